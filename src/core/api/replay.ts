// How each kind of queued driver action is sent again: with the moment of the press (`at`), so
// a late replay keeps the times the driver saw.
import type { QueuedMutation } from '../offlineQueue';
import type { DriverStatus, StatusExtra } from '../types';

type Pressed = { actionTime?: string };

/** The operations a replay needs; a client (with the driver's token) provides them. */
export interface ReplayOperations {
  transition(id: string, status: string, extra?: StatusExtra, opts?: Pressed): Promise<unknown>;
  claim(id: string, opts?: Pressed): Promise<unknown>;
  waitStart(id: string, opts?: Pressed): Promise<unknown>;
  waitStop(id: string, opts?: Pressed): Promise<unknown>;
  noShow(id: string, note?: string | null): Promise<unknown>;
  cancelWithReason(id: string, reason: string, note?: string | null): Promise<unknown>;
  setDriverStatus(status: DriverStatus, opts?: Pressed): Promise<unknown>;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : String(v ?? '');
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function actionTime(args: Record<string, unknown>): { actionTime: string } | undefined {
  const at = optionalText(args.at);
  return at ? { actionTime: at } : undefined;
}

export function replayMutation(ops: ReplayOperations, entry: QueuedMutation): Promise<unknown> {
  const args = entry.args ?? {};
  switch (entry.kind) {
    case 'transition': {
      const extra = args.extra;
      return ops.transition(
        str(args.id),
        str(args.status),
        extra !== null && typeof extra === 'object' ? (extra as StatusExtra) : undefined,
        actionTime(args),
      );
    }
    case 'claim':
      return ops.claim(str(args.id), actionTime(args));
    case 'waitStart':
      return ops.waitStart(str(args.id), actionTime(args));
    case 'waitStop':
      return ops.waitStop(str(args.id), actionTime(args));
    case 'noShow':
      return ops.noShow(str(args.id), optionalText(args.note));
    case 'cancelWithReason':
      return ops.cancelWithReason(str(args.id), str(args.reason), optionalText(args.note));
    case 'setDriverStatus':
      return ops.setDriverStatus(str(args.status) as DriverStatus, actionTime(args));
    default:
      return Promise.reject(new Error(`Unbekannte Offline-Mutation: ${entry.kind}`));
  }
}
