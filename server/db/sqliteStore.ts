import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Queryable, RunResult, SqlValue } from './sql';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'sqlite');

/**
 * Compiling SQL costs more than running these small queries, and every query text here is a
 * constant of the code (values are always bound), so each text is compiled once per connection.
 */
const MAX_CACHED_STATEMENTS = 1000;

/**
 * Under test, a statement sent to the store from inside one of its own open transactions (instead
 * of through the transaction's queryable) fails at once: it would wait for that transaction for
 * ever here, and run outside it on PostgreSQL. Off in production, where tracking the async
 * context would cost every request.
 */
const GUARD_NESTING = process.env.NODE_ENV === 'test';
const openWork = new AsyncLocalStorage<{ store: SqliteStore; open: boolean }>();

/** Writes of every store of this process: another connection's write here needs no asking. */
let writesInProcess = 0;

export interface SqliteOptions {
  dataDir: string;
  /** FULL keeps acknowledged writes through a power cut; NORMAL only through a process crash. */
  synchronous: 'FULL' | 'NORMAL';
}

/**
 * One better-sqlite3 connection behind the async interface. The connection itself is
 * synchronous; what makes it safe to share is a lock: while a unit of work is open (and awaits
 * between its statements) every other statement of this process waits for it, so nothing else
 * runs inside somebody's transaction.
 */
export class SqliteStore implements Database {
  readonly engine = 'sqlite' as const;
  readonly file: string;
  private readonly statements = new Map<string, Statement>();
  private locked = false;
  /** See `changeStamp`: grows with every write here and every commit seen from elsewhere. */
  private stamp = 0;
  private seenDataVersion = -1;
  private dataVersion: Statement | null = null;
  /** The data_version read holds until `lookAgain`, the next turn or a write of this process. */
  private versionHeld = false;
  private heldAtWrites = 0;
  private readonly waiting: (() => void)[] = [];
  /** Whether the store syncs the log after each commit itself (FULL on a connection at NORMAL). */
  private syncsCommits = false;
  /** The write-ahead log, opened after the first commit, for the sync that makes a commit durable. */
  private log: number | null = null;
  /** The statements of the unit of work that holds the lock; they run straight through. */
  private readonly direct: Queryable = {
    all: (sql, params) => Promise.resolve(this.allNow(sql, params)),
    get: (sql, params) => Promise.resolve(this.getNow(sql, params)),
    run: (sql, params) => Promise.resolve(this.runNow(sql, params)),
  };

  /**
   * `synchronous` is the promise made to the callers: with FULL a write is on the disk before its
   * promise resolves. The connection itself runs at NORMAL then and the store syncs the log after
   * each commit on libuv's thread pool, so the server's thread does not wait for the disk; the
   * store stays locked meanwhile, so nothing else of this process reads the commit before it is
   * durable.
   */
  constructor(
    readonly connection: BetterSqlite3.Database,
    private readonly synchronous: 'FULL' | 'NORMAL',
  ) {
    this.file = path.resolve(connection.name);
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    if (GUARD_NESTING) this.refuseInsideOwnWork(sql);
    if (this.writesDurably(sql)) return this.exclusive(() => this.durably(() => this.allNow<T>(sql, params)));
    if (!this.locked) return this.allNow<T>(sql, params);
    return this.exclusive(() => Promise.resolve(this.allNow<T>(sql, params)));
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    if (GUARD_NESTING) this.refuseInsideOwnWork(sql);
    if (this.writesDurably(sql)) return this.exclusive(() => this.durably(() => this.getNow<T>(sql, params)));
    if (!this.locked) return this.getNow<T>(sql, params);
    return this.exclusive(() => Promise.resolve(this.getNow<T>(sql, params)));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    if (GUARD_NESTING) this.refuseInsideOwnWork(sql);
    if (this.writesDurably(sql)) return this.exclusive(() => this.durably(() => this.runNow(sql, params)));
    if (!this.locked) return this.runNow(sql, params);
    return this.exclusive(() => Promise.resolve(this.runNow(sql, params)));
  }

  /**
   * Several server processes write to one database. A deferred transaction that reads first and
   * then writes fails at once with SQLITE_BUSY when another process committed in between (the
   * busy timeout does not apply to that case), so every transaction starts with BEGIN IMMEDIATE
   * and waits for the write lock instead.
   */
  async tx<T>(work: (q: Queryable) => Promise<T>): Promise<T> {
    if (GUARD_NESTING) this.refuseInsideOwnWork('a transaction');
    return this.exclusive(() => this.inTransaction(work, this.syncsCommits));
  }

  /**
   * A write whose loss in a power cut would not matter (a driver's position, repeated every few
   * seconds) commits without waiting for the disk; the next regular commit makes it durable along
   * with its own. The same connection keeps its page cache, which a second writing connection
   * would flush.
   */
  async expendable<T>(work: (q: Queryable) => Promise<T>): Promise<T> {
    if (GUARD_NESTING) this.refuseInsideOwnWork('an expendable write');
    return this.exclusive(() => this.inTransaction(work, false));
  }

