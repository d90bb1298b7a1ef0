// Plain calendar dates (year, month 1-12, day), with no time zone: checks and day keys.
import { pad2, padYear } from './digits';

/**
 * Instant whose UTC reading is exactly the given fields. Fields may overflow and roll over like
 * Date.UTC does (day 0, day 32, month 13), and years below 100 stay as given.
 */
export function utcFromFields(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(utcFromFields(year, month + 1, 0)).getUTCDate();
}

/** Whether the fields name a day that exists (no 30 February, no month 13). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return Number.isInteger(year) && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** "YYYY-MM-DD" of the date, overflowing fields rolled over first (2026-13-01 is 2027-01-01). */
export function calendarDayKey(year: number, month: number, day: number): string {
  const d = new Date(utcFromFields(year, month, day));
  return `${padYear(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const GERMAN_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/;

/** A day key "2026-12-01" as people read it, "01.12.2026"; null for any other text. */
export function dayKeyToGermanDate(key: string): string | null {
  const m = DAY_KEY.exec(key);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : null;
}

/**
 * A date as people type it, "1.12.2026", "01.12.2026" or "01.12.26" (this century), as its day key
 * "2026-12-01"; a day key typed as such is taken too. Null when the text names no real day.
 */
export function germanDateToDayKey(text: string): string | null {
  const s = text.trim();
  const iso = DAY_KEY.exec(s);
  const de = GERMAN_DATE.exec(s);
  if (!iso && !de) return null;
  const [y, m, d] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : [de![3].length === 2 ? 2000 + Number(de![3]) : Number(de![3]), Number(de![2]), Number(de![1])];
  return isCalendarDate(y, m, d) ? `${padYear(y)}-${pad2(m)}-${pad2(d)}` : null;
}
