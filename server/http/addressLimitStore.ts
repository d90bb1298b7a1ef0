// The counts of @fastify/rate-limit in the database, so that the per-address limits hold for
// the whole installation, not once per process or machine.
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Database } from '../db/sql';

/** Rows of windows that ended this long ago are deleted now and then. */
const KEEP_MS = 2 * 3600_000;
const PRUNE_EVERY = 500;

/** One statement, atomic on both engines: a new window starts once the old one has run out. */
const COUNT = `INSERT INTO address_limits (key, window_start, count) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN address_limits.window_start + ? <= ? THEN 1 ELSE address_limits.count + 1 END,
    window_start = CASE WHEN address_limits.window_start + ? <= ? THEN ? ELSE address_limits.window_start END
  RETURNING count, window_start`;

export class DatabaseLimitStore implements FastifyRateLimitStore {
  private calls = 0;

  constructor(
    private readonly db: Database,
    /** The route the counts belong to; each limited route counts on its own. */
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = Date.now();
    this.db
      .get<{ count: number; window_start: number }>(COUNT, [
        `${this.prefix}${key}`,
        now,
        timeWindow,
        now,
        timeWindow,
        now,
        now,
      ])
      .then(async (row) => {
        if ((this.calls += 1) % PRUNE_EVERY === 0) {
          await this.db.run('DELETE FROM address_limits WHERE window_start < ?', [now - KEEP_MS]);
        }
        const start = Number(row?.window_start ?? now);
        callback(null, { current: Number(row?.count ?? 1), ttl: Math.max(0, start + timeWindow - now) });
      })
      .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))));
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // the plugin passes the route's own options as `routeInfo`
    const route = routeOptions as unknown as { routeInfo?: { method?: string; url?: string } };
    return new DatabaseLimitStore(this.db, `${route.routeInfo?.method ?? ''} ${route.routeInfo?.url ?? ''} `);
  }
}

/** The plugin's `store` option: it builds the store itself, from the options alone. */
export function databaseLimitStore(db: Database): new (options: FastifyRateLimitOptions) => FastifyRateLimitStore {
  return class extends DatabaseLimitStore {
    constructor(_options: FastifyRateLimitOptions) {
      super(db);
    }
  };
}
