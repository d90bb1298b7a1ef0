// The sign-in counts in the database, so every server process refuses the same guesses.
import type { Db } from '../db/database';
import type { ThrottleEntry, ThrottleStore } from './loginThrottle';

interface Row {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

export function sqliteThrottleStore(db: Db): ThrottleStore {
  const select = db.prepare(
    'SELECT failures, last_failure_at, locked_until FROM login_failures WHERE key = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO login_failures (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
       locked_until = excluded.locked_until`,
  );
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE last_failure_at < ? AND locked_until <= ?');
  return {
    get(key) {
      const row = select.get(key) as Row | undefined;
      return row
        ? { failures: row.failures, lastFailureAt: row.last_failure_at, lockedUntil: row.locked_until }
        : undefined;
    },
    set(key, e: ThrottleEntry) {
      upsert.run(key, e.failures, e.lastFailureAt, e.lockedUntil);
    },
    delete(key) {
      remove.run(key);
    },
    prune(now, windowMs) {
      prune.run(now - windowMs, now);
    },
    atomically(work) {
      return db.transaction(work).immediate();
    },
  };
}
