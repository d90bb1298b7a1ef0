import { REVENUE_PERIODS, type KnownRevenuePeriod } from '../../src/core/wire';
import {
  berlinDateText,
  berlinOffsetMinutes,
  berlinTimeText,
  berlinToUtc,
  berlinWallClock,
  calendarDayKey,
  isCalendarDate,
  pad2,
  utcFromFields,
} from '../../src/core/time';

export type RevenuePeriodKey = KnownRevenuePeriod;
export type Granularity = 'hour' | 'day' | 'month';

export interface PeriodBucket {
  /** Unique: "2026-10-25T02:00+02:00" (hour), "2026-12-14" (day), "2026-12" (month). */
  key: string;
  /** Short axis text: "08", "Mo 14." / "14.12.", "Jan". */
  label: string;
  /** UTC ISO instants (toISOString form); `to` is exclusive. */
  from: string;
  to: string;
}

export interface RevenueSpan {
  period: RevenuePeriodKey;
  label: string;
  /** UTC ISO instants (toISOString form, comparable as text); `to` is exclusive. */
  from: string;
  to: string;
  previous: { from: string; to: string };
  /** What the figure is compared with: "vs. 1.–4. Dez.", "vs. 3. Jan. bis 12:00". */
  previousLabel: string;
  granularity: Granularity;
  buckets: PeriodBucket[];
}

export interface CustomRange {
  from?: string | null;
  to?: string | null;
}

/** Refused period input; the message is German and fit to show. */
export class PeriodError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PeriodError';
  }
}

const FIXED_LABELS: Record<Exclude<RevenuePeriodKey, 'custom'>, string> = {
  today: 'Heute',
  yesterday: 'Gestern',
  week: 'Diese Woche',
  last_week: 'Letzte Woche',
  month: 'Diesen Monat',
  last_month: 'Letzter Monat',
  year: 'Dieses Jahr',
  all: 'Gesamt',
};

const WEEKDAY_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const MONTH_SHORT = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Up to this many days a chart shows days, beyond it months. */
const MAX_DAY_BUCKETS = 62;
const MAX_SPAN_YEARS = 50;

export function isRevenuePeriod(value: unknown): value is RevenuePeriodKey {
  return typeof value === 'string' && (REVENUE_PERIODS as readonly string[]).includes(value);
}

interface Span {
  from: Date;
  to: Date;
  previous: { from: Date; to: Date };
}

const day = (y: number, m: number, d: number) => berlinToUtc(y, m, d);

function isBerlinMidnight(instant: Date): boolean {
  const p = berlinWallClock(instant);
  return p.hour === 0 && p.minute === 0 && p.second === 0 && instant.getUTCMilliseconds() === 0;
}

/** Whole Berlin calendar days between two Berlin midnights (DST days count as one). */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = berlinWallClock(from);
  const b = berlinWallClock(to);
  return Math.round((utcFromFields(b.year, b.month, b.day) - utcFromFields(a.year, a.month, a.day)) / DAY_MS);
}

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * Where a running period's comparison stops: the same point of the previous period as now is of
 * this one (4 January 14:00 against 4 December 14:00), so a few days are never set against a
 * whole month. On a day the previous month lacks (the 29th to 31st after February) it is the
 * whole previous month.
 */
function samePointBefore(period: 'today' | 'week' | 'month' | 'year', now: Date): Date {
  const { year: y, month: m, day: d, hour, minute } = berlinWallClock(now);
  if (period === 'today') return berlinToUtc(y, m, d - 1, hour, minute);
  if (period === 'week') return berlinToUtc(y, m, d - 7, hour, minute);
  if (period === 'month') {
    const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
    return d > daysInMonth(py, pm) ? berlinToUtc(y, m, 1) : berlinToUtc(py, pm, d, hour, minute);
  }
  return d > daysInMonth(y - 1, m) ? berlinToUtc(y - 1, m + 1, 1) : berlinToUtc(y - 1, m, d, hour, minute);
}

