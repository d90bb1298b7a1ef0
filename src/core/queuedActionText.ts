// How queued driver actions are named to the driver when the backend refused them.
import { bookingNumber } from './format';
import { driverStatusLabel, statusLabel } from './labels';
import type { DroppedAction, QueuedMutation } from './offlineQueue';
import { readEnum } from './records';
import { BOOKING_STATUSES, DRIVER_STATUSES } from './types';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function describeAction(entry: QueuedMutation): string {
  const args = entry.args ?? {};
  const ride = text(args.id) ? ` (Auftrag #${bookingNumber(text(args.id))})` : '';
  switch (entry.kind) {
    case 'claim':
      return `Auftrag annehmen${ride}`;
    case 'transition':
      return `Status „${statusLabel(readEnum(BOOKING_STATUSES, args.status))}“${ride}`;
    case 'waitStart':
      return `Wartezeit starten${ride}`;
    case 'waitStop':
      return `Wartezeit stoppen${ride}`;
    case 'noShow':
      return `Kunde nicht erschienen${ride}`;
    case 'cancelWithReason':
      return `Auftrag abbrechen${ride}`;
    case 'setDriverStatus':
      return `Dienststatus „${driverStatusLabel(readEnum(DRIVER_STATUSES, args.status))}“`;
    default:
      return `Aktion „${entry.kind}“`;
  }
}

export const DROPPED_TITLE = 'Aktion nicht ausgeführt';

export function droppedActionsMessage(dropped: DroppedAction[]): string {
  const lines = dropped.map((d) => `• ${describeAction(d.entry)}: ${d.reason}`);
  return `${dropped.length === 1 ? 'Diese Offline-Aktion wurde' : 'Diese Offline-Aktionen wurden'} vom Server abgelehnt und nicht ausgeführt:\n${lines.join('\n')}`;
}
