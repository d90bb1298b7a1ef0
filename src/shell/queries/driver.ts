// What the driver screens load: the home's lists and figures, the vehicle card, one ride.
import { isNoAnswer } from '@/core/api';
import { queueAccount, queuedForRide } from '@/core/offlineQueue';
import { lastSeenRide, rememberRides, withQueuedStage } from '@/core/seenRides';
import { api } from '../apiClient';
import type { Booking, DriverStats, DriverStatusInfo, Vehicle } from '@/core/types';
import { DRIVER_VEHICLE_RELOAD_MS, driverHomeReloadDelay } from './intervals';
import { useScreenQuery } from './useScreenQuery';

export interface DriverHomeAnswer {
  open: Booking[];
  assigned: Booking[];
  scheduled: Booking[];
  /** The last figures read; null until the figures could be read once. */
  stats: DriverStats | null;
  /** Null when only the duty status could not be read. */
  status: DriverStatusInfo | null;
}

/** The home's lists, figures and duty status as one load; the lists must answer, the rest may fail. */
export function useDriverHomeData(token: string | null) {
  return useScreenQuery(
    'driver-home',
    token,
    [],
    async (previous): Promise<DriverHomeAnswer> => {
      const [open, assigned, scheduled, stats, status] = await Promise.all([
        api.openBookings(),
        api.myAssigned(),
        api.myScheduled().catch(() => [] as Booking[]),
        api.driverStats().catch(() => null),
        api.driverStatus().catch(() => null),
      ]);
      void rememberRides([...assigned, ...scheduled, ...open]);
      // figures that could not be read this time keep the last ones
      return { open, assigned, scheduled, stats: stats ?? previous?.stats ?? null, status };
    },
    { every: driverHomeReloadDelay, onAppFocus: true },
  );
}

export interface DriverVehicleAnswer {
  mine: Vehicle | null;
  available: Vehicle[];
}

/** The driver's current vehicle and the free ones he may take. */
export function useDriverVehicle(token: string | null) {
  return useScreenQuery(
    'driver-vehicle',
    token,
    [],
    async (): Promise<DriverVehicleAnswer> => {
      const [mine, available] = await Promise.all([
        api.getMyVehicle(),
        api.listAvailableVehiclesForDriver(),
      ]);
      return { mine, available };
    },
    { every: DRIVER_VEHICLE_RELOAD_MS, onAppFocus: true },
  );
}

/**
 * One ride of the driver, loaded when the screen opens and again at the home's pace, so a
 * cancellation or a new driver reaches the open screen. Presses that still wait in the queue stay
 * on top of the backend's answer until the ride has ended. Without an answer it opens as the
 * phone last saw it; a later failed poll keeps what is shown.
 */
export function useRide(token: string | null, id: string | undefined) {
  return useScreenQuery<Booking | null>(
    'ride',
    token,
    [id],
    async () => {
      try {
        const fresh = await api.bookingById(id as string);
        const ended = fresh.status === 'cancelled' || fresh.status === 'completed';
        const ride = ended ? fresh : withQueuedStage(fresh, await queuedForRide(fresh.id), queueAccount());
        void rememberRides([ride]);
        return ride;
      } catch (failure) {
        const seen = isNoAnswer(failure) ? await lastSeenRide(id as string) : null;
        if (seen) return seen;
        throw failure;
      }
    },
    { enabled: !!id, every: driverHomeReloadDelay },
  );
}