function fixedSpan(period: Exclude<RevenuePeriodKey, 'all' | 'custom'>, now: Date): Span {
  const { year: y, month: m, day: d, weekday } = berlinWallClock(now);
  const ws = d - ((weekday + 6) % 7);
  const spans: Record<typeof period, [Date, Date, Date]> = {
    // [previous.from, from, to]; previous always ends where the period starts
    today: [day(y, m, d - 1), day(y, m, d), day(y, m, d + 1)],
    yesterday: [day(y, m, d - 2), day(y, m, d - 1), day(y, m, d)],
    week: [day(y, m, ws - 7), day(y, m, ws), day(y, m, ws + 7)],
    last_week: [day(y, m, ws - 14), day(y, m, ws - 7), day(y, m, ws)],
    month: [day(y, m - 1, 1), day(y, m, 1), day(y, m + 1, 1)],
    last_month: [day(y, m - 2, 1), day(y, m - 1, 1), day(y, m, 1)],
    year: [day(y - 1, 1, 1), day(y, 1, 1), day(y + 1, 1, 1)],
  };
  const [prevFrom, from, to] = spans[period];
  const running = period === 'today' || period === 'week' || period === 'month' || period === 'year';
  const prevTo = running ? new Date(Math.min(from.getTime(), samePointBefore(period, now).getTime())) : from;
  return { from, to, previous: { from: prevFrom, to: prevTo } };
}

function monthText(month: number): string {
  const short = MONTH_SHORT[month - 1];
  return month === 5 ? short : `${short}.`;
}

/** "vs. 1.–4. Dez.", "vs. 28. Dez.–3. Jan.", "vs. 3. Jan.", "vs. 3. Jan. bis 12:00". */
export function comparisonLabel(previous: { from: Date; to: Date }, withYear: boolean): string {
  const first = berlinWallClock(previous.from);
  const endsAtMidnight = isBerlinMidnight(previous.to);
  const last = berlinWallClock(new Date(previous.to.getTime() - 1));
  const year = withYear ? ` ${last.year}` : '';
  const sameDay = first.year === last.year && first.month === last.month && first.day === last.day;
  if (sameDay) {
    const until = endsAtMidnight ? '' : ` bis ${berlinTimeText(previous.to)}`;
    return `vs. ${first.day}. ${monthText(first.month)}${year}${until}`;
  }
  if (first.year === last.year && first.month === last.month) {
    return `vs. ${first.day}.–${last.day}. ${monthText(last.month)}${year}`;
  }
  const firstYear = withYear && first.year !== last.year ? ` ${first.year}` : '';
  return `vs. ${first.day}. ${monthText(first.month)}${firstYear}–${last.day}. ${monthText(last.month)}${year}`;
}

