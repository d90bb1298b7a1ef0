// The rides a driver last saw (home lists, the ride screen, his own actions), kept on the phone
// so a ride opens in a dead zone with its address and phone number. Held for the driver whose
// presses the offline queue takes; another driver's sign-in starts an empty list.
import { getItem, setItem } from '@/platform/kvStorage';
import { queueAccount, queuedForRide, type QueuedMutation } from './offlineQueue';
import type { Booking } from './types';

export const SEEN_RIDES_KEY = 'taxi:rides-seen:v1';
/** Enough for a shift's lists; the oldest go first. */
export const SEEN_RIDES_LIMIT = 80;

interface Stored {
  account: string | null;
  rides: Booking[];
}

let memory: Stored | null = null;
let loading: Promise<Stored> | null = null;
let writes: Promise<void> = Promise.resolve();
let written: string | null = null;

function parse(text: string | null): Stored {
  try {
    const value = text ? (JSON.parse(text) as Partial<Stored>) : null;
    if (value && Array.isArray(value.rides)) {
      return { account: typeof value.account === 'string' ? value.account : null, rides: value.rides };
    }
  } catch {
    // a damaged copy is no copy
  }
  return { account: null, rides: [] };
}

async function load(): Promise<Stored> {
  if (memory) return memory;
  loading ??= getItem(SEEN_RIDES_KEY)
    .catch(() => null)
    .then((text) => {
      memory ??= parse(text);
      return memory;
    });
  return loading;
}

/** Remembers these rides as seen now; newer copies replace older ones. */
export async function rememberRides(rides: readonly Booking[]): Promise<void> {
  const account = queueAccount();
  if (!account || rides.length === 0) return;
  const stored = await load();
  const fresh = new Set(rides.map((r) => r.id));
  const kept = stored.account === account ? stored.rides.filter((r) => !fresh.has(r.id)) : [];
  memory = { account, rides: [...rides, ...kept].slice(0, SEEN_RIDES_LIMIT) };
  const text = JSON.stringify(memory);
  // the home polls every 15 s, mostly with nothing new: only a change is written
  if (text === written) return;
  written = text;
  writes = writes.then(() => setItem(SEEN_RIDES_KEY, text).catch(() => undefined));
  await writes;
}

/** A queued press changes the ride as the screen showed it when pressed. */
export function withQueuedStage(ride: Booking, entries: readonly QueuedMutation[], account: string | null): Booking {
  let shown = ride;
  for (const entry of entries) {
    const at = typeof entry.args.at === 'string' ? entry.args.at : new Date(entry.ts).toISOString();
    if (entry.kind === 'claim') shown = { ...shown, status: 'assigned', driver_id: account ?? shown.driver_id };
    else if (entry.kind === 'transition' && typeof entry.args.status === 'string') {
      shown = { ...shown, status: entry.args.status as Booking['status'] };
    } else if (entry.kind === 'waitStart') shown = { ...shown, wait_started_at: at, wait_ended_at: null };
    else if (entry.kind === 'waitStop') shown = { ...shown, wait_ended_at: at };
  }
  return shown;
}

/** The ride as last seen by the signed-in driver, with his presses that still wait; null if unseen. */
export async function lastSeenRide(id: string): Promise<Booking | null> {
  const account = queueAccount();
  const stored = await load();
  if (!account || stored.account !== account) return null;
  const ride = stored.rides.find((r) => r.id === id);
  return ride ? withQueuedStage(ride, await queuedForRide(id), account) : null;
}

/** Forgets the memory copy as an app restart would. */
export function __resetSeenRidesForTests(): void {
  memory = null;
  loading = null;
  writes = Promise.resolve();
  written = null;
}
