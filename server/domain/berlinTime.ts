import { berlinFieldsToInstant, berlinWallClock, pad2 } from '../../src/core/time';

/**
 * Wall-clock arithmetic in Europe/Berlin using only Intl, independent of the process time zone.
 * Berlin changes its offset at 01:00 UTC, so local midnights always exist exactly once.
 */

export interface BerlinParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
}

/** Berlin wall clock of an instant, with the weekday counted from Monday. */
export function berlinParts(instant: Date | number): BerlinParts {
  const w = berlinWallClock(instant);
  return { ...w, weekday: w.weekday === 0 ? 7 : w.weekday };
}

/** Offset of Berlin from UTC in minutes at that instant (60 or 120). */
export function berlinOffsetMinutes(instant: Date | number): number {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const p = berlinParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
}

/**
 * UTC instant of a Berlin wall-clock time, by the app's rule (a skipped time moves forward by the
 * gap, a repeated one takes its first occurrence). Month and day may overflow (day 32, month 13,
 * day 0) and are normalised like Date.UTC does.
 */
export function berlinToUtc(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(berlinFieldsToInstant(year, month, day, hour, minute, 0));
}

/** Calendar date of the instant in Berlin. */
export function berlinDate(instant: Date | number): { year: number; month: number; day: number } {
  const { year, month, day } = berlinParts(instant);
  return { year, month, day };
}

/** Berlin midnight that starts the day containing `now`. */
export function berlinDayStart(now: Date | number = Date.now()): Date {
  const { year, month, day } = berlinParts(now);
  return berlinToUtc(year, month, day);
}

/** Berlin midnight of the Monday that starts the ISO week containing `now`. */
export function berlinWeekStart(now: Date | number = Date.now()): Date {
  const { year, month, day, weekday } = berlinParts(now);
  return berlinToUtc(year, month, day - (weekday - 1));
}

/** Berlin midnight of the first day of the month containing `now`. */
export function berlinMonthStart(now: Date | number = Date.now()): Date {
  const { year, month } = berlinParts(now);
  return berlinToUtc(year, month, 1);
}

/** "2026-12-14" for a Berlin calendar date. */
export function isoDate(year: number, month: number, day: number): string {
  const norm = new Date(Date.UTC(year, month - 1, day));
  return norm.toISOString().slice(0, 10);
}

/** "14.12.2026" of the Berlin date of an instant. */
export function germanDate(instant: Date | number): string {
  const { year, month, day } = berlinParts(instant);
  return `${pad2(day)}.${pad2(month)}.${year}`;
}

