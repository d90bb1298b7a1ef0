import { PAYMENT_LABELS, RIDE_META } from '../../src/core/labels';
import { PAYMENT_METHODS, RIDE_TYPES, UNKNOWN_VALUE, readEnum, type RevenueReport } from '../../src/core/wire';
import { bucketIndexOf, inRange, type RevenueSpan } from './revenuePeriod';

/** One completed ride as the revenue figures need it. */
export interface RevenueRow {
  completed_at: string | Date;
  final_price: number | null;
  actual_payment_method: string | null;
  ride_type: string | null;
  driver_id: string | null;
  driver_name: string | null;
}

const UNKNOWN = UNKNOWN_VALUE;
const UNKNOWN_LABEL = 'Unbekannt';
export const TOP_DRIVER_LIMIT = 10;

// Sums are kept in whole cents so a month of rides adds up exactly.
const toCents = (euros: number | null): number =>
  typeof euros === 'number' && Number.isFinite(euros) ? Math.round(euros * 100) : 0;
const euros = (cents: number): number => cents / 100;
const avgEuros = (cents: number, count: number): number => (count > 0 ? Math.round(cents / count) / 100 : 0);

/**
 * Change against the previous period in per cent, one decimal. Without a previous figure there is
 * no ratio: 0 when nothing was taken either time, ±100 when something was taken now.
 */
export function deltaPct(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : Math.sign(current) * 100;
  return Math.round(((current - previous) / Math.abs(previous)) * 1000) / 10;
}

interface Group {
  cents: number;
  count: number;
  order: number;
}

function addTo(map: Map<string, Group>, key: string, cents: number, order: number): void {
  const g = map.get(key) ?? { cents: 0, count: 0, order };
  g.cents += cents;
  g.count += 1;
  map.set(key, g);
}

function ranked(map: Map<string, Group>): [string, Group][] {
  return [...map].sort(
    (a, b) => b[1].cents - a[1].cents || b[1].count - a[1].count || a[1].order - b[1].order,
  );
}

const share = (cents: number, total: number): number =>
  total !== 0 ? Math.round((cents / total) * 10000) / 10000 : 0;

/**
 * The revenue report of a period from its completed rides (rows outside the period are ignored;
 * a ride without a price counts with 0 €). `previous` is the previous period's sum in euros, or its
 * rows. Breakdowns are sorted by sum, largest first.
 */
export function aggregateRevenue(
  rows: readonly RevenueRow[],
  info: RevenueSpan,
  previous: number | readonly RevenueRow[] = 0,
): RevenueReport {
  const bucketCents = info.buckets.map(() => 0);
  const payment = new Map<string, Group>();
  const rideType = new Map<string, Group>();
  const drivers = new Map<string, Group & { name: string }>();
  let total = 0;
  let count = 0;
  const methodOrder: string[] = Object.keys(PAYMENT_LABELS);
  const typeOrder: string[] = Object.keys(RIDE_META);

  for (const row of rows) {
    const index = bucketIndexOf(row.completed_at, info);
    if (index < 0) continue;
    const cents = toCents(row.final_price);
    total += cents;
    count += 1;
    bucketCents[index] += cents;
    const method = row.actual_payment_method || UNKNOWN;
    addTo(payment, method, cents, orderOf(methodOrder, method));
    const type = row.ride_type || UNKNOWN;
    addTo(rideType, type, cents, orderOf(typeOrder, type));
    if (row.driver_id) {
      const d = drivers.get(row.driver_id) ?? {
        cents: 0,
        count: 0,
        order: drivers.size,
        name: row.driver_name || UNKNOWN_LABEL,
      };
      d.cents += cents;
      d.count += 1;
      if (row.driver_name) d.name = row.driver_name;
      drivers.set(row.driver_id, d);
    }
  }

  const previousCents =
    typeof previous === 'number'
      ? toCents(previous)
      : previous.reduce(
          (sum, r) => (inRange(r.completed_at, info.previous) ? sum + toCents(r.final_price) : sum),
          0,
        );

  return {
    period: { label: info.label, from: info.from, to: info.to },
    totals: { sum: euros(total), count, avg: avgEuros(total, count) },
    comparison: { previous_sum: euros(previousCents), delta_pct: deltaPct(total, previousCents), label: info.previousLabel },
    buckets: {
      granularity: info.granularity,
      items: info.buckets.map((b, i) => ({ key: b.key, label: b.label, sum: euros(bucketCents[i]) })),
    },
    by_payment_method: ranked(payment).map(([method, g]) => ({
      method: readEnum(PAYMENT_METHODS, method),
      label: labelOf(PAYMENT_LABELS, method),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    by_ride_type: ranked(rideType).map(([type, g]) => ({
      type: readEnum(RIDE_TYPES, type),
      label: labelOf(RIDE_META, type, (m) => m.label),
      sum: euros(g.cents),
      count: g.count,
      share: share(g.cents, total),
    })),
    top_drivers: [...drivers]
      .sort(
        (a, b) =>
          b[1].cents - a[1].cents || b[1].count - a[1].count || a[1].name.localeCompare(b[1].name, 'de'),
      )
      .slice(0, TOP_DRIVER_LIMIT)
      .map(([driver_id, d]) => ({
        driver_id,
        name: d.name,
        count: d.count,
        avg: avgEuros(d.cents, d.count),
        sum: euros(d.cents),
      })),
  };
}

function orderOf(order: string[], key: string): number {
  const i = order.indexOf(key);
  return i < 0 ? order.length : i;
}

function labelOf<V>(table: Record<string, V>, key: string, text: (v: V) => string = String): string {
  if (Object.prototype.hasOwnProperty.call(table, key)) return text(table[key]);
  return key === UNKNOWN ? UNKNOWN_LABEL : key;
}
