// Revenue figures, summed by SQL over the completed rides of a Berlin-calendar period. Sums are
// whole cents so a year of rides adds up exactly.
import { PAYMENT_LABELS, RIDE_META } from '../../src/core/labels';
import { PAYMENT_METHODS, RIDE_TYPES, readEnum, type DriverStats, type RevenueReport } from '../../src/core/wire';
import type { AppContext } from '../context';
import { berlinDayStart, berlinWeekStart } from '../domain/berlinTime';
import { deltaPct, TOP_DRIVER_LIMIT } from '../domain/revenueReport';
import { type CustomRange, revenuePeriod } from '../domain/revenuePeriod';

const CENTS = 'CAST(ROUND(COALESCE(final_price, 0) * 100) AS INTEGER)';
const IN_PERIOD = "status = 'completed' AND completed_at >= ? AND completed_at < ?";

interface Group {
  key: string | null;
  cents: number;
  count: number;
}

const euros = (cents: number) => cents / 100;
const avg = (cents: number, count: number) => (count > 0 ? Math.round(cents / count) / 100 : 0);
const share = (cents: number, total: number) => (total !== 0 ? Math.round((cents / total) * 10000) / 10000 : 0);

function ordered(groups: Group[], order: string[]): Group[] {
  const rank = (k: string | null) => {
    const i = k === null ? -1 : order.indexOf(k);
    return i < 0 ? order.length : i;
  };
  return [...groups].sort((a, b) => b.cents - a.cents || b.count - a.count || rank(a.key) - rank(b.key));
}

