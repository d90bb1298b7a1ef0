// Drivers and bookings, loaded together for the driver screens; each list judged by itself,
// loaded again each time the screen comes into view.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/shell/apiClient';
import type { Booking, User } from '@/core/types';

import { useRefetchOnFocus } from '../shared/useRefetchOnFocus';

export function useDriverData(allowed: boolean, token: string | null) {
  const [drivers, setDrivers] = useState<User[]>([]);
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    if (!token) return;
    const [d, b] = await Promise.allSettled([api.listDrivers(), api.listAllBookings()]);
    if (!alive.current) return;
    if (d.status === 'fulfilled') setDrivers(d.value);
    if (b.status === 'fulfilled') setBookings(b.value);
    setFailed(d.status === 'rejected' && b.status === 'rejected');
    setLoading(false);
    setRefreshing(false);
  }, [token]);

  // back from the detail after a deactivation, the list shows the driver's new state
  useRefetchOnFocus(allowed, load);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { drivers, bookings, loading: loading && !!token, refreshing, failed, reload: load, refresh };
}
