// What the desk narrows the board to: a ride type, a driver (or none assigned), the day the ride
// is due. The "Heute" tab still goes by the day a booking was made; this goes by its pickup.
import { berlinDayRange } from '@/core/time';
import type { BoardBooking, KnownRideType } from '@/core/types';

export type DueDay = 'any' | 'today' | 'tomorrow' | 'later';

export interface BoardCriteria {
  rideType: KnownRideType | null;
  /** a driver's id, '' for bookings without a driver, null for any */
  driverId: string | null;
  due: DueDay;
}

export const ANY_CRITERIA: BoardCriteria = { rideType: null, driverId: null, due: 'any' };

export const DUE_DAYS: readonly { key: DueDay; label: string }[] = [
  { key: 'any', label: 'Jeder Tag' },
  { key: 'today', label: 'Fällig heute' },
  { key: 'tomorrow', label: 'Fällig morgen' },
  { key: 'later', label: 'Später' },
];

export const hasCriteria = (c: BoardCriteria) => c.rideType !== null || c.driverId !== null || c.due !== 'any';

const dueInstant = (b: BoardBooking) =>
  Date.parse((b.when_type === 'scheduled' && b.scheduled_at) || b.created_at || '') || 0;

/** The bookings that meet every criterion, in their order; the same list when none is set. */
export function applyCriteria(bookings: readonly BoardBooking[], c: BoardCriteria, now: Date): readonly BoardBooking[] {
  if (!hasCriteria(c)) return bookings;
  const today = berlinDayRange(now);
  const tomorrow = berlinDayRange(today.end);
  return bookings.filter((b) => {
    if (c.rideType !== null && b.ride_type !== c.rideType) return false;
    if (c.driverId !== null && (b.driver_id ?? '') !== c.driverId) return false;
    if (c.due === 'any') return true;
    const at = dueInstant(b);
    if (c.due === 'today') return at >= today.start && at < today.end;
    if (c.due === 'tomorrow') return at >= tomorrow.start && at < tomorrow.end;
    return at >= tomorrow.end;
  });
}
