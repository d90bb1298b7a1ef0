// The database on PostgreSQL: one pool per process, statements written with `?` placeholders
// for both engines, transactions at SERIALIZABLE that run again when PostgreSQL refuses to order
// them.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { type Database, DatabaseUnavailableError, type Queryable, type RunResult, type SqlValue } from './sql';

export const POSTGRES_MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'postgres');

/** Advisory lock held while the schema is brought up to date (one process at a time). */
const MIGRATION_LOCK = 7_501_000;

/** Serialization failure and deadlock: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * A refused transaction runs again for as long as this, however often: under a burst (after an
 * outage, a busy evening) a claim or a booking waits a little instead of failing.
 */
const RETRY_FOR_MS = 15_000;
const MIN_ATTEMPTS = 12;

const mayRetry = (attempt: number, started: number) =>
  attempt < MIN_ATTEMPTS || Date.now() - started < RETRY_FOR_MS;

export interface PostgresOptions {
  /** Connections of this process (DATABASE_POOL_SIZE). */
  databasePoolSize?: number;
  migrationsDir?: string;
}

/**
 * Rewrites `?` placeholders to PostgreSQL's `$1…`, leaving question marks inside string
 * literals, quoted names and comments alone.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // a doubled quote inside stays part of the literal
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j += 1;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end < 0 ? sql.length : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const j = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** The address without its password, for log lines and error texts. */
export function redactDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');
  }
}

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/** COUNT, SUM and BIGINT columns come back as JS numbers, like on SQLite. */
const toNumber = (text: string) => Number(text);
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface PgError extends Error {
  code?: string;
}

const isRetryable = (e: unknown) => RETRYABLE.has((e as PgError)?.code ?? '');

/** Socket errors of the connection itself, not of a statement. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * Whether the error means "no database right now" rather than a fault of the statement: a
 * refused or dropped connection, the server shutting down or starting up (57P01–57P03), a
 * connection exception (class 08), or the pool giving up on a connection.
 */
export function isConnectionFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as PgError).code ?? '';
  if (SOCKET_CODES.has(code) || code.startsWith('08') || /^57P0[1-3]$/.test(code) || code === '53300') return true;
  return /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed/i.test(e.message);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const unavailableOr = (e: unknown): unknown =>
  isConnectionFailure(e) ? new DatabaseUnavailableError(e) : e;

/** Delay before the next attempt of a refused transaction: doubling, capped, spread at random. */
const retryDelay = (attempt: number) => Math.random() * Math.min(200, 2 ** attempt);

function queryable(
  client: pg.Pool | pg.PoolClient,
  scrub: (e: unknown) => unknown,
  onError?: (e: unknown) => void,
): Queryable {
  const query = async (sql: string, params: readonly SqlValue[] | undefined) => {
    try {
      return await client.query(numberPlaceholders(sql), params ? [...params] : []);
    } catch (e) {
      onError?.(e);
      throw unavailableOr(scrub(e));
    }
  };
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
  };
}

