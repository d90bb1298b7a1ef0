// Replays the offline queue like `api.drainOffline`, but remembers which actions the queue gave
// up on (refused by the backend five times), so the driver learns that an action shown as done
// never happened.
import { api, isNetworkError } from '@/core/api';
import { replayMutation } from '@/core/api/replay';
import { bookingNumber } from '@/core/format';
import { MAX_ATTEMPTS, tryDrainQueue, type QueuedMutation } from '@/core/offlineQueue';
import type { DrainResult } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { driverStatusLabel, statusLabel } from '@/core/labels';

export interface DroppedAction {
  entry: QueuedMutation;
  /** The backend's message of the last refusal. */
  reason: string;
}

export interface ReplayReport extends DrainResult {
  droppedActions: DroppedAction[];
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Drains the queue with this token; never throws. */
export async function replayOfflineQueue(token: string): Promise<ReplayReport> {
  const droppedActions: DroppedAction[] = [];
  try {
    const result = await tryDrainQueue(async (entry) => {
      try {
        return await replayMutation(api, entry, token);
      } catch (failure) {
        // The queue counts this refusal next; at the limit it removes the entry for good.
        const attempts = (typeof entry.attempts === 'number' ? entry.attempts : 0) + 1;
        if (!isNetworkError(failure) && attempts >= MAX_ATTEMPTS) {
          droppedActions.push({ entry, reason: messageOf(failure) });
        }
        throw failure;
      }
    });
    return { ...result, droppedActions: result.dropped > 0 ? droppedActions : [] };
  } catch {
    return { replayed: 0, dropped: 0, remaining: 0, droppedActions: [] };
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** How a queued action is named to the driver. */
export function describeAction(entry: QueuedMutation): string {
  const args = entry.args ?? {};
  const ride = text(args.id) ? ` (Auftrag #${bookingNumber(text(args.id))})` : '';
  switch (entry.kind) {
    case 'claim':
      return `Auftrag annehmen${ride}`;
    case 'transition':
      return `Status „${statusLabel(text(args.status))}“${ride}`;
    case 'waitStart':
      return `Wartezeit starten${ride}`;
    case 'waitStop':
      return `Wartezeit stoppen${ride}`;
    case 'noShow':
      return `Kunde nicht erschienen${ride}`;
    case 'cancelWithReason':
      return `Auftrag abbrechen${ride}`;
    case 'setDriverStatus':
      return `Dienststatus „${driverStatusLabel(text(args.status))}“`;
    default:
      return `Aktion „${entry.kind}“`;
  }
}

export function droppedActionsMessage(dropped: DroppedAction[]): string {
  const lines = dropped.map((d) => `• ${describeAction(d.entry)}: ${d.reason}`);
  return `${dropped.length === 1 ? 'Diese Offline-Aktion wurde' : 'Diese Offline-Aktionen wurden'} vom Server abgelehnt und nicht ausgeführt:\n${lines.join('\n')}`;
}

/** Tells the driver, once per replay, about actions the queue gave up on. */
export function announceDropped(report: ReplayReport): void {
  if (report.droppedActions.length === 0) return;
  showAlert('Aktion nicht ausgeführt', droppedActionsMessage(report.droppedActions), [{ text: 'OK' }]);
}

/** Starts a replay without waiting for it; a dropped action is announced when it ends. */
export function startReplay(token: string | null | undefined, onDone?: (report: ReplayReport) => void): void {
  if (!token) return;
  void replayOfflineQueue(token).then((report) => {
    announceDropped(report);
    onDone?.(report);
  });
}
