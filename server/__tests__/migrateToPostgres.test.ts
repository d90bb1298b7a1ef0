import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type PostgresCluster, testCluster } from '../testing/postgres';
import { startTestServer } from '../testing/testServer';

const ROOT = path.resolve(__dirname, '../..');

function cli(dataDir: string, ...args: string[]) {
  const r = spawnSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

type Row = Record<string, unknown>;
const numbersForBigints = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};
const canonical = (rows: Row[]) => rows.map((r) => JSON.stringify(r, Object.keys(r).sort())).sort();

describe('migrate-to-postgres', () => {
  let cluster: PostgresCluster;
  let dataDir: string;
  let source: Database.Database;

  beforeAll(async () => {
    cluster = await testCluster();
    // a database as a server leaves it: demo data, change logs, a message in the outbox
    const server = await startTestServer({ seed: true, keepData: true, settings: { databaseUrl: null } });
    await fetch(`${server.baseUrl}/auth/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kunde1@taxi-wendhal.test' }),
    });
    await server.close();
    dataDir = server.dataDir;
    source = new Database(path.join(dataDir, 'taxi.db'), { readonly: true });
  }, 120_000);

  afterAll(async () => {
    source?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await cluster?.stop();
  });

  it('copies every table with its ids into an empty database and goes on numbering after them', async () => {
    const url = await cluster.createEmptyDatabase();
    const { code, out } = cli(dataDir, 'migrate-to-postgres', url);
    expect(out).not.toContain(new URL(url).password);
    expect(code).toBe(0);

    const tables = (
      source
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
        )
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const typed = new pg.Client({ connectionString: url, types: numbersForBigints });
    await typed.connect();
    try {
      for (const table of tables) {
        const before = source.prepare(`SELECT * FROM ${table}`).all() as Row[];
        const after = (await typed.query(`SELECT * FROM ${table}`)).rows as Row[];
        // the same rows, value for value
        expect({ table, rows: canonical(after) }).toEqual({ table, rows: canonical(before) });
        expect(out).toMatch(new RegExp(`${table}\\s+${before.length} Zeilen`));
      }
      expect(tables).toEqual(
        expect.arrayContaining([
          'users',
          'bookings',
          'booking_changes',
          'account_changes',
          'counters',
          'outbox',
        ]),
      );

      // new rows continue after the copied ids, and the triggers are on again
      const lastChange = (await typed.query('SELECT MAX(seq) AS s FROM booking_changes')).rows[0].s as number;
      await typed.query(
        "UPDATE bookings SET notes = 'nach dem Umzug' WHERE id = (SELECT MIN(id) FROM bookings)",
      );
      const next = await typed.query('SELECT seq FROM booking_changes WHERE seq > $1', [lastChange]);
      expect(next.rows.map((r: { seq: number }) => r.seq)).toEqual([lastChange + 1]);
      const lastMail = (source.prepare('SELECT MAX(seq) AS s FROM outbox').get() as { s: number | null }).s;
      expect(lastMail).toBeGreaterThan(0);
      const mail = await typed.query(
        "INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES ('email', 'a@b.de', 's', 'b', '') RETURNING seq",
      );
      expect(mail.rows[0].seq).toBe(Number(lastMail) + 1);
    } finally {
      await typed.end();
    }

    // a second copy into the now filled database is refused and changes nothing
    const again = cli(dataDir, 'migrate-to-postgres', url);
    expect(again.code).toBe(1);
    expect(again.out).toContain('Die Zieldatenbank ist nicht leer');
  }, 120_000);

  it('refuses a database that holds tables of something else', async () => {
    const url = await cluster.createEmptyDatabase();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    await other.query('CREATE TABLE invoices (id INTEGER PRIMARY KEY)');
    await other.end();
    const { code, out } = cli(dataDir, 'migrate-to-postgres', url);
    expect(code).toBe(1);
    expect(out).toContain('sie enthält bereits Tabellen (invoices)');
  }, 60_000);
});
