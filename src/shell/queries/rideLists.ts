// A ride's new state, shown at once by every driver list that holds it: the home beneath the ride
// screen moves the ride between "Offen", "Meine" and "Termine" without waiting for its timer, and
// reloads right away when the backend answered (duty status and figures follow the ride).
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Booking } from '@/core/types';
import type { DriverHomeAnswer } from './driver';

const FINISHED = new Set(['completed', 'cancelled']);

function placed(list: Booking[], ride: Booking, belongs: boolean): Booking[] {
  const index = list.findIndex((b) => b.id === ride.id);
  if (!belongs) return index < 0 ? list : list.filter((b) => b.id !== ride.id);
  if (index < 0) return [ride, ...list];
  const next = [...list];
  next[index] = ride;
  return next;
}

export function placeRide(held: DriverHomeAnswer, ride: Booking, driverId: string | null): DriverHomeAnswer {
  const mine = !!driverId && ride.driver_id === driverId;
  const upcoming = mine && ride.when_type === 'scheduled' && !FINISHED.has(ride.status);
  return {
    ...held,
    open: placed(held.open, ride, ride.status === 'new' && !ride.driver_id),
    assigned: placed(held.assigned, ride, mine),
    scheduled: placed(held.scheduled, ride, upcoming),
  };
}

/** `answered`: the backend's own answer (reload the lists too); false for a queued press. */
export function showRideInLists(client: QueryClient, ride: Booking, driverId: string | null, answered: boolean): void {
  client.setQueriesData<DriverHomeAnswer>({ queryKey: ['driver-home'] }, (held) =>
    held ? placeRide(held, ride, driverId) : held,
  );
  if (answered) void client.invalidateQueries({ queryKey: ['driver-home'] });
}

/** The ride screen's way to tell the lists: (ride, answered by the backend). */
export function useShowRideInLists(driverId: string | null): (ride: Booking, answered: boolean) => void {
  const client = useQueryClient();
  return useCallback(
    (ride: Booking, answered: boolean) => showRideInLists(client, ride, driverId, answered),
    [client, driverId],
  );
}
