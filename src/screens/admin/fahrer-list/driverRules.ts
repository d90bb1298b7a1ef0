// Order and figures of the driver screens.
import type { Booking, User } from '@/core/types';

import { isFinal, isRunning } from '../shared/bookingRules';

const RANK: Record<string, number> = { busy: 0, free: 1, break: 2, off: 3 };
const rankOf = (status: string | null | undefined) =>
  status && Object.prototype.hasOwnProperty.call(RANK, status) ? RANK[status] : 4;

/** Active drivers by availability, then name; the inactive ones after them as the backend sent them. */
export function orderDrivers(drivers: readonly User[]): User[] {
  const active = drivers.filter((d) => d.is_active);
  const inactive = drivers.filter((d) => !d.is_active);
  active.sort(
    (a, b) =>
      rankOf(a.driver_status) - rankOf(b.driver_status) ||
      (a.full_name ?? a.email).localeCompare(b.full_name ?? b.email, 'de'),
  );
  return [...active, ...inactive];
}

/** Rides each driver is on right now ("assigned", "enroute", "arrived"). */
export function runningByDriver(bookings: readonly Booking[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const b of bookings) {
    if (b.driver_id && isRunning(b.status)) counts.set(b.driver_id, (counts.get(b.driver_id) ?? 0) + 1);
  }
  return counts;
}

export function driverFigures(bookings: readonly Booking[], driverId: string, now: number = Date.now()) {
  let active = 0;
  let scheduled = 0;
  let done = 0;
  for (const b of bookings) {
    if (b.driver_id !== driverId) continue;
    if (isRunning(b.status)) active += 1;
    if (b.status === 'completed') done += 1;
    const at = b.scheduled_at ? Date.parse(b.scheduled_at) : NaN;
    if (b.when_type === 'scheduled' && at >= now && !isFinal(b.status)) scheduled += 1;
  }
  return { active, scheduled, done };
}
