// Calendar arithmetic of WeekCalendar. The grid's days are calendar dates held as device-local
// midnights; which day is today, and on which day a booking falls, is read in the calendar's
// zone: the device's own on the phones, Berlin's for the console (its counts are Berlin days).
import { berlinDayKey, localDayAt, localDayKey, localDayOfKey } from '@/core/time';
import { WEEKDAYS_LONG } from '@/core/format';

export const WEEKDAY_SHORT = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

export const MONTH_LONG = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

export const MONTH_SHORT = [
  'Jan.',
  'Feb.',
  'März',
  'Apr.',
  'Mai',
  'Juni',
  'Juli',
  'Aug.',
  'Sept.',
  'Okt.',
  'Nov.',
  'Dez.',
] as const;

/** The day as a screen reader says it: "Montag, 21. Dezember 2026, heute, 2 Buchungen". */
export function spokenDay(day: Date, count: number, today: boolean, selected = false): string {
  const parts = [`${WEEKDAYS_LONG[day.getDay()]}, ${day.getDate()}. ${MONTH_LONG[day.getMonth()]} ${day.getFullYear()}`];
  if (today) parts.push('heute');
  parts.push(count === 0 ? 'keine Buchungen' : count === 1 ? '1 Buchung' : `${count} Buchungen`);
  // the web has no selected state for a button, so the name carries it
  if (selected) parts.push('ausgewählt');
  return parts.join(', ');
}

/** Local midnight of the day `n` calendar days after `day` (safe across daylight-saving changes). */
export function addDays(day: Date, n: number): Date {
  return localDayAt(day, n);
}

/** Monday 00:00 of the week that holds `moment`. */
export function weekStart(moment: Date): Date {
  return addDays(moment, -((moment.getDay() + 6) % 7));
}

/** "YYYY-MM-DD" of the local date. */
export const dayKey = localDayKey;

export type CalendarZone = 'device' | 'berlin';

/** "YYYY-MM-DD" of the day an instant falls on in `zone`. */
export function instantDayKey(instant: Date, zone: CalendarZone): string {
  return zone === 'berlin' ? (berlinDayKey(instant) ?? localDayKey(instant)) : localDayKey(instant);
}

/** Today as a calendar date of `zone`, held as a device-local midnight like the grid's days. */
export function todayIn(zone: CalendarZone, now: Date = new Date()): Date {
  return zone === 'berlin' ? (localDayOfKey(instantDayKey(now, zone)) ?? localDayAt(now)) : localDayAt(now);
}

/** Bookings per day of `zone` (the device's unless told); empty and unreadable entries are skipped. */
export function countByDay(dates: readonly (string | null | undefined)[], zone: CalendarZone = 'device'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of dates) {
    if (!entry) continue;
    const ms = Date.parse(entry);
    if (!Number.isFinite(ms)) continue;
    const key = instantDayKey(new Date(ms), zone);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** "Dezember 2025", or across months "Dez. – Jan. 2026" (the year of the Sunday). */
export function monthLabel(monday: Date): string {
  const sunday = addDays(monday, 6);
  if (monday.getMonth() === sunday.getMonth() && monday.getFullYear() === sunday.getFullYear()) {
    return `${MONTH_LONG[monday.getMonth()]} ${monday.getFullYear()}`;
  }
  return `${MONTH_SHORT[monday.getMonth()]} – ${MONTH_SHORT[sunday.getMonth()]} ${sunday.getFullYear()}`;
}

export function weekDays(monday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}