function label(table: Record<string, string>, key: string | null): string {
  if (key !== null && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  return key ?? 'Unbekannt';
}

const RIDE_LABELS: Record<string, string> = Object.fromEntries(Object.entries(RIDE_META).map(([k, m]) => [k, m.label]));

export function revenueReport(ctx: AppContext, period: string, range: CustomRange | null): RevenueReport {
  const first = ctx.db.prepare("SELECT MIN(completed_at) AS t FROM bookings WHERE status = 'completed'").get() as {
    t: string | null;
  };
  const span = revenuePeriod(period, ctx.now(), range, first.t);
  const db = ctx.db;

  const totals = db
    .prepare(`SELECT COALESCE(SUM(${CENTS}), 0) AS cents, COUNT(*) AS count FROM bookings WHERE ${IN_PERIOD}`)
    .get(span.from, span.to) as { cents: number; count: number };
  const previous = db
    .prepare(`SELECT COALESCE(SUM(${CENTS}), 0) AS cents FROM bookings WHERE ${IN_PERIOD}`)
    .get(span.previous.from, span.previous.to) as { cents: number };

  // One range scan per bucket through the completed_at index, bucket bounds handed in as JSON.
  const bounds = JSON.stringify(span.buckets.map((b) => [b.from, b.to]));
  const bucketSums = db
    .prepare(
      `SELECT CAST(j.key AS INTEGER) AS i,
              (SELECT COALESCE(SUM(${CENTS}), 0) FROM bookings
                WHERE status = 'completed' AND completed_at >= json_extract(j.value, '$[0]')
                  AND completed_at < json_extract(j.value, '$[1]')) AS cents
       FROM json_each(?) j`,
    )
    .all(bounds) as { i: number; cents: number }[];
  const bucketCents = span.buckets.map(() => 0);
  for (const b of bucketSums) bucketCents[b.i] = b.cents;

  const groupBy = (column: string) =>
    db
      .prepare(`SELECT ${column} AS key, SUM(${CENTS}) AS cents, COUNT(*) AS count FROM bookings WHERE ${IN_PERIOD} GROUP BY ${column}`)
      .all(span.from, span.to) as Group[];

  const drivers = db
    .prepare(
      `SELECT k.driver_id AS id, COALESCE(NULLIF(TRIM(u.full_name), ''), u.email, 'Gelöschter Fahrer') AS name,
              SUM(CAST(ROUND(COALESCE(k.final_price, 0) * 100) AS INTEGER)) AS cents, COUNT(*) AS count
       FROM bookings k LEFT JOIN users u ON u.id = k.driver_id
       WHERE k.status = 'completed' AND k.completed_at >= ? AND k.completed_at < ? AND k.driver_id IS NOT NULL
       GROUP BY k.driver_id ORDER BY cents DESC, count DESC, name LIMIT ?`,
    )
    .all(span.from, span.to, TOP_DRIVER_LIMIT) as { id: string; name: string; cents: number; count: number }[];

  const total = totals.cents;
  return {
    period: { label: span.label, from: span.from, to: span.to },
    totals: { sum: euros(total), count: totals.count, avg: avg(total, totals.count) },
    comparison: { previous_sum: euros(previous.cents), delta_pct: deltaPct(total, previous.cents) },
    buckets: {
      granularity: span.granularity,
      items: span.buckets.map((b, i) => ({ key: b.key, label: b.label, sum: euros(bucketCents[i]) })),
    },
    by_payment_method: ordered(groupBy('actual_payment_method'), Object.keys(PAYMENT_LABELS)).map((g) => ({
      method: readEnum(PAYMENT_METHODS, g.key),
      label: label(PAYMENT_LABELS, g.key),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    by_ride_type: ordered(groupBy('ride_type'), Object.keys(RIDE_META)).map((g) => ({
      type: readEnum(RIDE_TYPES, g.key),
      label: label(RIDE_LABELS, g.key),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    top_drivers: drivers.map((d) => ({ driver_id: d.id, name: d.name, count: d.count, avg: avg(d.cents, d.count), sum: euros(d.cents) })),
  };
}

let boundsMemo: { minute: number; day: string; week: string } | null = null;

/** Start of today and of this week in Berlin; the calendar lookups are costly, so once a minute. */
function dayAndWeekStart(now: Date): { day: string; week: string } {
  const minute = Math.floor(now.getTime() / 60_000);
  if (boundsMemo?.minute !== minute) {
    boundsMemo = { minute, day: berlinDayStart(now).toISOString(), week: berlinWeekStart(now).toISOString() };
  }
  return boundsMemo;
}

/** The driver's completed rides today and this week (Berlin calendar) and pre-bookings to come. */
export function driverStats(ctx: AppContext, driverId: string): DriverStats {
  const now = ctx.now();
  const bounds = dayAndWeekStart(now);
  // one pass over the week's rides through the (driver_id, completed_at) index
  const r = ctx.db
    .prepare(
      `SELECT COUNT(*) AS week_count, COALESCE(SUM(${CENTS}), 0) AS week_cents,
              COALESCE(SUM(CASE WHEN completed_at >= ? THEN 1 ELSE 0 END), 0) AS today_count,
              COALESCE(SUM(CASE WHEN completed_at >= ? THEN ${CENTS} ELSE 0 END), 0) AS today_cents,
              (SELECT COUNT(*) FROM bookings WHERE driver_id = ? AND finished_at IS NULL
                 AND when_type = 'scheduled' AND scheduled_at >= ?) AS upcoming
       FROM bookings WHERE driver_id = ? AND status = 'completed' AND completed_at >= ?`,
    )
    .get(bounds.day, bounds.day, driverId, now.toISOString(), driverId, bounds.week) as {
    week_count: number;
    week_cents: number;
    today_count: number;
    today_cents: number;
    upcoming: number;
  };
  const today = { count: r.today_count, cents: r.today_cents };
  const week = { count: r.week_count, cents: r.week_cents };
  const upcoming = { n: r.upcoming };
  return {
    today_count: today.count,
    today_revenue: euros(today.cents),
    week_count: week.count,
    week_revenue: euros(week.cents),
    upcoming_count: upcoming.n,
  };
}
