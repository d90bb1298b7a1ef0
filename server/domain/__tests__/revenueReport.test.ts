import { aggregateRevenue, deltaPct, revenuePeriod, type RevenueRow } from '..';

const week = revenuePeriod('week', new Date('2026-12-16T12:00:00Z')); // Mon 14.12. – Mon 21.12.

function ride(completed_at: string, final_price: number | null, extra: Partial<RevenueRow> = {}): RevenueRow {
  return {
    completed_at,
    final_price,
    actual_payment_method: 'bar',
    ride_type: 'standard',
    driver_id: 'd1',
    driver_name: 'Anna Kern',
    ...extra,
  };
}

describe('aggregateRevenue', () => {
  const rows: RevenueRow[] = [
    ride('2026-12-14T08:00:00.000Z', 10.1),
    ride('2026-12-14T09:00:00.000Z', 20.2, {
      actual_payment_method: 'karte',
      driver_id: 'd2',
      driver_name: 'Ben Ulm',
    }),
    ride('2026-12-15T10:00:00.000Z', 30.3, {
      ride_type: 'flughafen',
      actual_payment_method: 'rechnung',
      driver_id: 'd2',
      driver_name: 'Ben Ulm',
    }),
    ride('2026-12-20T22:59:59.000Z', 0.1, {
      actual_payment_method: null,
      ride_type: null,
      driver_id: null,
      driver_name: null,
    }),
    ride('2026-12-13T22:59:59.999Z', 500), // Sunday before, outside
    ride('2026-12-20T23:00:00.000Z', 500), // next Monday, outside
    ride('2026-12-16T12:00:00.000Z', null, { driver_id: 'd3', driver_name: 'Cem Ott' }),
  ];
  const report = aggregateRevenue(rows, week, 40.35);

  it('sums in cents, counts rides in the period only, and averages', () => {
    expect(report.period).toEqual({ label: 'Diese Woche', from: week.from, to: week.to });
    expect(report.totals).toEqual({ sum: 60.7, count: 5, avg: 12.14 });
  });

  it('compares with the previous sum', () => {
    expect(report.comparison).toEqual({ previous_sum: 40.35, delta_pct: 50.4, label: 'vs. 7.–9. Dez.' });
    // Wednesday noon: the week before counts up to its Wednesday noon
    const fromRows = aggregateRevenue(rows, week, [
      ride('2026-12-08T12:00:00Z', 20),
      ride('2026-12-10T12:00:00Z', 7),
      ride('2026-12-14T12:00:00Z', 99),
    ]);
    expect(fromRows.comparison).toEqual({ previous_sum: 20, delta_pct: 203.5, label: 'vs. 7.–9. Dez.' });
  });

  it('fills every bucket of the period in order', () => {
    expect(report.buckets.granularity).toBe('day');
    expect(report.buckets.items.map((i) => [i.label, i.sum])).toEqual([
      ['Mo 14.', 30.3],
      ['Di 15.', 30.3],
      ['Mi 16.', 0],
      ['Do 17.', 0],
      ['Fr 18.', 0],
      ['Sa 19.', 0],
      ['So 20.', 0.1],
    ]);
  });

  it('splits by payment method and ride type with German labels, largest first', () => {
    expect(report.by_payment_method).toEqual([
      { method: 'rechnung', label: 'Rechnung', sum: 30.3, count: 1, share: 0.4992 },
      { method: 'karte', label: 'Karte', sum: 20.2, count: 1, share: 0.3328 },
      { method: 'bar', label: 'Bar', sum: 10.1, count: 2, share: 0.1664 },
      { method: 'unknown', label: 'Unbekannt', sum: 0.1, count: 1, share: 0.0016 },
    ]);
    expect(report.by_ride_type.map((t) => [t.type, t.label, t.sum, t.count])).toEqual([
      ['standard', 'Standard', 30.3, 3], // equal sums: more rides first
      ['flughafen', 'Flughafen', 30.3, 1],
      ['unknown', 'Unbekannt', 0.1, 1],
    ]);
  });

  it('ranks drivers by takings', () => {
    expect(report.top_drivers).toEqual([
      { driver_id: 'd2', name: 'Ben Ulm', count: 2, avg: 25.25, sum: 50.5 },
      { driver_id: 'd1', name: 'Anna Kern', count: 1, avg: 10.1, sum: 10.1 },
      { driver_id: 'd3', name: 'Cem Ott', count: 1, avg: 0, sum: 0 },
    ]);
  });

  it('keeps at most ten drivers', () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      ride('2026-12-15T10:00:00Z', 10 + i, { driver_id: `d${i}`, driver_name: `Fahrer ${i}` }),
    );
    const top = aggregateRevenue(many, week).top_drivers;
    expect(top).toHaveLength(10);
    expect(top[0]).toMatchObject({ driver_id: 'd11', sum: 21 });
  });

  it('an empty period is all zeros with its buckets', () => {
    const empty = aggregateRevenue([], week);
    expect(empty.totals).toEqual({ sum: 0, count: 0, avg: 0 });
    expect(empty.comparison).toMatchObject({ previous_sum: 0, delta_pct: 0 });
    expect(empty.buckets.items).toHaveLength(7);
    expect(empty).toMatchObject({ by_payment_method: [], by_ride_type: [], top_drivers: [] });
  });
});

it.each([
  [0, 0, 0],
  [25, 0, 100],
  [150, 100, 50],
  [50, 100, -50],
  [100, 100, 0],
  [100.5, 100, 0.5],
])('deltaPct(%p, %p) = %p', (current, previous, expected) => {
  expect(deltaPct(current, previous)).toBe(expected);
});
