// What the customer screens load: the tracking of one booking, the orders, the taxis nearby.
import { useQuery } from '@tanstack/react-query';
import { useId } from 'react';

import { isApiError } from '@/core/api';
import type { EstimateFareBody } from '@/core/types';
import { api } from '../apiClient';
import { NEARBY_MAP_POLL_MS, TRACKING_POLL_MS } from './intervals';
import { useScreenQuery } from './useScreenQuery';

/** The arrival information of one booking, every 3 s while the tracking screen is open. */
export function useBookingEta(token: string | null, id: string | undefined) {
  return useScreenQuery('booking-eta', token, [id], () => api.bookingEta(id as string), {
    enabled: !!id,
    every: TRACKING_POLL_MS,
    onAppFocus: true,
    // an unknown or foreign booking stays so: no poll for ever
    isFinal: isBookingGone,
  });
}

/** The backend says there is no such booking (for this account). */
export function isBookingGone(failure: unknown): boolean {
  return isApiError(failure) && failure.status === 404;
}

/** The booking a tracking screen follows, read once for its points and its time. */
export function useTrackedBooking(token: string | null, id: string | undefined) {
  return useScreenQuery(
    'tracked-booking',
    token,
    [id],
    () => api.bookingById(id as string),
    {
      enabled: !!id,
    },
  );
}

/** Every booking of the account, loaded once per visit of the order list. */
export function useMyBookings(token: string | null) {
  return useScreenQuery('my-bookings', token, [], () => api.myBookings(false));
}

/** The account's bookings that still run (the booking screen reloads them on coming back). */
export function useRunningBookings(token: string | null) {
  return useScreenQuery('running-bookings', token, [], () => api.myBookings(true), {
    onAppFocus: true,
  });
}

/** The anonymous taxis of the customers' map, every 10 s. */
export function useNearbyTaxis(token: string | null) {
  return useScreenQuery('nearby-taxis', token, [], () => api.customerMapDrivers(), {
    every: NEARBY_MAP_POLL_MS,
    onAppFocus: true,
  });
}

/**
 * The fare estimate of one ride, asked without an account; nothing while `body` is null. An
 * answer for a ride the screen has left behind (another type, other points) is dropped.
 */
export function useFareEstimateOf(body: EstimateFareBody | null) {
  const owner = useId();
  return useQuery({
    queryKey: ['fare-estimate', owner, body],
    queryFn: () => api.estimateFare(body as EstimateFareBody),
    enabled: body !== null,
  });
}
