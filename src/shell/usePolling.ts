import { useCallback, useEffect, useRef } from 'react';

/** Delay before the next run; a function gets the number of failures in a row (for back-off). */
export type PollInterval = number | ((consecutiveFailures: number) => number);

export interface PollingOptions {
  /** Polling runs only while true (for example once a token is there). Default true. */
  enabled?: boolean;
  /** Run once at start instead of waiting one interval first. Default true. */
  immediate?: boolean;
  /** A change of this value restarts the loop (for example the token). */
  restartKey?: unknown;
}

export interface PollControl {
  /** Runs the task now (pull-to-refresh); the regular schedule continues from its end. */
  runNow: () => Promise<void>;
}

/**
 * The one polling loop of the app. The task gets `isActive`, which turns false once the screen
 * has closed or the loop restarted, so late answers can be dropped. A run that throws counts as
 * a failure; the next delay comes from `interval` with the number of failures in a row. Runs never
 * overlap: the next one is scheduled after the previous one has ended.
 */
export function usePolling(
  task: (isActive: () => boolean) => Promise<unknown> | unknown,
  interval: PollInterval,
  options: PollingOptions = {},
): PollControl {
  const { enabled = true, immediate = true, restartKey } = options;
  const taskRef = useRef(task);
  const intervalRef = useRef(interval);
  // Keep the latest task and interval without restarting the loop; declared before the loop's
  // effect so a run started there already sees them.
  useEffect(() => {
    taskRef.current = task;
    intervalRef.current = interval;
  });
  const runRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    if (!enabled) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;
    let running: Promise<void> | null = null;
    const isActive = () => alive;

    const delay = () => {
      const value = intervalRef.current;
      return typeof value === 'function' ? value(failures) : value;
    };
    const schedule = () => {
      if (!alive) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void run(), delay());
    };
    const run = (): Promise<void> => {
      if (running) return running;
      if (timer) clearTimeout(timer);
      timer = null;
      running = (async () => {
        try {
          await taskRef.current(isActive);
          failures = 0;
        } catch {
          failures += 1;
        } finally {
          running = null;
          schedule();
        }
      })();
      return running;
    };

    runRef.current = run;
    if (immediate) void run();
    else schedule();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      runRef.current = async () => {};
    };
  }, [enabled, immediate, restartKey]);

  const runNow = useCallback(() => runRef.current(), []);
  return { runNow };
}