export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Database> {
  const password = passwordOf(url);
  const scrub = (e: unknown): unknown => {
    if (!(e instanceof Error) || !password) return e;
    if (e.message.includes(password)) e.message = e.message.split(password).join('***');
    if (e.stack?.includes(password)) e.stack = e.stack.split(password).join('***');
    return e;
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.databasePoolSize ?? 10,
    types,
    // an unreachable host answers the request with 503 after this, instead of never
    connectionTimeoutMillis: 5_000,
  });
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => undefined);
  const direct = queryable(pool, scrub);

  async function transaction<T>(begin: string[], work: (q: Queryable) => Promise<T>): Promise<T> {
    const started = Date.now();
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw unavailableOr(scrub(e));
      }
      // a refusal the work caught leaves the transaction aborted: it still counts as a refusal
      let refused = false;
      let broken = false;
      // a held client has no listener of the pool: without one a dropped connection (the server
      // restarting) is an unhandled 'error' event that ends the process
      const onClientError = () => {
        broken = true;
      };
      client.on('error', onClientError);
      try {
        for (const statement of begin) await client.query(statement);
        const q = queryable(client, scrub, (e) => {
          if (isRetryable(e)) refused = true;
        });
        const result = await work(q);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        if (!broken) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
        }
        if ((refused || isRetryable(e)) && !broken && mayRetry(attempt, started)) {
          // spread the retries so the same transactions do not collide again
          await sleep(retryDelay(attempt));
          continue;
        }
        throw unavailableOr(scrub(e));
      } finally {
        client.release(broken);
        client.removeListener('error', onClientError);
      }
    }
  }

  await migrate(pool, opts.migrationsDir ?? POSTGRES_MIGRATIONS_DIR).catch((e: unknown) => {
    void pool.end();
    throw scrub(e);
  });

  const stamp = changeStampReader(direct);
  const wrote = <T>(p: Promise<T>): Promise<T> => p.finally(stamp.lookAgain);

  return {
    engine: 'postgres',
    ...direct,
    run: (sql, params) => wrote(direct.run(sql, params)),
    tx: (work) => wrote(transaction(['BEGIN ISOLATION LEVEL SERIALIZABLE'], work)),
    expendable: (work) =>
      wrote(transaction(['BEGIN ISOLATION LEVEL SERIALIZABLE', 'SET LOCAL synchronous_commit = off'], work)),
    close: () => pool.end(),
    changeStamp: stamp.value,
    lookAgain: stamp.lookAgain,
    settleStamp: stamp.settle,
  };
}

/**
 * The change logs' highest positions as one number: it grows with every commit that logged a
 * change (positions are handed out in commit order, see the log triggers), so a follower whose
 * stamp is unchanged need not read the logs. The read (one round trip for both logs) starts at
 * the end of the turn in which it was first asked for, and serves every caller that asked until
 * it starts; a request arriving or a write of this process after that waits for the next one,
 * so that a caller always sees the commits before it.
 */
function changeStampReader(q: Queryable) {
  let current = -1;
  /** Bumped by every request and write; a read answers the callers up to its generation. */
  let generation = 0;
  let settled = -1;
  let waiting: { done: Promise<void>; resolve(): void; reject(e: unknown): void } | null = null;
  let running: { generation: number; done: Promise<void> } | null = null;
  const lookAgain = () => {
    generation += 1;
  };
  const start = () => {
    const mine = waiting!;
    waiting = null;
    const at = generation;
    running = { generation: at, done: mine.done };
    q.get<{ s: number }>(
      'SELECT COALESCE((SELECT MAX(seq) FROM booking_changes), 0) + COALESCE((SELECT MAX(seq) FROM account_changes), 0) AS s',
    )
      .then((row) => {
        // a later read may have landed first; the stamp only moves forward
        current = Math.max(current, Number(row?.s ?? 0));
        if (generation === at) {
          settled = at;
          // the reading serves this turn; the next turn asks again
          setImmediate(lookAgain).unref();
        }
        mine.resolve();
      }, mine.reject)
      .finally(() => {
        if (running?.generation === at) running = null;
      });
  };
  const settle = (): Promise<void> => {
    if (settled === generation) return Promise.resolve();
    if (running?.generation === generation) return running.done;
    if (!waiting) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      waiting = { done, resolve, reject };
      setImmediate(start);
    }
    return waiting.done;
  };
  return { value: () => current, lookAgain, settle };
}

/**
 * Applies the numbered .sql files that have not run yet, all under one advisory lock so that
 * processes starting together apply each file once.
 */
async function migrate(pool: pg.Pool, dir: string): Promise<void> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const client = await pool.connect();
  const onClientError = () => undefined;
  client.on('error', onClientError);
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const file of files) {
      if (done.has(file)) continue;
      // without parameters the text goes as one simple query, several statements allowed
      await client.query(fs.readFileSync(path.join(dir, file), 'utf8'));
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        file,
        new Date().toISOString(),
      ]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
    client.removeListener('error', onClientError);
  }
}
