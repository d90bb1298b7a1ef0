// How each kind of queued driver action is sent again.
import type { QueuedMutation } from '../offlineQueue';
import type { StatusExtra } from '../types';

/** The operations a replay needs; `api` provides them. */
export interface ReplayOperations {
  transition(id: string, status: string, token: string, extra?: StatusExtra): Promise<unknown>;
  claim(id: string, token: string): Promise<unknown>;
  waitStart(id: string, token: string, opts?: { actionTime?: string }): Promise<unknown>;
  waitStop(id: string, token: string, opts?: { actionTime?: string }): Promise<unknown>;
  noShow(id: string, token: string, note?: string | null): Promise<unknown>;
  cancelWithReason(id: string, reason: string, token: string, note?: string | null): Promise<unknown>;
  setDriverStatus(status: string, token: string): Promise<unknown>;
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

export function replayMutation(
  ops: ReplayOperations,
  entry: QueuedMutation,
  token: string,
): Promise<unknown> {
  const args = entry.args ?? {};
  switch (entry.kind) {
    case 'transition': {
      const extra = args.extra;
      return extra !== null && typeof extra === 'object'
        ? ops.transition(str(args.id), str(args.status), token, extra as StatusExtra)
        : ops.transition(str(args.id), str(args.status), token);
    }
    case 'claim':
      return ops.claim(str(args.id), token);
    case 'waitStart':
      return ops.waitStart(str(args.id), token, actionTime(args));
    case 'waitStop':
      return ops.waitStop(str(args.id), token, actionTime(args));
    case 'noShow':
      return ops.noShow(str(args.id), token, optionalText(args.note));
    case 'cancelWithReason':
      return ops.cancelWithReason(str(args.id), str(args.reason), token, optionalText(args.note));
    case 'setDriverStatus':
      return ops.setDriverStatus(str(args.status), token);
    default:
      return Promise.reject(new Error(`Unbekannte Offline-Mutation: ${entry.kind}`));
  }
}
