// Two server processes write to one database: a transaction that reads and then writes must wait
// for the other's commit instead of failing with SQLITE_BUSY; within one process, statements wait
// for an open transaction instead of running inside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../db/sqliteStore';

function twoConnections() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'locking-'));
  const [a, b] = [openSqlite({ dataDir: dir, synchronous: 'NORMAL' }), openSqlite({ dataDir: dir, synchronous: 'NORMAL' })];
  return {
    a,
    b,
    close: async () => {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

it('a read-then-write transaction survives a commit of another connection in between', async () => {
  const { a, b, close } = twoConnections();
  try {
    b.connection.pragma('busy_timeout = 50');
    a.connection.exec('CREATE TABLE t (n INTEGER)');
    await a.run('INSERT INTO t (n) VALUES (1)');
    await a.tx(async (q) => {
      const { n } = (await q.get<{ n: number }>('SELECT n FROM t'))!;
      // the other process commits after this one has read
      const other = await b.run('UPDATE t SET n = n + 10').then(
        () => 'written',
        (e: unknown) => String(e),
      );
      expect(other).toMatch(/busy|locked/i);
      await q.run('UPDATE t SET n = ?', [n + 1]);
    });
    await b.run('UPDATE t SET n = n + 10');
    expect((await a.get<{ n: number }>('SELECT n FROM t'))!.n).toBe(12);
  } finally {
    await close();
  }
});

it('runs the statements of this process that come while a transaction awaits after it, not inside it', async () => {
  const { a, close } = twoConnections();
  try {
    a.connection.exec('CREATE TABLE t (n INTEGER)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const work = a.tx(async (q) => {
      await q.run('INSERT INTO t (n) VALUES (1)');
      await held;
      throw new Error('rolled back');
    });
    // issued while the transaction is open: it must neither see nor join the rolled-back insert
    const outside = a.run('INSERT INTO t (n) VALUES (2)');
    const counted = a.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    release();
    await expect(work).rejects.toThrow('rolled back');
    await outside;
    expect((await counted)!.n).toBe(1);
    expect(await a.all<{ n: number }>('SELECT n FROM t')).toEqual([{ n: 2 }]);
  } finally {
    await close();
  }
});

it('refuses a statement or transaction sent to the store from inside its own transaction, instead of waiting for ever', async () => {
  const { a, close } = twoConnections();
  try {
    a.connection.exec('CREATE TABLE t (n INTEGER)');
    await expect(a.tx(() => a.run('INSERT INTO t (n) VALUES (1)'))).rejects.toThrow(/inside one of its transactions/);
    await expect(a.tx(() => a.tx(() => Promise.resolve(1)))).rejects.toThrow(/inside one of its transactions/);
    // once the transaction is over, its async context no longer counts as inside
    let later: Promise<unknown> = Promise.resolve();
    await a.tx(async () => {
      later = new Promise((resolve) => setTimeout(resolve, 5)).then(() => a.run('INSERT INTO t (n) VALUES (2)'));
    });
    await later;
    expect(await a.all('SELECT n FROM t')).toEqual([{ n: 2 }]);
  } finally {
    await close();
  }
});

it('moves the change stamp with every write, of this connection or another, and not with reads', async () => {
  const { a, b, close } = twoConnections();
  try {
    a.connection.exec('CREATE TABLE t (n INTEGER)');
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['read here', () => a.all('SELECT n FROM t'), false],
      ['read elsewhere', () => b.all('SELECT n FROM t'), false],
      ['insert here', () => a.run('INSERT INTO t (n) VALUES (1)'), true],
      ['insert elsewhere', () => b.run('INSERT INTO t (n) VALUES (2)'), true],
      ['update read back here', () => a.all('UPDATE t SET n = n + 1 RETURNING n'), true],
      ['transaction elsewhere', () => b.tx((q) => q.run('DELETE FROM t WHERE n = 3')), true],
      ['nothing', () => Promise.resolve(), false],
    ];
    for (const [label, step, moves] of steps) {
      const before = a.changeStamp();
      await step();
      expect([label, a.changeStamp() !== before]).toEqual([label, moves]);
    }
  } finally {
    await close();
  }
});

it('answers a write on a FULL store, and lets the process read it, only once the log is on the disk', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durable-'));
  const db = openSqlite({ dataDir: dir, synchronous: 'FULL' });
  const syncs: (() => void)[] = [];
  const sync = jest
    .spyOn(fs, 'fdatasync')
    .mockImplementation(((_fd: number, done: (error: Error | null) => void) => {
      syncs.push(() => done(null));
    }) as typeof fs.fdatasync);
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  try {
    db.connection.exec('CREATE TABLE t (n INTEGER)');
    const seen: string[] = [];
    const written = db.tx((q) => q.run('INSERT INTO t (n) VALUES (1)')).then(() => seen.push('written'));
    const read = db.get<{ c: number }>('SELECT COUNT(*) AS c FROM t').then((r) => seen.push(`read ${r!.c}`));
    const second = db.run('INSERT INTO t (n) VALUES (2)').then(() => seen.push('second written'));
    await turn();
    expect(seen).toEqual([]);
    syncs.shift()!();
    await turn();
    expect(seen.sort()).toEqual(['read 1', 'written']);
    syncs.shift()!();
    await Promise.all([written, read, second]);
    expect(seen).toContain('second written');
    // a position's write does not wait for the disk
    await db.expendable((q) => q.run('INSERT INTO t (n) VALUES (3)'));
    expect(sync).toHaveBeenCalledTimes(2);
  } finally {
    sync.mockRestore();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
