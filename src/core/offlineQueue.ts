// Driver actions that could not reach the backend, stored on the device and replayed in order.
import { getItem, setItem } from '@/platform/kvStorage';
import { isNoAnswer, replayVerdict } from './api/failures';
import type { DrainResult } from './types';

export { isNetworkError } from './api/failures';

export const OFFLINE_QUEUE_KEY = 'taxi:offline-queue:v1';
export const MAX_ATTEMPTS = 5;
/** A press older than this is given up: the backend no longer takes its press time either. */
export const MAX_AGE_MS = 12 * 3600_000;
export const TOO_OLD_TEXT = 'Zu lange ohne Verbindung – nicht mehr übertragen.';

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
  /** Replays that failed for a passing reason other than the network (the backend's own trouble). */
  attempts: number;
  lastError?: string;
  /** The account that pressed; replayed only while it is signed in (absent: queued before accounts). */
  account?: string;
}

export type ReplayFn = (entry: QueuedMutation) => Promise<unknown>;

/** An entry the queue gave up on, with the backend's message of the refusal. */
export interface DroppedAction {
  entry: QueuedMutation;
  reason: string;
}

/** What one drain did, entry by entry; `stoppedBy` says why entries are still waiting. */
export interface DrainReport extends DrainResult {
  replayedEntries: QueuedMutation[];
  droppedActions: DroppedAction[];
  stoppedBy: 'network' | 'retry' | null;
}

let queue: QueuedMutation[] | null = null;
let loading: Promise<void> | null = null;
let writes: Promise<void> = Promise.resolve();
let drainInFlight: Promise<DrainReport> | null = null;
let listeners: ((count: number) => void)[] = [];
let reportListeners: ((report: DrainReport) => void)[] = [];
let runner: (() => Promise<DrainReport>) | null = null;
let lastStop: DrainReport['stoppedBy'] = null;
let account: string | null = null;

/** Entries of the signed-in account (and those queued before entries carried one). */
function isMine(entry: QueuedMutation): boolean {
  return typeof entry.account !== 'string' || entry.account === account;
}

function mine(list: QueuedMutation[] | null): QueuedMutation[] {
  return (list ?? []).filter(isMine);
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
    const count = mine(queue).length;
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
  const entry: QueuedMutation = { id: newId(now), ts: now, kind, args, attempts: 0 };
  if (account) entry.account = account;
  list.push(entry);
  await save();
}

export interface OfflineCallResult<T> {
  result: T;
  queued: boolean;
}

/**
 * Runs the call; without network the action is queued and the screen continues with the
 * provisional result. Refusals of the backend are passed on and never queued. While older
 * actions wait, the queue goes first, and an action that still finds older ones waiting is
 * queued behind them without being sent, so the backend sees the driver's actions in order.
 */
export async function offlineCall<T>(
  call: () => Promise<T>,
  kind: MutationKind,
  args: Record<string, unknown>,
  provisional: T | (() => T),
  /** The caller has just brought the queue as far as it goes (`syncQueueNow`). */
  opts: { synced?: boolean } = {},
): Promise<OfflineCallResult<T>> {
  const queueIt = async (): Promise<OfflineCallResult<T>> => {
    await enqueueMutation(kind, args);
    const result = typeof provisional === 'function' ? (provisional as () => T)() : provisional;
    return { result, queued: true };
  };
  if (mine(await load()).length > 0) {
    if (!opts.synced) await syncQueueNow();
    if (mine(await load()).length > 0) return queueIt();
  }
  try {
    return { result: await call(), queued: false };
  } catch (failure) {
    // only a refusal (4xx) is the backend's word on the action; the rest may not have reached it
    if (!isNoAnswer(failure)) throw failure;
    return queueIt();
  }
}

