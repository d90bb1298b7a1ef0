// Display formatting: money, numbers, booking numbers, names and Berlin times.
import {
  berlinDateText,
  berlinTimeText,
  berlinWallClock,
  groupThousands,
  instantMs,
  pad2,
  type TimeInput,
} from './time';

const NO_VALUE = '—';

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function twoDecimals(value: number): { sign: string; int: string; frac: string } {
  const cents = Math.round(Math.abs(value) * 100);
  const sign = value < 0 && cents !== 0 ? '-' : '';
  return { sign, int: String(Math.floor(cents / 100)), frac: pad2(cents % 100) };
}

/** Cards and details: "18,50 €" (no thousands separator). Missing amounts show "—". */
export function formatMoney(value: number | null | undefined): string {
  if (!finite(value)) return NO_VALUE;
  const { sign, int, frac } = twoDecimals(value);
  return `${sign}${int},${frac} €`;
}

/** Figures and revenue screens: "1.234,50 €". Missing amounts show "—". */
export function formatEUR(value: number | null | undefined): string {
  if (!finite(value)) return NO_VALUE;
  const { sign, int, frac } = twoDecimals(value);
  return `${sign}${groupThousands(int)},${frac} €`;
}

/** Whole number with points between thousands: 12345 -> "12.345". */
export function formatInteger(value: number | null | undefined): string {
  if (!finite(value)) return NO_VALUE;
  const rounded = Math.round(value);
  return `${rounded < 0 ? '-' : ''}${groupThousands(String(Math.abs(rounded)))}`;
}

/** Decimal number with a comma and the given number of decimals: 3.456 -> "3,5". */
export function formatDecimal(value: number | null | undefined, decimals = 1): string {
  if (!finite(value)) return NO_VALUE;
  return value.toFixed(decimals).replace('.', ',');
}

/** A fare range "18,50 € – 22,00 €", or the single amount when both ends are equal or one is missing. */
export function formatPriceRange(min: number | null | undefined, max: number | null | undefined): string {
  if (finite(min) && finite(max)) {
    return min === max ? formatMoney(min) : `${formatMoney(min)} – ${formatMoney(max)}`;
  }
  if (finite(min)) return formatMoney(min);
  if (finite(max)) return formatMoney(max);
  return NO_VALUE;
}

/** The booking number shown to people: the first 8 characters of the id, upper-cased. */
export function bookingNumber(id: string | null | undefined): string {
  return (id ?? '').slice(0, 8).toUpperCase();
}

/** `full_name` when it holds something, else the e-mail. */
export function displayName(
  user: { full_name?: string | null; email?: string | null } | null | undefined,
): string {
  const name = user?.full_name?.trim();
  return name ? (user?.full_name ?? name) : (user?.email ?? '');
}

// ---- Dates and times, always on Berlin's wall clock ----

export const WEEKDAYS_SHORT = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'] as const;
export const WEEKDAYS_LONG = [
  'Sonntag',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
] as const;

/** "14:30" */
export function formatTime(value: TimeInput): string {
  const ms = instantMs(value);
  return ms === null ? NO_VALUE : berlinTimeText(ms);
}

/** "05.01.2026" */
export function formatDate(value: TimeInput): string {
  const ms = instantMs(value);
  return ms === null ? NO_VALUE : berlinDateText(ms);
}

/** "05.01." */
export function formatDayMonth(value: TimeInput): string {
  const ms = instantMs(value);
  if (ms === null) return NO_VALUE;
  const w = berlinWallClock(ms);
  return `${pad2(w.day)}.${pad2(w.month)}.`;
}

/** "05.01.2026, 14:30" */
export function formatDateTime(value: TimeInput): string {
  const ms = instantMs(value);
  if (ms === null) return NO_VALUE;
  return `${formatDate(ms)}, ${formatTime(ms)}`;
}

/** "Mo., 05.01. 14:30" */
export function formatWeekdayDateTime(value: TimeInput): string {
  const ms = instantMs(value);
  if (ms === null) return NO_VALUE;
  const w = berlinWallClock(ms);
  return `${WEEKDAYS_SHORT[w.weekday]}, ${pad2(w.day)}.${pad2(w.month)}. ${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** "Mo., 05.01." */
export function formatWeekdayDate(value: TimeInput): string {
  const ms = instantMs(value);
  if (ms === null) return NO_VALUE;
  const w = berlinWallClock(ms);
  return `${WEEKDAYS_SHORT[w.weekday]}, ${pad2(w.day)}.${pad2(w.month)}.`;
}

/** A pre-booking's due time: "Vorbestellt für Donnerstag, 24.12., 09:00 Uhr". */
export function formatPreBookedFor(value: TimeInput): string | null {
  const ms = instantMs(value);
  if (ms === null) return null;
  const w = berlinWallClock(ms);
  return `Vorbestellt für ${WEEKDAYS_LONG[w.weekday]}, ${pad2(w.day)}.${pad2(w.month)}., ${pad2(w.hour)}:${pad2(w.minute)} Uhr`;
}

/** Waiting time "m:ss", or "h:mm:ss" from one hour on. */
export function formatDuration(totalSeconds: number | null | undefined): string {
  const s = finite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(sec)}` : `${m}:${pad2(sec)}`;
}

/** "05.01., 14:30" (the console's rows and details) */
export function formatDayMonthTime(value: TimeInput): string {
  const ms = instantMs(value);
  if (ms === null) return NO_VALUE;
  return `${formatDayMonth(ms)}, ${formatTime(ms)}`;
}
