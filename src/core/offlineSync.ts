// When the offline queue goes out by itself: as soon as the network returns, after any answered
// request (the backend is reachable again), on a timer while entries wait, and once at the start.
// Drains stay one at a time and strictly in order; that is the queue's own rule.
import {
  isDraining,
  lastDrainStop,
  setQueueAccount,
  setQueueRunner,
  subscribeQueueCount,
  syncQueueNow,
  type DrainReport,
} from './offlineQueue';

export const QUEUE_RETRY_MS = 10_000;

export interface OfflineSyncOptions {
  /** One drain with the signed-in driver's token. */
  run: () => Promise<DrainReport>;
  /** The signed-in driver: presses are queued as theirs and only theirs are replayed. */
  account?: string | null;
  subscribeNetworkRestored: (listener: () => void) => () => void;
  /** Every answered request (the client's success listener). */
  subscribeRequestSuccess: (listener: () => void) => () => void;
  retryMs?: number;
}

/** Starts the triggers; answers the stop. */
export function startOfflineSync({
  run,
  account = null,
  subscribeNetworkRestored,
  subscribeRequestSuccess,
  retryMs = QUEUE_RETRY_MS,
}: OfflineSyncOptions): () => void {
  let stopped = false;
  let waiting = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const kick = () => {
    if (!stopped) void syncQueueNow();
  };

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  setQueueAccount(account);
  setQueueRunner(run);
  const stopCount = subscribeQueueCount((count) => {
    waiting = count;
    if (count > 0 && timer === null && !stopped) timer = setInterval(kick, retryMs);
    if (count === 0) stopTimer();
  });
  const stopNetwork = subscribeNetworkRestored(kick);
  // after the backend's own trouble only the timer tries again, so a passing fault does not
  // use up an entry's five attempts at the pace of the polls
  const stopSuccess = subscribeRequestSuccess(() => {
    if (waiting > 0 && !isDraining() && lastDrainStop() !== 'retry') setTimeout(kick, 0);
  });
  kick();

  return () => {
    stopped = true;
    stopTimer();
    stopCount();
    stopNetwork();
    stopSuccess();
    setQueueRunner(null);
    setQueueAccount(null);
  };
}