function removeEntry(entry: QueuedMutation): void {
  if (!queue) return;
  const index = queue.indexOf(entry);
  if (index >= 0) queue.splice(index, 1);
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

async function drain(replay: ReplayFn): Promise<DrainReport> {
  const replayedEntries: QueuedMutation[] = [];
  const droppedActions: DroppedAction[] = [];
  let stoppedBy: DrainReport['stoppedBy'] = null;
  const drop = async (entry: QueuedMutation, reason: string) => {
    removeEntry(entry);
    droppedActions.push({ entry: { ...entry, args: { ...entry.args } }, reason });
    await save();
  };
  await load();
  // presses too old to carry out go first, whoever made them: their driver is told at next sign-in
  // at the latest, and nobody's queue grows for ever
  const oldest = Date.now() - MAX_AGE_MS;
  for (const entry of [...(queue ?? [])]) {
    if (typeof entry.ts === 'number' && entry.ts < oldest) await drop(entry, TOO_OLD_TEXT);
  }
  for (;;) {
    const entry = mine(queue)[0];
    if (!entry) break;
    try {
      await replay(entry);
    } catch (failure) {
      const verdict = replayVerdict(failure);
      if (verdict === 'wait') {
        stoppedBy = 'network';
        break;
      }
      entry.lastError = messageOf(failure);
      if (verdict === 'drop') {
        await drop(entry, entry.lastError);
        continue;
      }
      entry.attempts = (typeof entry.attempts === 'number' ? entry.attempts : 0) + 1;
      if (entry.attempts < MAX_ATTEMPTS) {
        stoppedBy = 'retry';
        await save();
        break;
      }
      await drop(entry, entry.lastError);
      continue;
    }
    removeEntry(entry);
    replayedEntries.push(entry);
    await save();
  }
  return {
    replayed: replayedEntries.length,
    dropped: droppedActions.length,
    remaining: mine(queue).length,
    replayedEntries,
    droppedActions,
    stoppedBy,
  };
}

function notifyReport(report: DrainReport): void {
  if (report.replayed === 0 && report.dropped === 0) return;
  for (const listener of [...reportListeners]) {
    try {
      listener(report);
    } catch {
      // a broken listener must not stop the others
    }
  }
}

/**
 * Tells the listener after every drain that carried something through or gave something up:
 * which entries went out and which the backend refused (with its message), so screens reload
 * what changed and the driver learns that an action shown as done was not carried out.
 */
export function subscribeDrainReports(listener: (report: DrainReport) => void): () => void {
  reportListeners.push(listener);
  return () => {
    reportListeners = reportListeners.filter((l) => l !== listener);
  };
}

/** Replays the queue oldest first, one drain at a time. */
export async function tryDrainQueue(replay: ReplayFn): Promise<DrainResult> {
  const { replayed, dropped, remaining } = await drainReported(replay);
  return { replayed, dropped, remaining };
}

/** As `tryDrainQueue`, with the entries. A drain that arrives while one runs replays nothing. */
export async function drainReported(replay: ReplayFn): Promise<DrainReport> {
  if (drainInFlight) {
    try {
      await drainInFlight;
    } catch {
      // the running drain reports its own failure
    }
    return emptyReport(mine(await load()).length);
  }
  const run = drain(replay);
  drainInFlight = run;
  try {
    const report = await run;
    lastStop = report.stoppedBy;
    notifyReport(report);
    return report;
  } finally {
    drainInFlight = null;
  }
}

function emptyReport(remaining: number): DrainReport {
  return { replayed: 0, dropped: 0, remaining, replayedEntries: [], droppedActions: [], stoppedBy: null };
}

/**
 * Whose presses are queued and replayed: the signed-in driver's id, or null. Entries of another
 * account wait, unseen and uncounted, until that account signs in again on this phone.
 */
export function setQueueAccount(id: string | null): void {
  if (account === id) return;
  account = id;
  if (queue !== null) void save();
}

/** Whose presses are queued now (null: nobody's signed in as a driver). */
export function queueAccount(): string | null {
  return account;
}

/** The signed-in account's entries for one ride, oldest first. */
export async function queuedForRide(rideId: string): Promise<QueuedMutation[]> {
  return mine(await load()).filter((e) => e.args?.id === rideId);
}

/** The signed-in driver's replay; the shell sets it while a driver is signed in. */
export function setQueueRunner(run: (() => Promise<DrainReport>) | null): void {
  runner = run;
}

export function isDraining(): boolean {
  return drainInFlight !== null;
}

/** Why the last drain left entries waiting: no answer, the backend's own trouble, or none. */
export function lastDrainStop(): DrainReport['stoppedBy'] {
  return lastStop;
}

/**
 * Brings the queue as far as it goes now: waits for a running drain (and answers its report), or
 * runs one when entries wait. Null when there is nothing to do or nobody to replay for.
 */
export async function syncQueueNow(): Promise<DrainReport | null> {
  const joinRunning = async () => {
    try {
      return await drainInFlight;
    } catch {
      return null;
    }
  };
  if (drainInFlight) return joinRunning();
  if (!runner || mine(await load()).length === 0) return null;
  // another trigger may have started a drain while the queue loaded: its report is the one
  if (drainInFlight) return joinRunning();
  try {
    return await runner();
  } catch {
    return null;
  }
}

/** The duty status of the newest queued change, while one waits (null when none, or not loaded). */
export function pendingDriverStatus(): string | null {
  const list = mine(queue);
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const status = list[i].kind === 'setDriverStatus' ? list[i].args?.status : undefined;
    if (typeof status === 'string') return status;
  }
  return null;
}

/** Whether an entry for this ride still waits. */
export async function hasQueuedForRide(rideId: string): Promise<boolean> {
  return mine(await load()).some((e) => e.args?.id === rideId);
}

/** Calls the listener with the length once loaded, then after every save. */
export function subscribeQueueCount(listener: (count: number) => void): () => void {
  listeners.push(listener);
  let active = true;
  load().then(
    (list) => {
      if (active) listener(mine(list).length);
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

/** Entries of the signed-in account. */
export async function getQueueCount(): Promise<number> {
  return mine(await load()).length;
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
  reportListeners = [];
  runner = null;
  lastStop = null;
  account = null;
}
