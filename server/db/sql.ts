// The one interface every service talks to, whichever engine is behind it.

export type SqlValue = string | number | bigint | null | Buffer;

export interface RunResult {
  changes: number;
}

/** Statements with positional `?` placeholders (written once for both engines). */
export interface Queryable {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface Database extends Queryable {
  readonly engine: 'sqlite' | 'postgres';
  /** All-or-nothing unit of work; on SQLite BEGIN IMMEDIATE (serialised), on PostgreSQL SERIALIZABLE
   *  retried on serialization failure / deadlock (so `work` may run more than once: no side effects
   *  outside the database inside it). */
  tx<T>(work: (q: Queryable) => Promise<T>): Promise<T>;
  /** A write whose loss in a power cut would not matter (positions): SQLite synchronous=NORMAL,
   *  PostgreSQL `SET LOCAL synchronous_commit = off`. */
  expendable<T>(work: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * A number that grows whenever the database may hold something new for this process: a write
   * of its own or a commit of another connection. Followers of the change logs need not ask the
   * log while it stays the same. Absent where the engine cannot tell without a round trip.
   */
  changeStamp?(): number;
  /** A request arrived: the next `changeStamp` must see every commit made before it. */
  lookAgain?(): void;
  /**
   * Where the engine needs a round trip to know its stamp (PostgreSQL): brings `changeStamp` up
   * to date for what came before now. One read serves every caller of the same turn that asked
   * before it began.
   */
  settleStamp?(): Promise<void>;
}

/**
 * The database cannot be reached (stopped, restarting, connection dropped): the request that
 * met it fails, the server stays up and the next request tries a fresh connection.
 */
export class DatabaseUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseUnavailableError';
  }
}
