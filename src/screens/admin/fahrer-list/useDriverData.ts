// Drivers and bookings, loaded together for the driver screens; each list judged by itself,
// loaded again each time the screen comes into view.
import { useDriverRoster, usePullRefresh, useReloadOnScreenFocus } from '@/shell/queries';
import type { Booking, User } from '@/core/types';

const NO_DRIVERS: User[] = [];
const NO_BOOKINGS: Booking[] = [];

export function useDriverData(allowed: boolean, token: string | null) {
  const roster = useDriverRoster(token, allowed);
  const { refreshing, onRefresh } = usePullRefresh(roster.reload);
  // back from the detail after a deactivation, the list shows the driver's new state
  useReloadOnScreenFocus(roster.reload);

  return {
    drivers: roster.data?.drivers ?? NO_DRIVERS,
    bookings: roster.data?.bookings ?? NO_BOOKINGS,
    /** When the lists last answered. */
    answeredAt: roster.dataUpdatedAt,
    loading: roster.isPending && !!token,
    refreshing,
    failed: roster.isError,
    reload: roster.reload,
    refresh: onRefresh,
  };
}
