// The driver home's lists, figures and duty status, loaded together and kept current by the
// home's query (timer with back-off after failures); each answer may announce cancelled rides.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isApiError } from '@/core/api';
import { pendingDriverStatus, subscribeDrainReports } from '@/core/offlineQueue';
import type { Booking, BookingStatus, DriverStats, DriverStatus } from '@/core/types';
import { haptic } from '@/controls/haptic';
import { showAlert } from '@/platform/alerts';
import { useDriverHomeData } from '@/shell/queries';
import { LOAD_ERROR_TEXT, newlyCancelled, splitDriverLists } from './homeLogic';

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

const NONE: Booking[] = [];

export function useDriverRides(
  token: string | null,
  onDutyStatus: (status: DriverStatus) => void,
): DriverRides {
  const home = useDriverHomeData(token);
  const [refreshing, setRefreshing] = useState(false);
  const previous = useRef(new Map<string, BookingStatus>());
  const alerted = useRef(new Set<string>());
  const dutyRef = useRef(onDutyStatus);
  useEffect(() => {
    dutyRef.current = onDutyStatus;
  });

  const answer = home.data;
  const answeredAt = home.dataUpdatedAt;
  useEffect(() => {
    if (!answer) return;
    for (const ride of newlyCancelled(answer.assigned, previous.current, alerted.current)) {
      alerted.current.add(ride.id);
      haptic.warning();
      showAlert(
        'Kunde hat storniert',
        `Die Fahrt nach ${ride.destination} wurde storniert.\nSie sind wieder frei.`,
        [{ text: 'OK' }],
      );
    }
    previous.current = new Map(answer.assigned.map((ride) => [ride.id, ride.status]));
    // a duty change still waiting in the queue is what the driver chose; the backend follows
    const waiting = pendingDriverStatus() as DriverStatus | null;
    if (waiting) dutyRef.current(waiting);
    else if (answer.status) dutyRef.current(answer.status.status);
  }, [answer, answeredAt]);

  const lists = useMemo(
    () =>
      answer
        ? splitDriverLists(answer.assigned, answer.scheduled)
        : { mine: NONE, scheduled: NONE, past: NONE },
    [answer],
  );

  const { reload: loadNow } = home;
  // A replay changed rides or the duty status behind the lists' back.
  useEffect(() => subscribeDrainReports(() => void loadNow()), [loadNow]);

  const reload = useCallback(
    async (asRefresh = false) => {
      if (asRefresh && home.isEnabled) setRefreshing(true);
      await loadNow();
      setRefreshing(false);
    },
    [loadNow, home.isEnabled],
  );

  // An expired session signs out elsewhere; it is no connection problem.
  const failed = home.error !== null && !(isApiError(home.error) && home.error.status === 401);
  return {
    open: answer?.open ?? NONE,
    ...lists,
    stats: answer?.stats ?? null,
    loading: home.isPending,
    refreshing,
    error: failed ? LOAD_ERROR_TEXT : null,
    reload,
  };
}
