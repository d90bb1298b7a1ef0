// The one way a button changes something: one action at a time per screen, the pressed button
// named so only it shows the spinner, the vibrations, and the failure alert with the screen's own
// German text. Driver actions that may go offline are queued here when no answer comes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { haptic, type HapticKind } from '@/controls/haptic';
import { failureText, UNREACHABLE_TEXT } from '@/core/api/failures';
import { offlineCall, type MutationKind } from '@/core/offlineQueue';
import { showAlert, type AlertButton } from '@/platform/alerts';

/** What the driver is told when an action went into the offline queue instead. */
export interface QueuedNotice {
  title: string;
  message: string;
  buttons?: AlertButton[];
}

/** How an action that gets no answer goes into the offline queue. */
export interface OfflineRoute<T> {
  kind: MutationKind;
  args: Record<string, unknown>;
  /** What the screen shows until the queue has carried the action through. */
  provisional: T | (() => T);
  /** The caller has just brought the queue as far as it goes. */
  synced?: boolean;
  notice: QueuedNotice;
}

/** How a failure is told: an alert with a title, or a text the screen shows itself. */
export type FailureReport =
  | {
      failureTitle: string;
      /** The alert is its title alone, whatever went wrong. */
      titleOnly?: boolean;
      showFailure?: never;
    }
  | {
      /** Gets the failure text instead of an alert; skipped once the screen is gone. */
      showFailure: (text: string) => void;
      failureTitle?: never;
      titleOnly?: never;
    };

export type ActionSpec<T> = FailureReport & {
  /** The button that was pressed; it alone shows the spinner while the action runs. */
  key?: string;
  /** Vibrations: at the start, after the answer (or the queueing), on failure (default `error`). */
  haptics?: { start?: HapticKind; done?: HapticKind; failed?: HapticKind | null };
  /** Runs first; false ends the action quietly, nothing sent. A throw fails it like `send`. */
  ready?: () => Promise<boolean>;
  send: () => Promise<T>;
  offline?: OfflineRoute<T>;
  /** The answer (or the provisional result when queued); skipped once the screen is gone. */
  onDone?: (result: T, queued: boolean) => void | Promise<void>;
  /** The failure text when the backend gave no message of its own. */
  fallback?: string;
};

/** How a run ended. */
export type ActionOutcome = 'done' | 'queued' | 'failed' | 'skipped';

export interface ActionControl {
  /** An action runs: every change button of the screen is disabled. */
  busy: boolean;
  /** The key of the running action's button, if it named one. */
  pending: string | null;
  /** A press while another action runs is ignored (`skipped`). */
  run: <T>(action: ActionSpec<T>) => Promise<ActionOutcome>;
}

export function useAction(): ActionControl {
  const [pending, setPending] = useState<{ key: string | null } | null>(null);
  // the ref stops a second tap before the disabled buttons have rendered
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(action: ActionSpec<T>): Promise<ActionOutcome> => {
    if (running.current) return 'skipped';
    running.current = true;
    setPending({ key: action.key ?? null });
    try {
      if (action.haptics?.start) haptic[action.haptics.start]();
      if (action.ready && !(await action.ready())) return 'skipped';
      const { offline } = action;
      const { result, queued } = offline
        ? await offlineCall(action.send, offline.kind, offline.args, offline.provisional, {
            synced: offline.synced,
          })
        : { result: await action.send(), queued: false };
      if (mounted.current) await action.onDone?.(result, queued);
      if (action.haptics?.done) haptic[action.haptics.done]();
      if (queued && offline) {
        const { title, message, buttons } = offline.notice;
        if (buttons) showAlert(title, message, buttons);
        else showAlert(title, message);
      }
      return queued ? 'queued' : 'done';
    } catch (failure) {
      // told even when the screen is gone: the action was not carried out
      const failed = action.haptics?.failed === undefined ? 'error' : action.haptics.failed;
      if (failed) haptic[failed]();
      const text = failureText(failure, action.fallback ?? UNREACHABLE_TEXT);
      if (action.showFailure) {
        if (mounted.current) action.showFailure(text);
      } else if (action.titleOnly) {
        showAlert(action.failureTitle);
      } else {
        showAlert(action.failureTitle, text);
      }
      return 'failed';
    } finally {
      running.current = false;
      if (mounted.current) setPending(null);
    }
  }, []);

  return { busy: pending !== null, pending: pending?.key ?? null, run };
}
