// Slows down password guessing, on three counts:
// - per account and client address: one client guessing one password;
// - per account across addresses: many clients guessing one account's password (spraying);
// - per address across accounts: one client guessing many accounts.
// A device that signed in to the account before (it shows its device token) is held back only by
// the first: neither strangers elsewhere nor other accounts' failures behind the same carrier
// address keep the owner out. Waits grow with every further failure but stay short.
import { SerialQueue } from '../lib/serialQueue';

export interface ThrottleOptions {
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Failures per account and address before the first wait. */
  maxFailures?: number;
  /** Failures per address (any accounts) before that address waits. */
  maxFailuresPerAddress?: number;
  /** Failures per account (any addresses) before the account waits for unknown devices. */
  maxFailuresPerAccount?: number;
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
export interface ThrottleOps {
  get(key: string): Promise<ThrottleEntry | undefined>;
  set(key: string, entry: ThrottleEntry): Promise<void>;
  delete(key: string): Promise<void>;
  /** Forgets entries that no longer matter at `now`. */
  prune(now: number, windowMs: number): Promise<void>;
}

export interface ThrottleStore extends ThrottleOps {
  /** Runs `work` on counts no other request or process changes in between. */
  atomically<T>(work: (ops: ThrottleOps) => Promise<T>): Promise<T>;
}

export interface Attempt {
  /** Milliseconds to wait; above 0 the attempt is refused before its password is checked. */
  wait: number;
  /** This attempt put the account on hold across addresses for the first time: tell its owner. */
  accountLockedNow: boolean;
}

export interface LoginThrottle {
  /** Milliseconds still to wait before this account may be tried from this address; 0 = go ahead. */
  accountWaitMs(account: string, address: string): Promise<number>;
  /** Milliseconds this account is held back for unknown devices, for failures from any address. */
  accountWideWaitMs(account: string): Promise<number>;
  /** Milliseconds this address is held back for unknown devices, for failures across accounts. */
  addressWaitMs(address: string): Promise<number>;
  /** The longest of the three waits, as an unknown device sees them. */
  waitMs(account: string, address: string): Promise<number>;
  /**
   * Counts an attempt as failed before the password is checked, so a burst of parallel guesses
   * cannot slip through while the hashes are computed; `recordSuccess` takes it back.
   */
  recordFailure(account: string, address: string): Promise<Attempt>;
  /**
   * The start of a sign-in in one step: the waits that apply, and, unless one holds the attempt
   * back, the attempt counted as failed. Parallel guesses cannot all read "no wait" before any
   * of them is counted.
   */
  attempt(account: string, address: string, knownDevice?: boolean): Promise<Attempt>;
  recordSuccess(account: string, address: string): Promise<void>;
}

const MAX_ENTRIES = 50_000;

/** Counts in this process only (tests, tools). */
export function memoryThrottleStore(): ThrottleStore {
  const map = new Map<string, ThrottleEntry>();
  const ops: ThrottleOps = {
    get: (key) => {
      const e = map.get(key);
      return Promise.resolve(e ? { ...e } : undefined);
    },
    set: (key, entry) => {
      if (!map.has(key) && map.size >= MAX_ENTRIES) {
        // still full of fresh entries: drop the oldest rather than grow without bound
        const oldest = map.keys().next().value;
        if (oldest !== undefined) map.delete(oldest);
      }
      map.set(key, { ...entry });
      return Promise.resolve();
    },
    delete: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
    prune(now, windowMs) {
      for (const [key, e] of map) {
        if (now - e.lastFailureAt > windowMs && now >= e.lockedUntil) map.delete(key);
      }
      return Promise.resolve();
    },
  };
  // one unit at a time, as the database store's transactions
  const queue = new SerialQueue();
  return { ...ops, atomically: (work) => queue.run(() => work(ops)) };
}

export function createLoginThrottle(opts: ThrottleOptions & { store?: ThrottleStore }): LoginThrottle {
  const maxFailures = opts.maxFailures ?? 5;
  const maxPerAddress = opts.maxFailuresPerAddress ?? 50;
  const maxPerAccount = opts.maxFailuresPerAccount ?? 10;
  const windowMs = opts.windowMs ?? 15 * 60_000;
  const baseLockMs = opts.baseLockMs ?? 60_000;
  const maxLockMs = opts.maxLockMs ?? 15 * 60_000;
  const store = opts.store ?? memoryThrottleStore();
  let lastPrune = 0;

  const accountKey = (account: string, address: string) =>
    `account\n${account.trim().toLowerCase()}\n${address}`;
  const addressKey = (address: string) => `address\n${address}`;
  const accountWideKey = (account: string) => `account-all\n${account.trim().toLowerCase()}`;

  /** The entry if it still matters at this moment. */
  async function live(ops: ThrottleOps, key: string, now: number): Promise<ThrottleEntry | undefined> {
    const e = await ops.get(key);
    if (!e) return undefined;
    if (now - e.lastFailureAt > windowMs && now >= e.lockedUntil) {
      await ops.delete(key);
      return undefined;
    }
    return e;
  }

  /** Counts a failure; answers whether it is the one that first reached the limit. */
  async function fail(ops: ThrottleOps, key: string, limit: number, now: number): Promise<boolean> {
    const e = (await live(ops, key, now)) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    e.failures += 1;
    e.lastFailureAt = now;
    if (e.failures >= limit) {
      const lock = Math.min(maxLockMs, baseLockMs * 2 ** Math.min(e.failures - limit, 30));
      e.lockedUntil = Math.max(e.lockedUntil, now + lock);
    }
    await ops.set(key, e);
    return e.failures === limit;
  }

  const waitOn = async (ops: ThrottleOps, key: string, now: number) =>
    Math.max(0, ((await live(ops, key, now))?.lockedUntil ?? 0) - now);
  const waitOf = (key: string) => waitOn(store, key, opts.now());

  async function countFailure(
    ops: ThrottleOps,
    account: string,
    address: string,
    now: number,
  ): Promise<Attempt> {
    if (now - lastPrune > windowMs) {
      lastPrune = now;
      await ops.prune(now, windowMs);
    }
    await fail(ops, accountKey(account, address), maxFailures, now);
    const accountLockedNow = await fail(ops, accountWideKey(account), maxPerAccount, now);
    await fail(ops, addressKey(address), maxPerAddress, now);
    return { wait: 0, accountLockedNow };
  }

  /** One less failure on `key`; a hold this very attempt started ends with it. */
  async function takeBack(ops: ThrottleOps, key: string, clearHold: boolean): Promise<void> {
    const e = await ops.get(key);
    if (!e || e.failures <= 0) return;
    await ops.set(key, { ...e, failures: e.failures - 1, lockedUntil: clearHold ? 0 : e.lockedUntil });
  }

  return {
    accountWaitMs: (account, address) => waitOf(accountKey(account, address)),
    accountWideWaitMs: (account) => waitOf(accountWideKey(account)),
    addressWaitMs: (address) => waitOf(addressKey(address)),
    waitMs: async (account, address) =>
      Math.max(
        await waitOf(accountKey(account, address)),
        await waitOf(accountWideKey(account)),
        await waitOf(addressKey(address)),
      ),
    recordFailure(account, address) {
      const now = opts.now();
      return store.atomically((ops) => countFailure(ops, account, address, now));
    },
    attempt(account, address, knownDevice = false) {
      const now = opts.now();
      return store.atomically(async (ops) => {
        const keys = [accountKey(account, address)];
        if (!knownDevice) keys.push(accountWideKey(account), addressKey(address));
        for (const key of keys) {
          const wait = await waitOn(ops, key, now);
          if (wait > 0) return { wait, accountLockedNow: false };
        }
        return countFailure(ops, account, address, now);
      });
    },
    recordSuccess(account, address) {
      return store.atomically(async (ops) => {
        await ops.delete(accountKey(account, address));
        // a sign-in is only checked while the account is not on hold, so a hold found now was
        // started by the failure counted ahead of this very success
        await takeBack(ops, accountWideKey(account), true);
        await takeBack(ops, addressKey(address), false);
      });
    },
  };
}

/** The German refusal for a wait of `ms` milliseconds, in whole minutes rounded up. */
export function throttleDetail(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Zu viele Anmeldeversuche. Bitte in ${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'} erneut versuchen.`;
}