  /**
   * SQLite's data_version changes when another connection (another process, a tool) committed;
   * this connection's own writes are counted as they run. Reading it touches no table but takes
   * and drops the file locks of a read, so one reading serves until something new can have come:
   * a request (`lookAgain`), a write of any store of this process, or the next turn of the loop.
   */
  changeStamp(): number {
    // closed: never the same, so the caller goes to the database and hears that it is closed
    if (!this.connection.open) return ++this.stamp;
    if (!this.versionHeld || this.heldAtWrites !== writesInProcess) {
      this.dataVersion ??= this.connection.prepare('PRAGMA data_version').pluck();
      const version = this.dataVersion.get() as number;
      if (version !== this.seenDataVersion) {
        this.seenDataVersion = version;
        this.stamp += 1;
      }
      if (!this.versionHeld) {
        this.versionHeld = true;
        setImmediate(() => this.lookAgain()).unref();
      }
      this.heldAtWrites = writesInProcess;
    }
    return this.stamp;
  }

  /** The next `changeStamp` asks SQLite again: a request came, and must see what was before it. */
  lookAgain(): void {
    this.versionHeld = false;
  }

  async close(): Promise<void> {
    await this.exclusive(() => {
      this.statements.clear();
      this.connection.close();
      if (this.log !== null) fs.closeSync(this.log);
      this.log = null;
      return Promise.resolve();
    });
  }

  /** Applies the numbered .sql files that have not run yet, each in its own transaction. */
  migrate(dir = MIGRATIONS_DIR): void {
    const db = this.connection;
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const files = fs
      .readdirSync(dir)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort();
    const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
    const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
    for (const file of files) {
      // checked again under the write lock: another process may be starting at the same moment
      db.transaction(() => {
        if (applied.get(file)) return;
        db.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
        record.run(file, new Date().toISOString());
      }).immediate();
    }
  }

  private async inTransaction<T>(work: (q: Queryable) => Promise<T>, durable: boolean): Promise<T> {
    this.runNow('BEGIN IMMEDIATE');
    const mark = { store: this, open: true };
    try {
      const result = await (GUARD_NESTING ? openWork.run(mark, () => work(this.direct)) : work(this.direct));
      this.runNow('COMMIT');
      if (durable) await this.syncLog();
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.runNow('ROLLBACK');
      throw error;
    } finally {
      mark.open = false;
    }
  }

  private refuseInsideOwnWork(sql: string): void {
    const mark = openWork.getStore();
    if (mark?.store === this && mark.open) {
      throw new Error(
        `statement on the database inside one of its transactions; use its queryable: ${sql.slice(0, 80)}`,
      );
    }
  }

  /** A statement outside a transaction that writes, on a store that promises durable writes. */
  private writesDurably(sql: string): boolean {
    return this.syncsCommits && !this.statement(sql).readonly;
  }

  /**
   * From here on the connection runs at NORMAL and the store syncs the log after each commit, off
   * the server's thread; only in WAL mode, where a commit is the frames appended to the log.
   */
  syncCommitsOffThread(): void {
    if (this.synchronous !== 'FULL') return;
    if (String(this.connection.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return;
    this.connection.pragma('synchronous = NORMAL');
    this.syncsCommits = true;
  }

  /** A write in autocommit mode, durable before it resolves (the caller holds the lock). */
  private async durably<T>(write: () => T): Promise<T> {
    const result = write();
    await this.syncLog();
    return result;
  }

  /**
   * What synchronous=FULL does inside each commit, on the thread pool: the log's frames up to the
   * commit reach the disk. A sync of the file covers every frame written to it so far.
   */
  private async syncLog(): Promise<void> {
    this.log ??= fs.openSync(`${this.file}-wal`, 'r');
    const log = this.log;
    await new Promise<void>((resolve, reject) =>
      fs.fdatasync(log, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Runs `task` holding the lock; callers queue in the order they came. */
  private async exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this.locked) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.locked = true;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.locked = false;
    }
  }

  private statement(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.connection.prepare(sql);
      if (this.statements.size < MAX_CACHED_STATEMENTS) this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** A statement that writes (an UPDATE … RETURNING read with `all` as well) moves the stamps. */
  private wrote(): void {
    this.stamp += 1;
    writesInProcess += 1;
  }

  private allNow<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    const stmt = this.statement(sql);
    if (!stmt.readonly) this.wrote();
    return stmt.all(...params) as T[];
  }

  private getNow<T>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    const stmt = this.statement(sql);
    if (!stmt.readonly) this.wrote();
    return stmt.get(...params) as T | undefined;
  }

  private runNow(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.wrote();
    return { changes: this.statement(sql).run(...params).changes };
  }
}

/**
 * Opens (or creates) the database in `dataDir` and brings its schema up to date. WAL lets the
 * polling readers run while a write commits; foreign keys keep bookings pointing at real accounts.
 */
export function openSqlite(options: SqliteOptions): SqliteStore {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const connection = new BetterSqlite3(path.join(options.dataDir, 'taxi.db'));
  connection.pragma('journal_mode = WAL');
  connection.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // a year of bookings with their indexes fits in memory
  connection.pragma('cache_size = -65536');
  connection.pragma('mmap_size = 268435456');
  const store = new SqliteStore(connection, options.synchronous);
  store.migrate();
  store.syncCommitsOffThread();
  return store;
}
