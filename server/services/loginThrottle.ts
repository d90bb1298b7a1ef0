// Slows down password guessing. Failures are counted per account and client address, so a
// stranger elsewhere cannot lock the real owner out; a second, higher cap per address answers one
// client's wrong guesses across many accounts with a wait, without refusing anybody's correct
// password from that address. Waits grow with every further failure but stay short.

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

export interface ThrottleEntry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/**
 * Where the counts live. Every server process must see the same counts, or each process would
 * grant its own share of guesses: the server keeps them in its database.
 */
export interface ThrottleStore {
  get(key: string): ThrottleEntry | undefined;
  set(key: string, entry: ThrottleEntry): void;
  delete(key: string): void;
  /** Forgets entries that no longer matter at `now`. */
  prune(now: number, windowMs: number): void;
  /** Runs `work` so that no other process changes the counts in between. */
  atomically<T>(work: () => T): T;
}

export interface LoginThrottle {
  /** Milliseconds still to wait before this account may be tried from this address; 0 = go ahead. */
  accountWaitMs(account: string, address: string): number;
  /**
   * Milliseconds this address is held back for failures across accounts. A held-back address
   * still gets a correct password through (behind a proxy or carrier NAT it is everybody's
   * address); only its wrong guesses are answered with the wait.
   */
  addressWaitMs(address: string): number;
  /** The longer of the two waits. */
  waitMs(account: string, address: string): number;
  /**
   * Counts an attempt as failed before the password is checked, so a burst of parallel guesses
   * cannot slip through while the hashes are computed; `recordSuccess` takes it back.
   */
  recordFailure(account: string, address: string): void;
  recordSuccess(account: string, address: string): void;
}

const MAX_ENTRIES = 50_000;

/** Counts in this process only (tests, tools). */
export function memoryThrottleStore(): ThrottleStore {
  const map = new Map<string, ThrottleEntry>();
  return {
    get: (key) => map.get(key),
    set: (key, entry) => {
      if (!map.has(key) && map.size >= MAX_ENTRIES) {
        // still full of fresh entries: drop the oldest rather than grow without bound
        const oldest = map.keys().next().value;
        if (oldest !== undefined) map.delete(oldest);
      }
      map.set(key, { ...entry });
    },
    delete: (key) => void map.delete(key),
    prune(now, windowMs) {
      for (const [key, e] of map)
        {if (now - e.lastFailureAt > windowMs && now >= e.lockedUntil) map.delete(key);}
    },
    atomically: (work) => work(),
  };
}

export function createLoginThrottle(opts: ThrottleOptions & { store?: ThrottleStore }): LoginThrottle {
  const maxFailures = opts.maxFailures ?? 5;
  const maxPerAddress = opts.maxFailuresPerAddress ?? 50;
  const windowMs = opts.windowMs ?? 15 * 60_000;
  const baseLockMs = opts.baseLockMs ?? 60_000;
  const maxLockMs = opts.maxLockMs ?? 15 * 60_000;
  const store = opts.store ?? memoryThrottleStore();
  let lastPrune = 0;

  const accountKey = (account: string, address: string) =>
    `account\n${account.trim().toLowerCase()}\n${address}`;
  const addressKey = (address: string) => `address\n${address}`;

  /** The entry if it still matters at this moment. */
  function live(key: string, now: number): ThrottleEntry | undefined {
    const e = store.get(key);
    if (!e) return undefined;
    if (now - e.lastFailureAt > windowMs && now >= e.lockedUntil) {
      store.delete(key);
      return undefined;
    }
    return e;
  }

  function fail(key: string, limit: number, now: number): void {
    const e = live(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    e.failures += 1;
    e.lastFailureAt = now;
    if (e.failures >= limit) {
      const lock = Math.min(maxLockMs, baseLockMs * 2 ** Math.min(e.failures - limit, 30));
      e.lockedUntil = Math.max(e.lockedUntil, now + lock);
    }
    store.set(key, e);
  }

  const waitOf = (key: string) => {
    const now = opts.now();
    return Math.max(0, (live(key, now)?.lockedUntil ?? 0) - now);
  };

  return {
    accountWaitMs: (account, address) => waitOf(accountKey(account, address)),
    addressWaitMs: (address) => waitOf(addressKey(address)),
    waitMs: (account, address) => Math.max(waitOf(accountKey(account, address)), waitOf(addressKey(address))),
    recordFailure(account, address) {
      const now = opts.now();
      store.atomically(() => {
        if (now - lastPrune > windowMs) {
          lastPrune = now;
          store.prune(now, windowMs);
        }
        fail(accountKey(account, address), maxFailures, now);
        fail(addressKey(address), maxPerAddress, now);
      });
    },
    recordSuccess(account, address) {
      store.atomically(() => {
        store.delete(accountKey(account, address));
        const b = store.get(addressKey(address));
        if (b && b.failures > 0) store.set(addressKey(address), { ...b, failures: b.failures - 1 });
      });
    },
  };
}

/** The German refusal for a wait of `ms` milliseconds, in whole minutes rounded up. */
export function throttleDetail(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Zu viele Anmeldeversuche. Bitte in ${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'} erneut versuchen.`;
}
