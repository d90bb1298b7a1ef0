// The driver home's lists, figures and duty status, loaded together and kept current by polling
// with back-off after failures.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import { pendingDriverStatus, subscribeDrainReports } from '@/core/offlineQueue';
import type { Booking, BookingStatus, DriverStats, DriverStatus } from '@/core/types';
import { haptic } from '@/controls/haptic';
import { showAlert } from '@/platform/alerts';
import { usePolling } from '@/shell/usePolling';
import { LOAD_ERROR_TEXT, newlyCancelled, pollDelay, splitDriverLists } from './homeLogic';

export interface DriverRides {
  open: Booking[];
  mine: Booking[];
  scheduled: Booking[];
  past: Booking[];
  stats: DriverStats | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** One load besides the timer (pull-to-refresh sets `refreshing`). */
  reload: (asRefresh?: boolean) => Promise<void>;
}

export function useDriverRides(token: string | null, onDutyStatus: (status: DriverStatus) => void): DriverRides {
  const [open, setOpen] = useState<Booking[]>([]);
  const [lists, setLists] = useState<{ mine: Booking[]; scheduled: Booking[]; past: Booking[] }>({
    mine: [],
    scheduled: [],
    past: [],
  });
  const [stats, setStats] = useState<DriverStats | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const failures = useRef(0);
  const previous = useRef(new Map<string, BookingStatus>());
  const alerted = useRef(new Set<string>());
  const alive = useRef(true);
  const tokenRef = useRef(token);
  const dutyRef = useRef(onDutyStatus);
  // Declared before the polling so its first run already sees the current values.
  useEffect(() => {
    tokenRef.current = token;
    dutyRef.current = onDutyStatus;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const current = tokenRef.current;
    if (!current) return;
    try {
      const [openAnswer, assigned, scheduledAnswer, statsAnswer, statusAnswer] = await Promise.all([
        api.openBookings(),
        api.myAssigned(),
        api.myScheduled().catch(() => [] as Booking[]),
        api.driverStats().catch(() => null),
        api.driverStatus().catch(() => null),
      ]);
      if (!alive.current) return;
      setOpen(openAnswer);
      for (const ride of newlyCancelled(assigned, previous.current, alerted.current)) {
        alerted.current.add(ride.id);
        haptic.warning();
        showAlert('Kunde hat storniert', `Die Fahrt nach ${ride.destination} wurde storniert.\nSie sind wieder frei.`, [
          { text: 'OK' },
        ]);
      }
      previous.current = new Map(assigned.map((ride) => [ride.id, ride.status]));
      setLists(splitDriverLists(assigned, scheduledAnswer));
      if (statsAnswer) setStats(statsAnswer);
      // a duty change still waiting in the queue is what the driver chose; the backend follows
      const waiting = pendingDriverStatus() as DriverStatus | null;
      if (waiting) dutyRef.current(waiting);
      else if (statusAnswer) dutyRef.current(statusAnswer.status);
      setError(null);
      failures.current = 0;
    } catch (failure) {
      if (!alive.current) return;
      // An expired session signs out elsewhere; it is no connection problem.
      if (!(isApiError(failure) && failure.status === 401)) {
        setError(LOAD_ERROR_TEXT);
        failures.current += 1;
      }
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // The load never throws; the back-off follows this screen's own failure count.
  usePolling(load, () => pollDelay(failures.current), { enabled: !!token, restartKey: token });

  // A replay changed rides or the duty status behind the lists' back.
  useEffect(() => subscribeDrainReports(() => void load()), [load]);

  const reload = useCallback(
    async (asRefresh = false) => {
      if (asRefresh && tokenRef.current) setRefreshing(true);
      await load();
    },
    [load],
  );

  return { open, ...lists, stats, loading, refreshing, error, reload };
}
