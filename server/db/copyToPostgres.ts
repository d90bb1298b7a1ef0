// Copies a SQLite database of the server into an empty PostgreSQL database: every table with its
// ids, the change logs and counters included, in one transaction.
import pg from 'pg';
import { openPostgres, redactDatabaseUrl } from './postgresStore';
import type { Queryable, SqlValue } from './sql';

/** What the copy reads from the SQLite side. */
export type SqliteSource = Pick<Queryable, 'all'>;

export interface CopiedTable {
  table: string;
  rows: number;
}

/** The target already holds data (or tables of something else); nothing was copied. */
export class TargetNotEmptyError extends Error {}

const BATCH_ROWS = 500;
/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMS = 60_000;
/** Tables the migrations fill themselves; their rows are replaced by the copied ones. */
const SEEDED = new Set(['counters']);
const SKIPPED = new Set(['schema_migrations']);

const NAME = /^[a-z_][a-z0-9_]*$/i;
const quoted = (name: string) => {
  if (!NAME.test(name)) throw new Error(`unexpected table or column name: ${name}`);
  return `"${name}"`;
};

/** Tables in an order where every table comes after the ones it refers to. */
async function tablesInCopyOrder(source: SqliteSource): Promise<string[]> {
  const tables = (
    await source.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  )
    .map((t) => t.name)
    .filter((t) => !SKIPPED.has(t));
  const refers = new Map<string, string[]>();
  for (const t of tables) {
    const fks = await source.all<{ table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)', [t]);
    refers.set(
      t,
      fks.map((f) => f.table).filter((r) => r !== t),
    );
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (t: string, path: string[]) => {
    if (placed.has(t) || !refers.has(t)) return;
    if (path.includes(t)) throw new Error(`foreign keys form a cycle: ${[...path, t].join(' → ')}`);
    for (const r of refers.get(t) ?? []) place(r, [...path, t]);
    placed.add(t);
    ordered.push(t);
  };
  for (const t of tables) place(t, []);
  return ordered;
}

/** Refuses a database that holds tables but not this server's schema. */
async function checkForeignTables(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    const names = rows.map((r) => r.table_name);
    if (names.length > 0 && !names.includes('schema_migrations')) {
      throw new TargetNotEmptyError(
        `Die Zieldatenbank ist nicht leer: sie enthält bereits Tabellen (${names.slice(0, 5).join(', ')}${names.length > 5 ? ', …' : ''}). Bitte eine leere Datenbank angeben.`,
      );
    }
  } finally {
    await client.end();
  }
}

export async function copySqliteToPostgres(source: SqliteSource, url: string): Promise<CopiedTable[]> {
  await checkForeignTables(url);
  const target = await openPostgres(url, { databasePoolSize: 2 });
  try {
    const tables = await tablesInCopyOrder(source);
    const sequences = await source
      .all<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')
      .catch(() => [] as { name: string; seq: number }[]);
    return await target.tx(async (q) => {
      const filled: string[] = [];
      for (const t of tables) {
        if (SEEDED.has(t)) continue;
        const row = await q.get<{ one: number }>(`SELECT 1 AS one FROM ${quoted(t)} LIMIT 1`);
        if (row) filled.push(t);
      }
      if (filled.length > 0) {
        throw new TargetNotEmptyError(
          `Die Zieldatenbank ist nicht leer (Daten in ${filled.join(', ')}). migrate-to-postgres kopiert nur in eine leere Datenbank.`,
        );
      }
      const copied: CopiedTable[] = [];
      for (const t of tables) copied.push({ table: t, rows: await copyTable(source, q, t) });
      await resetSequences(q, sequences);
      return copied;
    });
  } catch (e) {
    if (e instanceof Error) e.message = e.message.split(url).join(redactDatabaseUrl(url));
    throw e;
  } finally {
    await target.close();
  }
}

async function copyTable(source: SqliteSource, q: Queryable, table: string): Promise<number> {
  const targetColumns = new Set(
    (
      await q.all<{ column_name: string }>(
        'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
        [table],
      )
    ).map((c) => c.column_name),
  );
  if (targetColumns.size === 0) throw new Error(`Tabelle ${table} fehlt in der Zieldatenbank.`);
  const columns = (await source.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])).map(
    (c) => c.name,
  );
  const missing = columns.filter((c) => !targetColumns.has(c));
  if (missing.length > 0)
    {throw new Error(`Spalten fehlen in der Zieldatenbank: ${table}.${missing.join(', ')}`);}

  // the rows arrive as they are; the triggers would log them a second time
  await q.run(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`);
  if (SEEDED.has(table)) await q.run(`DELETE FROM ${quoted(table)}`);
  const list = columns.map(quoted).join(', ');
  const perBatch = Math.max(1, Math.min(BATCH_ROWS, Math.floor(MAX_PARAMS / columns.length)));
  let after = 0;
  let count = 0;
  for (;;) {
    const rows = await source.all<Record<string, SqlValue> & { copy_rowid: number }>(
      `SELECT rowid AS copy_rowid, ${list} FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
      [after, perBatch],
    );
    if (rows.length === 0) break;
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await q.run(
      `INSERT INTO ${quoted(table)} (${list}) VALUES ${rows.map(() => tuple).join(', ')}`,
      rows.flatMap((r) => columns.map((c) => r[c] ?? null)),
    );
    after = rows[rows.length - 1].copy_rowid;
    count += rows.length;
  }
  await q.run(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`);
  return count;
}

/** Generated ids go on after the highest copied one (or SQLite's own counter, if higher). */
async function resetSequences(q: Queryable, sqliteSequences: { name: string; seq: number }[]): Promise<void> {
  const identities = await q.all<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  );
  for (const { table_name: table, column_name: column } of identities) {
    const top = await q.get<{ top: number | null }>(
      `SELECT MAX(${quoted(column)}) AS top FROM ${quoted(table)}`,
    );
    const used = Math.max(
      Number(top?.top ?? 0),
      Number(sqliteSequences.find((s) => s.name === table)?.seq ?? 0),
    );
    if (used > 0) {
      await q.get('SELECT setval(pg_get_serial_sequence(?, ?), ?, true)', [table, column, used]);
    }
  }
}
