import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/**
 * Opens (or creates) the database in `dataDir` and brings its schema up to date. WAL lets the
 * polling readers run while a write commits; foreign keys keep bookings pointing at real accounts.
 */
export function openDatabase(dataDir: string, synchronous: 'FULL' | 'NORMAL' = 'FULL'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'taxi.db'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // a year of bookings with their indexes fits in memory
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  migrate(db);
  cachePreparedStatements(db);
  writeTransactionsTakeTheLockFirst(db);
  return db;
}

/**
 * Several server processes write to one database. A deferred transaction that reads first and
 * then writes fails at once with SQLITE_BUSY when another process committed in between (the busy
 * timeout does not apply to that case), so every transaction here starts with BEGIN IMMEDIATE and
 * waits for the write lock instead.
 */
function writeTransactionsTakeTheLockFirst(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const variants = make(fn);
    const run = (...args: never[]) => variants.immediate(...args);
    return Object.assign(run, {
      default: variants.immediate,
      deferred: variants.deferred,
      immediate: variants.immediate,
      exclusive: variants.exclusive,
    });
  }) as Db['transaction'];
}

/**
 * Runs a write whose loss in a power cut would not matter (a driver's position, repeated every few
 * seconds) without waiting for the disk; the next regular commit makes it durable along with its
 * own. The same connection keeps its page cache, which a second writing connection would flush.
 */
export function writeExpendable<T>(db: Db, synchronous: 'FULL' | 'NORMAL', write: () => T): T {
  if (synchronous === 'NORMAL') return write();
  db.pragma('synchronous = NORMAL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

const MAX_CACHED_STATEMENTS = 1000;

/**
 * Compiling SQL costs more than running these small queries, and every query text here is a
 * constant of the code (values are always bound), so each text is compiled once per connection.
 */
function cachePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = compile(sql);
      if (cache.size < MAX_CACHED_STATEMENTS) cache.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}

/** Applies the numbered .sql files that have not run yet, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
}
