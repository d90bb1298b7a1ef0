// Slows down password guessing. Failures are counted per account and client address, so a
// stranger elsewhere cannot lock the real owner out; a second, higher cap per address stops one
// client from trying many accounts. Waits grow with every further failure but stay short.

export interface ThrottleOptions {
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Failures per account and address before the first wait. */
  maxFailures?: number;
  /** Failures per address (any accounts) before that address waits. */
  maxFailuresPerAddress?: number;
  /** Failures older than this are forgotten. */
  windowMs?: number;
  /** First wait; doubled with each failure after that. */
  baseLockMs?: number;
  /** Longest wait. */
  maxLockMs?: number;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export interface LoginThrottle {
  /** Milliseconds still to wait before this account may be tried from this address; 0 = go ahead. */
  waitMs(account: string, address: string): number;
  /**
   * Counts an attempt as failed before the password is checked, so a burst of parallel guesses
   * cannot slip through while the hashes are computed; `recordSuccess` takes it back.
   */
  recordFailure(account: string, address: string): void;
  recordSuccess(account: string, address: string): void;
}

const MAX_ENTRIES = 50_000;

export function createLoginThrottle(opts: ThrottleOptions): LoginThrottle {
  const maxFailures = opts.maxFailures ?? 5;
  const maxPerAddress = opts.maxFailuresPerAddress ?? 50;
  const windowMs = opts.windowMs ?? 15 * 60_000;
  const baseLockMs = opts.baseLockMs ?? 60_000;
  const maxLockMs = opts.maxLockMs ?? 15 * 60_000;
  const byAccount = new Map<string, Entry>();
  const byAddress = new Map<string, Entry>();

  const accountKey = (account: string, address: string) => `${account.trim().toLowerCase()}\n${address}`;

  /** The entry if it still matters at this moment. */
  function live(map: Map<string, Entry>, key: string, now: number): Entry | undefined {
    const e = map.get(key);
    if (!e) return undefined;
    if (now - e.lastFailureAt > windowMs && now >= e.lockedUntil) {
      map.delete(key);
      return undefined;
    }
    return e;
  }

  function fail(map: Map<string, Entry>, key: string, limit: number, now: number): void {
    if (map.size >= MAX_ENTRIES) prune(map, now);
    const e = live(map, key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    e.failures += 1;
    e.lastFailureAt = now;
    if (e.failures >= limit) {
      const lock = Math.min(maxLockMs, baseLockMs * 2 ** Math.min(e.failures - limit, 30));
      e.lockedUntil = Math.max(e.lockedUntil, now + lock);
    }
    map.set(key, e);
  }

  function prune(map: Map<string, Entry>, now: number): void {
    for (const key of [...map.keys()]) live(map, key, now);
    // still full of fresh entries: drop the oldest rather than grow without bound
    if (map.size >= MAX_ENTRIES) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
  }

  return {
    waitMs(account, address) {
      const now = opts.now();
      const a = live(byAccount, accountKey(account, address), now);
      const b = live(byAddress, address, now);
      return Math.max(0, (a?.lockedUntil ?? 0) - now, (b?.lockedUntil ?? 0) - now);
    },
    recordFailure(account, address) {
      const now = opts.now();
      fail(byAccount, accountKey(account, address), maxFailures, now);
      fail(byAddress, address, maxPerAddress, now);
    },
    recordSuccess(account, address) {
      byAccount.delete(accountKey(account, address));
      const b = byAddress.get(address);
      if (b && b.failures > 0) b.failures -= 1;
    },
  };
}

/** The German refusal for a wait of `ms` milliseconds, in whole minutes rounded up. */
export function throttleDetail(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Zu viele Anmeldeversuche. Bitte in ${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'} erneut versuchen.`;
}
