// Revenue figures, summed by SQL over the completed rides of a Berlin-calendar period. Sums are
// whole cents so a year of rides adds up exactly.
import { PAYMENT_LABELS, RIDE_META } from '../../src/core/labels';
import { PAYMENT_METHODS, RIDE_TYPES, readEnum, type DriverStats, type RevenueReport } from '../../src/core/wire';
import type { AppContext } from '../context';
import { berlinDayStart, berlinWeekStart } from '../../src/core/time';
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
const share = (cents: number, total: number) =>
  total !== 0 ? Math.round((cents / total) * 10000) / 10000 : 0;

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

const RIDE_LABELS: Record<string, string> = Object.fromEntries(
  Object.entries(RIDE_META).map(([k, m]) => [k, m.label]),
);

export async function revenueReport(
  ctx: AppContext,
  period: string,
  range: CustomRange | null,
): Promise<RevenueReport> {
  const db = ctx.db;
  const first = await db.get<{ t: string | null }>(
    "SELECT MIN(completed_at) AS t FROM bookings WHERE status = 'completed'",
  );
  const span = revenuePeriod(period, ctx.now(), range, first?.t ?? null);

  const totalsRow = await db.get<{ cents: number; count: number }>(
    `SELECT COALESCE(SUM(${CENTS}), 0) AS cents, COUNT(*) AS count FROM bookings WHERE ${IN_PERIOD}`,
    [span.from, span.to],
  );
  const totals = { cents: Number(totalsRow?.cents ?? 0), count: Number(totalsRow?.count ?? 0) };
  const previousRow = await db.get<{ cents: number }>(
    `SELECT COALESCE(SUM(${CENTS}), 0) AS cents FROM bookings WHERE ${IN_PERIOD}`,
    [span.previous.from, span.previous.to],
  );
  const previous = { cents: Number(previousRow?.cents ?? 0) };

  // One range scan per bucket through the completed_at index, bucket bounds handed in as a list.
  const bucketCents = span.buckets.map(() => 0);
  if (span.buckets.length > 0) {
    const bucketSums = await db.all<{ i: number; cents: number }>(
      `SELECT j.column1 AS i,
              (SELECT COALESCE(SUM(${CENTS}), 0) FROM bookings
                WHERE status = 'completed' AND completed_at >= j.column2 AND completed_at < j.column3) AS cents
       FROM (VALUES ${span.buckets.map(() => '(CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT))').join(', ')}) AS j`,
      span.buckets.flatMap((b, i) => [i, b.from, b.to]),
    );
    for (const b of bucketSums) bucketCents[Number(b.i)] = Number(b.cents);
  }

  const groupBy = async (column: string): Promise<Group[]> =>
    (
      await db.all<Group>(
        `SELECT ${column} AS key, SUM(${CENTS}) AS cents, COUNT(*) AS count FROM bookings WHERE ${IN_PERIOD} GROUP BY ${column}`,
        [span.from, span.to],
      )
    ).map((g) => ({ key: g.key, cents: Number(g.cents), count: Number(g.count) }));
  const byPayment = await groupBy('actual_payment_method');
  const byRide = await groupBy('ride_type');

  const drivers = (
    await db.all<{ id: string; name: string; cents: number; count: number }>(
      `SELECT k.driver_id AS id, COALESCE(NULLIF(TRIM(u.full_name), ''), u.email, 'Gelöschter Fahrer') AS name,
              SUM(CAST(ROUND(COALESCE(k.final_price, 0) * 100) AS INTEGER)) AS cents, COUNT(*) AS count
       FROM bookings k LEFT JOIN users u ON u.id = k.driver_id
       WHERE k.status = 'completed' AND k.completed_at >= ? AND k.completed_at < ? AND k.driver_id IS NOT NULL
       GROUP BY k.driver_id, u.full_name, u.email ORDER BY cents DESC, count DESC, name LIMIT ?`,
      [span.from, span.to, TOP_DRIVER_LIMIT],
    )
  ).map((d) => ({ ...d, cents: Number(d.cents), count: Number(d.count) }));

  const total = totals.cents;
  return {
    period: { label: span.label, from: span.from, to: span.to },
    totals: { sum: euros(total), count: totals.count, avg: avg(total, totals.count) },
    comparison: { previous_sum: euros(previous.cents), delta_pct: deltaPct(total, previous.cents), label: span.previousLabel },
    buckets: {
      granularity: span.granularity,
      items: span.buckets.map((b, i) => ({ key: b.key, label: b.label, sum: euros(bucketCents[i]) })),
    },
    by_payment_method: ordered(byPayment, Object.keys(PAYMENT_LABELS)).map((g) => ({
      method: readEnum(PAYMENT_METHODS, g.key),
      label: label(PAYMENT_LABELS, g.key),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    by_ride_type: ordered(byRide, Object.keys(RIDE_META)).map((g) => ({
      type: readEnum(RIDE_TYPES, g.key),
      label: label(RIDE_LABELS, g.key),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    top_drivers: drivers.map((d) => ({
      driver_id: d.id,
      name: d.name,
      count: d.count,
      avg: avg(d.cents, d.count),
      sum: euros(d.cents),
    })),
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
export async function driverStats(ctx: AppContext, driverId: string): Promise<DriverStats> {
  const now = ctx.now();
  const bounds = dayAndWeekStart(now);
  // one pass over the week's rides through the (driver_id, completed_at) index
  const row = await ctx.db.get<{
    week_count: number;
    week_cents: number;
    today_count: number;
    today_cents: number;
    upcoming: number;
  }>(
    `SELECT COUNT(*) AS week_count, COALESCE(SUM(${CENTS}), 0) AS week_cents,
              COALESCE(SUM(CASE WHEN completed_at >= ? THEN 1 ELSE 0 END), 0) AS today_count,
              COALESCE(SUM(CASE WHEN completed_at >= ? THEN ${CENTS} ELSE 0 END), 0) AS today_cents,
              (SELECT COUNT(*) FROM bookings WHERE driver_id = ? AND finished_at IS NULL
                 AND when_type = 'scheduled' AND scheduled_at >= ?) AS upcoming
       FROM bookings WHERE driver_id = ? AND status = 'completed' AND completed_at >= ?`,
    [bounds.day, bounds.day, driverId, now.toISOString(), driverId, bounds.week],
  );
  const r = {
    week_count: Number(row?.week_count ?? 0),
    week_cents: Number(row?.week_cents ?? 0),
    today_count: Number(row?.today_count ?? 0),
    today_cents: Number(row?.today_cents ?? 0),
    upcoming: Number(row?.upcoming ?? 0),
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
