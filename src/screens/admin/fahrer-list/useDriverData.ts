// Drivers and bookings, loaded together for the driver screens; each list judged by itself,
// loaded again each time the screen comes into view.
import { useCallback, useMemo } from 'react';

import { useDriverRoster, usePapers, usePullRefresh, useReloadOnScreenFocus } from '@/shell/queries';
import type { Booking, User } from '@/core/types';

const NO_DRIVERS: User[] = [];
const NO_BOOKINGS: Booking[] = [];

export function useDriverData(allowed: boolean, token: string | null) {
  const roster = useDriverRoster(token, allowed);
  // the licence dates come beside the list; without them the list simply warns of nothing
  const papers = usePapers(token, allowed);
  const { reload: reloadRoster } = roster;
  const { reload: reloadPapers } = papers;
  const reload = useCallback(async () => {
    await Promise.all([reloadRoster(), reloadPapers()]);
  }, [reloadRoster, reloadPapers]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  // back from the detail after a deactivation, the list shows the driver's new state
  useReloadOnScreenFocus(reload);
  const paperData = papers.data;
  const licences = useMemo(
    () => new Map((paperData?.drivers ?? []).map((d) => [d.id, d.licence_valid_until] as const)),
    [paperData],
  );

  return {
    drivers: roster.data?.drivers ?? NO_DRIVERS,
    bookings: roster.data?.bookings ?? NO_BOOKINGS,
    /** When the lists last answered. */
    answeredAt: roster.dataUpdatedAt,
    loading: roster.isPending && !!token,
    refreshing,
    failed: roster.isError,
    /** Each driver's licence date ("YYYY-MM-DD") where one is recorded. */
    licences,
    reload,
    refresh: onRefresh,
  };
}
