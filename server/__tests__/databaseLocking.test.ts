// Two server processes write to one database: a transaction that reads and then writes must wait
// for the other's commit instead of failing with SQLITE_BUSY.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/database';

it('a read-then-write transaction survives a commit of another connection in between', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'locking-'));
  const [a, b] = [openDatabase(dir, 'NORMAL'), openDatabase(dir, 'NORMAL')];
  try {
    b.pragma('busy_timeout = 50');
    a.exec('CREATE TABLE t (n INTEGER)');
    a.prepare('INSERT INTO t (n) VALUES (1)').run();
    const readThenWrite = a.transaction(() => {
      const { n } = a.prepare('SELECT n FROM t').get() as { n: number };
      // the other process commits after this one has read
      expect(() => b.prepare('UPDATE t SET n = n + 10').run()).toThrow(/busy|locked/i);
      a.prepare('UPDATE t SET n = ?').run(n + 1);
    });
    readThenWrite();
    b.prepare('UPDATE t SET n = n + 10').run();
    expect((a.prepare('SELECT n FROM t').get() as { n: number }).n).toBe(12);
  } finally {
    a.close();
    b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
