// What the driver home derives from one load: the four lists, the cancellation alerts, and the
// day keys and labels of its calendars. No React in here.
import {
  instantDate,
  localDayAt,
  localDayKey,
  localDayOfKey,
  localDayMonthText,
  localDayMonthTimeText,
  localTimeText,
  type TimeInput,
} from '@/core/time';
import { WEEKDAYS_LONG } from '@/core/format';
import { DRIVER_CANCELLATION_REASONS, type Booking, type BookingStatus } from '@/core/types';
import { isOwnCancellation } from './ownCancellations';

export type DriverTab = 'open' | 'mine' | 'scheduled' | 'past';

const FINISHED: ReadonlySet<string> = new Set(['completed', 'cancelled']);
const ACTIVE_BEFORE_CANCEL: ReadonlySet<string> = new Set(['new', 'accepted', 'assigned', 'enroute', 'arrived']);

export const isFinished = (b: Booking) => FINISHED.has(b.status);

// Reasons only a driver gives; "customer_cancelled" is also the customer's own cancellation.
const DRIVERS_OWN_REASONS: ReadonlySet<string> = new Set([
  'customer_no_show',
  ...DRIVER_CANCELLATION_REASONS.filter((r) => r !== 'customer_cancelled'),
]);

/** A ride the driver ended himself is no news to him. */
function cancelledByDriver(ride: Booking): boolean {
  return isOwnCancellation(ride.id) || DRIVERS_OWN_REASONS.has(ride.cancellation_reason ?? '');
}

/**
 * Rides of the driver's list that moved from an active status to "cancelled" since the last
 * successful load, not by the driver himself, and were not announced yet, in list order.
 */
export function newlyCancelled(
  rides: Booking[],
  previous: ReadonlyMap<string, BookingStatus>,
  alerted: ReadonlySet<string>,
): Booking[] {
  return rides.filter((ride) => {
    if (ride.status !== 'cancelled' || alerted.has(ride.id)) return false;
    const before = previous.get(ride.id);
    return before !== undefined && ACTIVE_BEFORE_CANCEL.has(before) && !cancelledByDriver(ride);
  });
}

function timeOf(value: string | null | undefined): number {
  if (!value) return Number.NaN;
  return Date.parse(value);
}

export interface DriverLists {
  mine: Booking[];
  scheduled: Booking[];
  past: Booking[];
}

/** Splits the driver's list; a non-empty scheduled answer wins over the derived one. */
export function splitDriverLists(assigned: Booking[], scheduledAnswer: Booking[]): DriverLists {
  const mine = assigned.filter((b) => !isFinished(b));
  const scheduled =
    scheduledAnswer.length > 0
      ? scheduledAnswer
      : assigned
          .filter((b) => b.when_type === 'scheduled' && !!b.scheduled_at && !isFinished(b))
          .sort((a, b) => timeOf(a.scheduled_at) - timeOf(b.scheduled_at));
  const pastTime = (b: Booking) => {
    const t = timeOf(b.completed_at ?? b.created_at);
    return Number.isFinite(t) ? t : -Infinity;
  };
  const past = assigned.filter(isFinished).sort((a, b) => pastTime(b) - pastTime(a));
  return { mine, scheduled, past };
}

/** "YYYY-MM-DD" of the local calendar day, as the week calendar hands it out. */
export function dayKey(value: TimeInput): string | null {
  const d = instantDate(value);
  return d ? localDayKey(d) : null;
}

/** "14:05" today, otherwise "24.12., 14:05" (device time zone). */
export function formatDateShort(value: string | null | undefined, now: Date = new Date()): string {
  const d = instantDate(value);
  if (!d) return '';
  return localDayKey(d) === localDayKey(now) ? localTimeText(d) : localDayMonthTimeText(d);
}

/** Ride date of a past ride: completion, else the booked time, else creation. */
export function pastRideDate(b: Booking): string | null {
  return b.completed_at ?? b.scheduled_at ?? b.created_at ?? null;
}

export interface DayGroup {
  key: string;
  label: string;
  rides: Booking[];
}

function dayLabel(key: string, now: Date): string {
  const date = localDayOfKey(key) ?? new Date(Number.NaN);
  if (key === localDayKey(now)) return 'Heute';
  if (key === localDayKey(localDayAt(now, 1))) return 'Morgen';
  const year = date.getFullYear() === now.getFullYear() ? '' : String(date.getFullYear());
  return `${WEEKDAYS_LONG[date.getDay()]}, ${localDayMonthText(date)}${year}`;
}

/** Scheduled rides grouped by the local day of `scheduled_at`, earliest day first. */
export function groupByDay(rides: Booking[], now: Date = new Date()): DayGroup[] {
  const groups = new Map<string, Booking[]>();
  for (const ride of rides) {
    const key = dayKey(ride.scheduled_at);
    if (!key) continue;
    const list = groups.get(key);
    if (list) list.push(ride);
    else groups.set(key, [ride]);
  }
  return [...groups.keys()]
    .sort()
    .map((key) => ({ key, label: dayLabel(key, now), rides: groups.get(key) ?? [] }));
}

/** Amount with two decimals and a decimal comma, no thousands separator: 1234.5 -> "1234,50". */
export function plainAmount(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** "18,50 €", "ca. 12,00–15,00 €", or null when there is nothing to show. */
export function cardPriceText(b: Booking): string | null {
  if (typeof b.final_price === 'number') return `${plainAmount(b.final_price)} €`;
  if (typeof b.estimated_price_min === 'number' && typeof b.estimated_price_max === 'number') {
    return `ca. ${plainAmount(b.estimated_price_min)}–${plainAmount(b.estimated_price_max)} €`;
  }
  return null;
}

/** "Offline-Modus · 2 Aktionen wartet" (the verb stays singular). */
export function pendingBannerTitle(count: number): string {
  return `Offline-Modus · ${count} Aktion${count === 1 ? '' : 'en'} wartet`;
}

export const LOAD_ERROR_TEXT = 'Aufträge konnten nicht geladen werden. Verbindung prüfen.';
