// Wall-clock time of the service area ("Europe/Berlin") <-> UTC instants, independent of the
// time zone the device is set to.
import { calendarDayKey, isCalendarDate, utcFromFields } from './calendar';
import { pad2, padYear } from './digits';
import { instantMs, type TimeInput } from './instant';

export const SERVICE_TIME_ZONE = 'Europe/Berlin';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const MIN_LEAD_MS = 5 * 60_000;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday ... 6 = Saturday */
  weekday: number;
}

let formatter: Intl.DateTimeFormat | null = null;

function berlinFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: SERVICE_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return formatter;
}

/** What the clocks in Berlin show at the given instant. */
export function berlinWallClock(instant: Date | number): WallClock {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const fields: Record<string, number> = {};
  for (const part of berlinFormatter().formatToParts(new Date(ms))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wall = {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    // some engines still print midnight as 24 despite h23
    hour: fields.hour === 24 ? 0 : fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
  const weekday = new Date(utcFromFields(wall.year, wall.month, wall.day, 0, 0, 0)).getUTCDay();
  return { ...wall, weekday };
}

/** Berlin's offset from UTC in ms at the given instant (one hour in winter, two in summer). */
function offsetAt(ms: number): number {
  const w = berlinWallClock(ms);
  const asUtc = utcFromFields(w.year, w.month, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant at which Berlin's clocks show the given fields. A time skipped when the clocks go
 * forward is moved forward by the gap (02:30 becomes 03:30 summer time); a time shown twice when
 * they go back takes its first occurrence (summer time).
 */
export function berlinFieldsToInstant(y: number, mo: number, d: number, h: number, mi = 0, s = 0): number {
  const g = utcFromFields(y, mo, d, h, mi, s);
  const before = offsetAt(g - DAY_MS);
  const after = offsetAt(g + DAY_MS);
  const matches = [...new Set([before, after])]
    .map((offset) => g - offset)
    .filter((t) => offsetAt(t) === g - t);
  if (matches.length > 0) return Math.min(...matches);
  return g - before;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "YYYY-MM-DDTHH:MM[:SS]" on Berlin's wall clock -> "YYYY-MM-DDTHH:MM:SS.sssZ". */
export function berlinLocalToUtcIso(text: string): string {
  const m = LOCAL_ISO.exec(text);
  if (!m) throw new Error(`Ungültiges Datum-Format (erwartet YYYY-MM-DDTHH:MM): ${text}`);
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  return new Date(berlinFieldsToInstant(y, mo, d, h, mi, s)).toISOString();
}

/** berlinFieldsToInstant as a Date, at midnight unless told. */
export function berlinToUtc(y: number, mo: number, d: number, h = 0, mi = 0): Date {
  return new Date(berlinFieldsToInstant(y, mo, d, h, mi, 0));
}

/** Berlin's offset from UTC in minutes at the instant (60 or 120). */
export function berlinOffsetMinutes(instant: Date | number): number {
  return Math.round(offsetAt(typeof instant === 'number' ? instant : instant.getTime()) / 60_000);
}

/** Berlin midnight that starts the day holding `now`. */
export function berlinDayStart(now: Date | number = Date.now()): Date {
  return new Date(berlinDayRange(now).start);
}

/** Berlin midnight of the Monday that starts the week holding `now`. */
export function berlinWeekStart(now: Date | number = Date.now()): Date {
  const { year, month, day, weekday } = berlinWallClock(now);
  return berlinToUtc(year, month, day - ((weekday + 6) % 7));
}

/** Berlin calendar day of an instant as "YYYY-MM-DD" (for grouping and comparing days). */
export function berlinDayKey(value: TimeInput): string | null {
  const ms = instantMs(value);
  if (ms === null) return null;
  const w = berlinWallClock(ms);
  return calendarDayKey(w.year, w.month, w.day);
}

/** True when both instants fall on the same Berlin calendar day. */
export function isSameBerlinDay(value: TimeInput, other: TimeInput): boolean {
  const a = berlinDayKey(value);
  return a !== null && a === berlinDayKey(other);
}

export type CombinedDateTime = { iso: string; error: null } | { iso: null; error: string };

const DATE_TEXT = /^(\d{1,2})\.(\d{1,2})\.(\d{2,4})$/;
const TIME_TEXT = /^(\d{1,2})[:.](\d{2})$/;

/**
 * Reads the date ("TT.MM.JJJJ") and time ("HH:MM") texts of a booking form as Berlin wall-clock
 * time and insists on a pickup at least 5 minutes ahead. Never throws.
 */
export function combineDateTimeBerlinIso(
  dateText: string,
  timeText: string,
  now: number = Date.now(),
): CombinedDateTime {
  const dm = DATE_TEXT.exec(dateText.trim());
  if (!dm) return { iso: null, error: 'Datum: TT.MM.JJJJ' };
  const tm = TIME_TEXT.exec(timeText.trim());
  if (!tm) return { iso: null, error: 'Uhrzeit: HH:MM' };

  const day = Number(dm[1]);
  const month = Number(dm[2]);
  const year = dm[3].length === 2 ? 2000 + Number(dm[3]) : Number(dm[3]);
  const hour = Number(tm[1]);
  const minute = Number(tm[2]);
  const invalid = { iso: null, error: 'Datum/Uhrzeit ungültig' } as const;
  if (!isCalendarDate(year, month, day)) return invalid;
  if (hour > 23 || minute > 59) return invalid;

  let iso: string;
  try {
    iso = berlinLocalToUtcIso(`${padYear(year)}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}`);
  } catch {
    return invalid;
  }
  if (Date.parse(iso) - now < MIN_LEAD_MS) {
    return { iso: null, error: 'Termin muss mind. 5 Min in der Zukunft liegen' };
  }
  return { iso, error: null };
}

/** The date and time input texts ("TT.MM.JJJJ", "HH:MM") of Berlin's wall clock at an instant. */
export function berlinInputTexts(instant: Date | number): { date: string; time: string } {
  return { date: berlinDateText(instant), time: berlinTimeText(instant) };
}

/** "HH:MM" on Berlin's clock at an instant. */
export function berlinTimeText(instant: Date | number): string {
  const w = berlinWallClock(instant);
  return `${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** "TT.MM.JJJJ" of the Berlin calendar day `offsetDays` after the one holding `instant`. */
export function berlinDateText(instant: Date | number, offsetDays = 0): string {
  const w = berlinWallClock(instant);
  const day = new Date(utcFromFields(w.year, w.month, w.day + offsetDays, 12, 0, 0));
  return `${pad2(day.getUTCDate())}.${pad2(day.getUTCMonth() + 1)}.${padYear(day.getUTCFullYear())}`;
}

/**
 * The Berlin calendar day holding `instant` as the instants [start, end): one computation per
 * day, so a list can ask "same day?" of each item with two comparisons.
 */
export function berlinDayRange(instant: Date | number): { start: number; end: number } {
  const w = berlinWallClock(instant);
  // the next day's fields are normalised by the UTC arithmetic inside (31 + 1 is the 1st)
  return {
    start: berlinFieldsToInstant(w.year, w.month, w.day, 0),
    end: berlinFieldsToInstant(w.year, w.month, w.day + 1, 0),
  };
}
