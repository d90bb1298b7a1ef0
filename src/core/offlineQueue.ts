// Driver actions that could not reach the backend, stored on the device and replayed in order.
import { getItem, setItem } from '@/platform/kvStorage';
import type { DrainResult } from './types';

export const OFFLINE_QUEUE_KEY = 'taxi:offline-queue:v1';
export const MAX_ATTEMPTS = 5;

export type MutationKind =
  | 'transition'
  | 'claim'
  | 'waitStart'
  | 'waitStop'
  | 'noShow'
  | 'cancelWithReason'
  | 'setDriverStatus'
  | (string & {});

export interface QueuedMutation {
  id: string;
  ts: number;
  kind: MutationKind;
  args: Record<string, unknown>;
  /** Replays that failed for a reason other than the network. */
  attempts: number;
  lastError?: string;
}

export type ReplayFn = (entry: QueuedMutation) => Promise<unknown>;

let queue: QueuedMutation[] | null = null;
let loading: Promise<void> | null = null;
let writes: Promise<void> = Promise.resolve();
let drainInFlight: Promise<DrainResult> | null = null;
let listeners: ((count: number) => void)[] = [];
let dropListeners: ((entry: QueuedMutation) => void)[] = [];

const NETWORK_MARKERS = ['network request failed', 'failed to fetch', 'typeerror: network'];

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/** True only for failures that plainly mean "no answer from the backend". */
export function isNetworkError(failure: unknown): boolean {
  if (failure === null || failure === undefined) return false;
  const text = messageOf(failure).toLowerCase();
  return NETWORK_MARKERS.some((marker) => text.includes(marker));
}

function parseStored(text: string | null): QueuedMutation[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is QueuedMutation =>
        e !== null && typeof e === 'object' && typeof (e as QueuedMutation).kind === 'string',
    );
  } catch {
    return [];
  }
}

async function load(): Promise<QueuedMutation[]> {
  if (queue === null) {
    loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await getItem(OFFLINE_QUEUE_KEY);
      } catch {
        text = null;
      }
      // an enqueue may have started the load too; whoever is first fills the memory copy
      queue ??= parseStored(text);
    })();
    await loading;
  }
  return queue as QueuedMutation[];
}

/**
 * Writes are chained so an older snapshot can never land after a newer one; each write takes
 * the memory copy as it is when the write runs.
 */
function save(): Promise<void> {
  writes = writes.then(async () => {
    try {
      await setItem(OFFLINE_QUEUE_KEY, JSON.stringify(queue ?? []));
    } catch {
      // the memory copy stays in force; the next save tries again
    }
    const count = queue?.length ?? 0;
    for (const listener of [...listeners]) {
      try {
        listener(count);
      } catch {
        // one broken listener must not stop the others or the queue
      }
    }
  });
  return writes;
}

function newId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Appends an action; resolves once it is written to storage. */
export async function enqueueMutation(kind: MutationKind, args: Record<string, unknown>): Promise<void> {
  const list = await load();
  const now = Date.now();
  list.push({ id: newId(now), ts: now, kind, args, attempts: 0 });
  await save();
}

export interface OfflineCallResult<T> {
  result: T;
  queued: boolean;
}

/**
 * Runs the call; without network the action is queued and the screen continues with the
 * provisional result. Refusals of the backend are passed on and never queued.
 */
export async function offlineCall<T>(
  call: () => Promise<T>,
  kind: MutationKind,
  args: Record<string, unknown>,
  provisional: T | (() => T),
): Promise<OfflineCallResult<T>> {
  try {
    return { result: await call(), queued: false };
  } catch (failure) {
    if (!isNetworkError(failure)) throw failure;
    await enqueueMutation(kind, args);
    const result = typeof provisional === 'function' ? (provisional as () => T)() : provisional;
    return { result, queued: true };
  }
}

function removeEntry(entry: QueuedMutation): void {
  if (!queue) return;
  const index = queue.indexOf(entry);
  if (index >= 0) queue.splice(index, 1);
}

async function drain(replay: ReplayFn): Promise<DrainResult> {
  let replayed = 0;
  let dropped = 0;
  await load();
  while (queue && queue.length > 0) {
    const entry = queue[0];
    try {
      await replay(entry);
    } catch (failure) {
      if (isNetworkError(failure)) break;
      entry.attempts = (typeof entry.attempts === 'number' ? entry.attempts : 0) + 1;
      entry.lastError = failure instanceof Error ? failure.message : String(failure);
      if (entry.attempts < MAX_ATTEMPTS) {
        await save();
        break;
      }
      removeEntry(entry);
      dropped += 1;
      await save();
      notifyDropped(entry);
      continue;
    }
    removeEntry(entry);
    replayed += 1;
    await save();
  }
  return { replayed, dropped, remaining: queue?.length ?? 0 };
}

function notifyDropped(entry: QueuedMutation): void {
  for (const listener of [...dropListeners]) {
    try {
      listener({ ...entry, args: { ...entry.args } });
    } catch {
      // a broken listener must not stop the drain
    }
  }
}

/**
 * Tells the listener about every entry the queue gives up on (its fifth refusal), with the
 * backend's last message, so the driver learns that an action shown as done was not carried out.
 */
export function subscribeDroppedMutations(listener: (entry: QueuedMutation) => void): () => void {
  dropListeners.push(listener);
  return () => {
    dropListeners = dropListeners.filter((l) => l !== listener);
  };
}

/** Replays the queue oldest first, one drain at a time. */
export async function tryDrainQueue(replay: ReplayFn): Promise<DrainResult> {
  if (drainInFlight) {
    try {
      await drainInFlight;
    } catch {
      // the running drain reports its own failure
    }
    return { replayed: 0, dropped: 0, remaining: (await load()).length };
  }
  const run = drain(replay);
  drainInFlight = run;
  try {
    return await run;
  } finally {
    drainInFlight = null;
  }
}

/** Calls the listener with the length once loaded, then after every save. */
export function subscribeQueueCount(listener: (count: number) => void): () => void {
  listeners.push(listener);
  let active = true;
  load().then(
    (list) => {
      if (active) listener(list.length);
    },
    () => undefined,
  );
  return () => {
    active = false;
    listeners = listeners.filter((l) => l !== listener);
  };
}

export async function getQueue(): Promise<QueuedMutation[]> {
  return [...(await load())];
}

export async function getQueueCount(): Promise<number> {
  return (await load()).length;
}

export async function clearQueue(): Promise<void> {
  await load();
  queue = [];
  await save();
}

/** Forgets the memory copy as an app restart would; storage is left as it is. */
export function __resetQueueForTests(): void {
  queue = null;
  loading = null;
  writes = Promise.resolve();
  drainInFlight = null;
  listeners = [];
  dropListeners = [];
}
