import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  numberPlaceholders,
  openPostgres,
  POSTGRES_MIGRATIONS_DIR,
  redactDatabaseUrl,
} from '../db/postgresStore';
import type { Database } from '../db/sql';
import { openSqlite } from '../db/sqliteStore';
import { type PostgresCluster, testCluster } from '../testing/postgres';

describe('placeholders', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });

  it('keeps the password out of the address it shows', () => {
    expect(redactDatabaseUrl('postgres://taxi:s3cr%40t@db.example:5432/taxi')).toBe(
      'postgres://taxi:***@db.example:5432/taxi',
    );
  });
});

describe('PostgreSQL store', () => {
  let cluster: PostgresCluster;
  let url: string;
  let db: Database;

  beforeAll(async () => {
    cluster = await testCluster();
    url = await cluster.createEmptyDatabase();
  }, 120_000);

  afterAll(async () => {
    await db?.close();
    await cluster?.stop();
  });

  it('applies each migration once when processes start together', async () => {
    const opened = await Promise.all([1, 2, 3, 4].map(() => openPostgres(url, { databasePoolSize: 2 })));
    db = opened[0];
    await Promise.all(opened.slice(1).map((d) => d.close()));
    const files = fs.readdirSync(POSTGRES_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));
    const applied = await db.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    expect(applied.map((r) => r.name)).toEqual([...files].sort());
  });

  it('has the same migrations, tables and columns as the SQLite schema', async () => {
    const names = (dir: string) =>
      fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort();
    expect(names(POSTGRES_MIGRATIONS_DIR)).toEqual(names(path.join(POSTGRES_MIGRATIONS_DIR, '..', 'sqlite')));

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-schema-'));
    const sqlite = openSqlite({ dataDir: dir, synchronous: 'NORMAL' });
    try {
      const sqliteColumns = await sqlite.all<{ t: string; c: string }>(
        `SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY t, c`,
      );
      const postgresColumns = await db.all<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
         WHERE table_schema = current_schema() ORDER BY t, c`,
      );
      const key = (r: { t: string; c: string }) => `${r.t}.${r.c}`;
      expect(postgresColumns.map(key).sort()).toEqual(sqliteColumns.map(key).sort());
    } finally {
      await sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands back counts and big integers as numbers, and blobs as buffers', async () => {
    await db.run(
      'INSERT INTO login_failures (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)',
      ['k', 1, 1_766_000_000_000, 0],
    );
    const row = await db.get<{ n: number; total: number; at: number; blob: Buffer }>(
      'SELECT COUNT(*) AS n, SUM(failures) AS total, MAX(last_failure_at) AS at, CAST(? AS BYTEA) AS blob FROM login_failures',
      [Buffer.from([1, 2, 3])],
    );
    expect(row).toEqual({ n: 1, total: 1, at: 1_766_000_000_000, blob: Buffer.from([1, 2, 3]) });
  });

  it('finds an account by its address in any case', async () => {
    await db.run(
      "INSERT INTO users (id, email, role, driver_status_changed_at, created_at) VALUES ('u1', 'Anna@Example.org', 'customer', '', '')",
    );
    await expect(db.get('SELECT id FROM users WHERE email = ?', ['anna@example.ORG'])).resolves.toEqual({
      id: 'u1',
    });
    await expect(
      db.run(
        "INSERT INTO users (id, email, role, driver_status_changed_at, created_at) VALUES ('u2', 'ANNA@example.org', 'customer', '', '')",
      ),
    ).rejects.toMatchObject({ code: '23505' });
  });

  it('runs a transaction again when a concurrent one got in the way, so no update is lost', async () => {
    const writers = 6;
    const wide = await openPostgres(url, { databasePoolSize: writers });
    try {
      await wide.run("INSERT INTO counters (name, n) VALUES ('race', 0)");
      // every writer reads before any writes: all but one must start over
      let read = 0;
      let allRead: () => void = () => undefined;
      const barrier = new Promise<void>((r) => (allRead = r));
      let runs = 0;
      await Promise.all(
        Array.from({ length: writers }, () =>
          wide.tx(async (q) => {
            runs += 1;
            const { n } = (await q.get<{ n: number }>("SELECT n FROM counters WHERE name = 'race'"))!;
            if (runs <= writers) {
              read += 1;
              if (read === writers) allRead();
              await barrier;
            }
            await q.run("UPDATE counters SET n = ? WHERE name = 'race'", [n + 1]);
          }),
        ),
      );
      expect(await wide.get("SELECT n FROM counters WHERE name = 'race'")).toEqual({ n: writers });
      expect(runs).toBeGreaterThan(writers);
    } finally {
      await wide.close();
    }
  });

  it('undoes the whole transaction when the work fails', async () => {
    await expect(
      db.tx(async (q) => {
        await q.run("INSERT INTO settings (key, value) VALUES ('half', 'done')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.get("SELECT value FROM settings WHERE key = 'half'")).toBeUndefined();
  });

  it('hands out change-log positions in commit order', async () => {
    await db.run(
      `INSERT INTO bookings (id, status, ride_type, when_type, created_at, updated_at, pickup, destination,
         customer_name, customer_phone, payment_method, tracking_token)
       VALUES ('b1', 'new', 'standard', 'asap', '', '', 'A', 'B', 'C', 'D', 'bar', 't1'),
              ('b2', 'new', 'standard', 'asap', '', '', 'A', 'B', 'C', 'D', 'bar', 't2')`,
    );
    const early = new pg.Client({ connectionString: url });
    await early.connect();
    try {
      await early.query('BEGIN');
      await early.query("UPDATE bookings SET notes = 'early' WHERE id = 'b1'");
      // a later writer of another booking waits until the first has committed
      const late = db.run("UPDATE bookings SET notes = 'late' WHERE id = 'b2'");
      const settled = await Promise.race([
        late.then(() => 'committed'),
        new Promise((r) => setTimeout(() => r('waiting'), 300)),
      ]);
      expect(settled).toBe('waiting');
      await early.query('COMMIT');
      await late;
    } finally {
      await early.end();
    }
    const log = await db.all<{ booking_id: string }>(
      'SELECT booking_id FROM booking_changes ORDER BY seq DESC LIMIT 2',
    );
    expect(log.map((r) => r.booking_id)).toEqual(['b2', 'b1']);
  });

  it('names the database without its password when it cannot connect', async () => {
    const wrong = new URL(url);
    wrong.password = 'not-the-password-x7';
    const error = await openPostgres(wrong.toString()).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(`${(error as Error).message}\n${(error as Error).stack}`).not.toContain('not-the-password-x7');
  });
});