/** The span of the same length right before, in calendar days when the span is made of whole days. */
function previousOf(from: Date, to: Date): { from: Date; to: Date } {
  if (isBerlinMidnight(from) && isBerlinMidnight(to)) {
    const n = calendarDaysBetween(from, to);
    const { year, month, day: d } = berlinWallClock(from);
    return { from: berlinToUtc(year, month, d - n), to: from };
  }
  return { from: new Date(from.getTime() - (to.getTime() - from.getTime())), to: from };
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * "YYYY-MM-DD" is a Berlin calendar day: as a start its midnight, as an end the midnight after it
 * (the day is included). A date with a time and no offset is Berlin wall-clock time.
 */
export function parseBoundary(text: string, asEnd: boolean): Date {
  const t = text.trim();
  const dateOnly = DATE_ONLY.exec(t);
  if (dateOnly) {
    const [y, m, d] = dateOnly.slice(1, 4).map(Number);
    if (!isCalendarDate(y, m, d)) throw new PeriodError(`Ungültiges Datum: ${t}`);
    return berlinToUtc(y, m, asEnd ? d + 1 : d);
  }
  const dt = DATE_TIME.exec(t);
  if (dt) {
    const [y, m, d, hh, mm] = dt.slice(1, 6).map(Number);
    if (!isCalendarDate(y, m, d) || hh > 23 || mm > 59) throw new PeriodError(`Ungültiges Datum: ${t}`);
    if (dt[7]) {
      const ms = Date.parse(t.replace(' ', 'T'));
      if (Number.isFinite(ms)) return new Date(ms);
    } else {
      const local = berlinToUtc(y, m, d, hh, mm);
      return new Date(local.getTime() + Number(dt[6] ?? 0) * 1000);
    }
  }
  throw new PeriodError(`Ungültiges Datum: ${t}`);
}

function toDate(value: string | Date | number | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isFinite(d.getTime()) ? d : null;
}

/** Start of "all": the Berlin day of the first ride, or 1 January of this year when there is none. */
function allStart(now: Date, firstRideAt: Date | null): Date {
  if (firstRideAt && firstRideAt.getTime() < now.getTime()) {
    const { year, month, day: d } = berlinWallClock(firstRideAt);
    return berlinToUtc(year, month, d);
  }
  return berlinToUtc(berlinWallClock(now).year, 1, 1);
}

function endOfToday(now: Date): Date {
  const { year, month, day: d } = berlinWallClock(now);
  return berlinToUtc(year, month, d + 1);
}

function granularityFor(period: RevenuePeriodKey, from: Date, to: Date): Granularity {
  if (period === 'today' || period === 'yesterday') return 'hour';
  if (period === 'year') return 'month';
  if (period !== 'all' && period !== 'custom') return 'day';
  const spanMs = to.getTime() - from.getTime();
  if (spanMs <= 25 * HOUR_MS && calendarDaysBetween(from, new Date(to.getTime() - 1)) === 0) return 'hour';
  return spanMs <= MAX_DAY_BUCKETS * DAY_MS + 2 * HOUR_MS ? 'day' : 'month';
}

function offsetText(instant: Date): string {
  const off = berlinOffsetMinutes(instant);
  const sign = off < 0 ? '-' : '+';
  return `${sign}${pad2(Math.floor(Math.abs(off) / 60))}:${pad2(Math.abs(off) % 60)}`;
}

function clip(from: Date, to: Date, start: number, end: number): { from: string; to: string } {
  return {
    from: new Date(Math.max(start, from.getTime())).toISOString(),
    to: new Date(Math.min(end, to.getTime())).toISOString(),
  };
}

/** The calendar units of the granularity that overlap [from, to), each cut to the span. */
export function buildBuckets(
  from: Date,
  to: Date,
  granularity: Granularity,
  weekdayLabels: boolean,
): PeriodBucket[] {
  const buckets: PeriodBucket[] = [];
  const end = to.getTime();
  if (granularity === 'hour') {
    // Berlin's offset is whole hours, so its hour boundaries are UTC hour boundaries.
    for (let t = Math.floor(from.getTime() / HOUR_MS) * HOUR_MS; t < end; t += HOUR_MS) {
      const p = berlinWallClock(t);
      buckets.push({
        key: `${calendarDayKey(p.year, p.month, p.day)}T${pad2(p.hour)}:00${offsetText(new Date(t))}`,
        label: pad2(p.hour),
        ...clip(from, to, t, t + HOUR_MS),
      });
    }
    return buckets;
  }
  if (granularity === 'day') {
    let { year, month, day: d } = berlinWallClock(from);
    for (let start = berlinToUtc(year, month, d); start.getTime() < end;) {
      const next = berlinToUtc(year, month, d + 1);
      const p = berlinWallClock(start);
      buckets.push({
        key: calendarDayKey(p.year, p.month, p.day),
        label: weekdayLabels
          ? `${WEEKDAY_SHORT[p.weekday]} ${p.day}.`
          : `${pad2(p.day)}.${pad2(p.month)}.`,
        ...clip(from, to, start.getTime(), next.getTime()),
      });
      ({ year, month, day: d } = berlinWallClock(next));
      start = next;
    }
    return buckets;
  }
  const first = berlinWallClock(from);
  const multiYear = berlinWallClock(new Date(end - 1)).year !== first.year;
  let { year, month } = first;
  for (let start = berlinToUtc(year, month, 1); start.getTime() < end;) {
    const next = berlinToUtc(year, month + 1, 1);
    buckets.push({
      key: `${year}-${pad2(month)}`,
      // In charts over several years each January carries its year.
      label: multiYear && month === 1 ? String(year) : MONTH_SHORT[month - 1],
      ...clip(from, to, start.getTime(), next.getTime()),
    });
    ({ year, month } = berlinWallClock(next));
    start = next;
  }
  return buckets;
}

/** "01.12.2026 – 15.12.2026", one date for a single day, with times when the span is not whole days. */
function customLabel(from: Date, to: Date): string {
  if (isBerlinMidnight(from) && isBerlinMidnight(to)) {
    const first = berlinDateText(from);
    const last = berlinDateText(new Date(to.getTime() - 1));
    return first === last ? first : `${first} – ${last}`;
  }
  return `${berlinDateText(from)} ${berlinTimeText(from)} – ${berlinDateText(to)} ${berlinTimeText(to)}`;
}

/**
 * The Berlin-calendar span of a revenue period at `now`: whole days, ISO weeks from Monday,
 * calendar months and years. "custom" takes `range` (see parseBoundary); a missing start falls back
 * to the start of "all", a missing end to the end of today. `firstRideAt` is where "all" begins.
 */
export function revenuePeriod(
  period: string,
  now: Date = new Date(),
  range?: CustomRange | null,
  firstRideAt?: string | Date | null,
): RevenueSpan {
  if (!isRevenuePeriod(period)) throw new PeriodError(`Unbekannter Zeitraum: ${period}`);
  const first = toDate(firstRideAt);
  let span: Span;
  let label: string;
  if (period === 'all' || period === 'custom') {
    const fromText = period === 'custom' ? range?.from?.trim() : '';
    const toText = period === 'custom' ? range?.to?.trim() : '';
    const from = fromText ? parseBoundary(fromText, false) : allStart(now, first);
    const to = toText ? parseBoundary(toText, true) : endOfToday(now);
    if (to.getTime() <= from.getTime()) {
      throw new PeriodError('Das Ende des Zeitraums liegt vor seinem Beginn.');
    }
    if (to.getTime() - from.getTime() > MAX_SPAN_YEARS * 366 * DAY_MS) {
      throw new PeriodError(`Der Zeitraum darf höchstens ${MAX_SPAN_YEARS} Jahre umfassen.`);
    }
    span = { from, to, previous: previousOf(from, to) };
    label = period === 'all' ? FIXED_LABELS.all : customLabel(from, to);
  } else {
    span = fixedSpan(period, now);
    label = FIXED_LABELS[period];
  }
  const granularity = granularityFor(period, span.from, span.to);
  const weekdayLabels = period === 'week' || period === 'last_week';
  // within the months of one year the months say enough; longer spans name their years
  const withYear = period === 'year' || period === 'all' || period === 'custom';
  return {
    period,
    label,
    from: span.from.toISOString(),
    to: span.to.toISOString(),
    previous: { from: span.previous.from.toISOString(), to: span.previous.to.toISOString() },
    previousLabel: comparisonLabel(span.previous, withYear),
    granularity,
    buckets: buildBuckets(span.from, span.to, granularity, weekdayLabels),
  };
}

const bucketStarts = new WeakMap<RevenueSpan, number[]>();

function toMs(instant: string | Date | number): number {
  if (typeof instant === 'number') return instant;
  return instant instanceof Date ? instant.getTime() : Date.parse(instant);
}

/** Index of the bucket holding the instant, or -1 outside the period. Binary search. */
export function bucketIndexOf(instant: string | Date | number, info: RevenueSpan): number {
  const ms = toMs(instant);
  if (!Number.isFinite(ms) || ms < Date.parse(info.from) || ms >= Date.parse(info.to)) return -1;
  let starts = bucketStarts.get(info);
  if (!starts) {
    starts = info.buckets.map((b) => Date.parse(b.from));
    bucketStarts.set(info, starts);
  }
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= ms) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Whether the instant lies in [from, to). */
export function inRange(instant: string | Date | number, range: { from: string; to: string }): boolean {
  const ms = toMs(instant);
  return Number.isFinite(ms) && ms >= Date.parse(range.from) && ms < Date.parse(range.to);
}
