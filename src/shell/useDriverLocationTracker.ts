// Reports the driver's position while the driver home is open, more often the busier the driver
// is; single low-accuracy reads only, and only in the foreground.
import { useEffect, useRef } from 'react';

import { api } from './apiClient';
import type { DriverStatus } from '@/core/types';
import {
  askForegroundLocationPermission,
  hasForegroundLocationPermission,
  readLastKnownPosition,
  readLowAccuracyPosition,
  watchAppForeground,
} from '@/platform/locationWatch';

export const REPORT_INTERVAL_MS: Readonly<Record<string, number>> = {
  busy: 15000,
  free: 60000,
  break: 180000,
};
export const MIN_REPORT_GAP_MS = 5000;
export const LAST_KNOWN_MAX_AGE_MS = 60000;

export function reportInterval(status: DriverStatus): number | null {
  return Object.prototype.hasOwnProperty.call(REPORT_INTERVAL_MS, status) ? REPORT_INTERVAL_MS[status] : null;
}

function log(...parts: unknown[]): void {
  // developer log only; nothing of this reaches the driver
  console.log(...parts);
}

export function useDriverLocationTracker(token: string | null, status: DriverStatus, enabled: boolean): void {
  const inputs = useRef({ token, status, enabled });
  // Lives as long as the driver home, across input changes.
  const life = useRef({
    run: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
    permissionAsked: false,
    lastReport: 0,
  });

  const tickRef = useRef<(run: number) => Promise<void>>(async () => {});
  async function tick(run: number): Promise<void> {
    const state = life.current;
    const ended = () => run !== state.run;
    const cancel = () => {
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
    };
    const current = inputs.current;
    if (ended() || !current.token || !current.enabled) return;
    const interval = reportInterval(current.status);
    if (interval === null) {
      cancel();
      return;
    }
    try {
      let granted: boolean;
      if (!state.permissionAsked) {
        state.permissionAsked = true;
        granted = await askForegroundLocationPermission();
      } else {
        granted = await hasForegroundLocationPermission();
      }
      if (!granted) {
        log('[location] permission denied, skipping tick');
      } else {
        let position;
        try {
          position = await readLowAccuracyPosition();
        } catch {
          position = await readLastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
          if (!position) throw new Error('no-location');
        }
        if (ended()) return;
        const now = Date.now();
        if (now - state.lastReport >= MIN_REPORT_GAP_MS) {
          // counts before sending, so a failed report also keeps the gap
          state.lastReport = now;
          await api.driverUpdateLocation({
            lat: position.lat,
            lng: position.lng,
            accuracy_m: position.accuracy ?? undefined,
          });
          log('[location] sent:', position.lat, position.lng);
        }
      }
    } catch (failure) {
      log('[location] tick error:', failure instanceof Error ? failure.message : failure);
    }
    if (ended() || !inputs.current.enabled) return;
    cancel();
    state.timer = setTimeout(() => void tickRef.current(run), interval);
  }

  // Declared before the start effect, so a tick started there sees the new inputs.
  useEffect(() => {
    inputs.current = { token, status, enabled };
    tickRef.current = tick;
  });

  // A new run on every change of the inputs: the old one ends, its pending tick is cancelled.
  useEffect(() => {
    const state = life.current;
    state.run += 1;
    const run = state.run;
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    if (enabled && token && reportInterval(status) !== null) void tickRef.current(run);
    return () => {
      state.run += 1;
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
    };
  }, [token, status, enabled]);

  useEffect(
    () =>
      watchAppForeground((foreground) => {
        const state = life.current;
        // Either way the current rhythm ends; a tick still in flight sets no timer afterwards.
        state.run += 1;
        if (state.timer) clearTimeout(state.timer);
        state.timer = null;
        const current = inputs.current;
        if (!foreground || !current.enabled || !current.token) return;
        void tickRef.current(state.run);
      }),
    [],
  );
}
