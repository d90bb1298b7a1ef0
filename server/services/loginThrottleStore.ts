// The sign-in counts in the database, so every server process refuses the same guesses.
import type { Database, Queryable } from '../db/sql';
import type { ThrottleEntry, ThrottleOps, ThrottleStore } from './loginThrottle';

interface Row {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

function opsOn(q: Queryable): ThrottleOps {
  return {
    async get(key) {
      const row = await q.get<Row>(
        'SELECT failures, last_failure_at, locked_until FROM login_failures WHERE key = ?',
        [key],
      );
      return row
        ? {
            failures: Number(row.failures),
            lastFailureAt: Number(row.last_failure_at),
            lockedUntil: Number(row.locked_until),
          }
        : undefined;
    },
    async set(key, e: ThrottleEntry) {
      await q.run(
        `INSERT INTO login_failures (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
           locked_until = excluded.locked_until`,
        [key, e.failures, e.lastFailureAt, e.lockedUntil],
      );
    },
    async delete(key) {
      await q.run('DELETE FROM login_failures WHERE key = ?', [key]);
    },
    async prune(now, windowMs) {
      await q.run('DELETE FROM login_failures WHERE last_failure_at < ? AND locked_until <= ?', [
        now - windowMs,
        now,
      ]);
    },
  };
}

export function databaseThrottleStore(db: Database): ThrottleStore {
  return { ...opsOn(db), atomically: (work) => db.tx((q) => work(opsOn(q))) };
}
