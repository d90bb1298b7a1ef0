import { berlinDayStart } from '../../../src/core/time';
import { PeriodError, bucketIndexOf, revenuePeriod, type RevenuePeriodKey } from '..';

const iso = (s: string) => new Date(s).toISOString();

describe('revenuePeriod on the days Berlin changes its clocks', () => {
  it("29 March 2026 has 23 hours and no 02 o'clock bucket", () => {
    const p = revenuePeriod('today', new Date('2026-03-29T10:00:00Z'));
    expect(p).toMatchObject({
      label: 'Heute',
      from: iso('2026-03-28T23:00:00Z'),
      to: iso('2026-03-29T22:00:00Z'),
      // the day before up to the same hour: noon, in winter time then
      previous: { from: iso('2026-03-27T23:00:00Z'), to: iso('2026-03-28T11:00:00Z') },
      granularity: 'hour',
    });
    expect(p.buckets).toHaveLength(23);
    expect(p.buckets.slice(0, 4).map((b) => b.label)).toEqual(['00', '01', '03', '04']);
    expect(p.buckets[p.buckets.length - 1].label).toBe('23');
  });

  it("25 October 2026 has 25 hours, 02 o'clock twice under distinct keys", () => {
    const p = revenuePeriod('today', new Date('2026-10-25T20:00:00Z'));
    expect(p.from).toBe(iso('2026-10-24T22:00:00Z'));
    expect(p.to).toBe(iso('2026-10-25T23:00:00Z'));
    expect(p.buckets).toHaveLength(25);
    expect(p.buckets.slice(0, 5).map((b) => b.label)).toEqual(['00', '01', '02', '02', '03']);
    expect(new Set(p.buckets.map((b) => b.key)).size).toBe(25);
    expect(p.buckets[2].key).toBe('2026-10-25T02:00+02:00');
    expect(p.buckets[3].key).toBe('2026-10-25T02:00+01:00');
  });

  it('the week over the spring change runs Monday to Monday with seven day bars', () => {
    const p = revenuePeriod('week', new Date('2026-03-29T21:30:00Z')); // Sunday 23:30 summer time
    expect(p.from).toBe(iso('2026-03-22T23:00:00Z'));
    expect(p.to).toBe(iso('2026-03-29T22:00:00Z'));
    // up to Sunday 23:30 of the week before, in winter time
    expect(p.previous).toEqual({ from: iso('2026-03-15T23:00:00Z'), to: iso('2026-03-22T22:30:00Z') });
    expect(p.buckets.map((b) => b.label)).toEqual([
      'Mo 23.',
      'Di 24.',
      'Mi 25.',
      'Do 26.',
      'Fr 27.',
      'Sa 28.',
      'So 29.',
    ]);
    expect(p.buckets[6]).toMatchObject({
      key: '2026-03-29',
      from: iso('2026-03-28T23:00:00Z'),
      to: iso('2026-03-29T22:00:00Z'),
    });
  });

  it('October 2026 ends at the winter-time midnight of 1 November', () => {
    const p = revenuePeriod('month', new Date('2026-10-15T12:00:00Z'));
    expect(p).toMatchObject({
      label: 'Diesen Monat',
      from: iso('2026-09-30T22:00:00Z'),
      to: iso('2026-10-31T23:00:00Z'),
      granularity: 'day',
    });
    expect(p.previous).toEqual({ from: iso('2026-08-31T22:00:00Z'), to: iso('2026-09-15T12:00:00Z') });
    expect(p.buckets).toHaveLength(31);
    expect(p.buckets[0].label).toBe('01.10.');
    expect(p.buckets[24]).toMatchObject({
      key: '2026-10-25',
      from: iso('2026-10-24T22:00:00Z'),
      to: iso('2026-10-25T23:00:00Z'),
    });
  });
});

describe('revenuePeriod kinds', () => {
  const now = new Date('2026-01-01T00:30:00Z'); // Thursday 1 January 01:30 in Berlin

  it.each<[RevenuePeriodKey, string, string, string, string, number]>([
    ['today', 'Heute', '2025-12-31T23:00:00Z', '2026-01-01T23:00:00Z', 'hour', 24],
    ['yesterday', 'Gestern', '2025-12-30T23:00:00Z', '2025-12-31T23:00:00Z', 'hour', 24],
    ['week', 'Diese Woche', '2025-12-28T23:00:00Z', '2026-01-04T23:00:00Z', 'day', 7],
    ['last_week', 'Letzte Woche', '2025-12-21T23:00:00Z', '2025-12-28T23:00:00Z', 'day', 7],
    ['month', 'Diesen Monat', '2025-12-31T23:00:00Z', '2026-01-31T23:00:00Z', 'day', 31],
    ['last_month', 'Letzter Monat', '2025-11-30T23:00:00Z', '2025-12-31T23:00:00Z', 'day', 31],
    ['year', 'Dieses Jahr', '2025-12-31T23:00:00Z', '2026-12-31T23:00:00Z', 'month', 12],
  ])('%s is "%s" from %s to %s by %s', (period, label, from, to, granularity, count) => {
    const p = revenuePeriod(period, now);
    expect(p).toMatchObject({ period, label, from: iso(from), to: iso(to), granularity });
    expect(p.buckets).toHaveLength(count);
    expect(p.buckets[0].from).toBe(p.from);
    expect(p.buckets[count - 1].to).toBe(p.to);
    for (let i = 1; i < count; i++) expect(p.buckets[i].from).toBe(p.buckets[i - 1].to);
    expect(Date.parse(p.previous.from)).toBeLessThan(Date.parse(p.from));
    // a running period is compared up to the same point of the one before, a past one in full
    const running = ['today', 'week', 'month', 'year'].includes(period);
    if (running) expect(Date.parse(p.previous.to)).toBeLessThan(Date.parse(p.from));
    else expect(p.previous.to).toBe(p.from);
  });

  it('the previous period is of the same kind: last month before last, last year', () => {
    expect(revenuePeriod('last_month', now).previous).toEqual({
      from: iso('2025-10-31T23:00:00Z'),
      to: iso('2025-11-30T23:00:00Z'),
    });
    expect(revenuePeriod('year', now).previous.from).toBe(iso('2024-12-31T23:00:00Z'));
    expect(
      revenuePeriod('year', now)
        .buckets.map((b) => b.label)
        .join(' '),
    ).toBe('Jan Feb Mär Apr Mai Jun Jul Aug Sep Okt Nov Dez');
  });

  it('"all" starts on the day of the first ride and ends with today', () => {
    const p = revenuePeriod('all', new Date('2026-12-15T10:00:00Z'), null, '2025-03-10T08:00:00Z');
    expect(p).toMatchObject({
      label: 'Gesamt',
      from: iso('2025-03-09T23:00:00Z'),
      to: iso('2026-12-15T23:00:00Z'),
      granularity: 'month',
    });
    expect(p.buckets[0]).toMatchObject({ key: '2025-03', from: p.from });
    expect(p.buckets[p.buckets.length - 1]).toMatchObject({ key: '2026-12', to: p.to });
    expect(p.buckets.find((b) => b.key === '2026-01')!.label).toBe('2026');
    expect(revenuePeriod('all', new Date('2026-12-15T10:00:00Z')).from).toBe(iso('2025-12-31T23:00:00Z'));
  });
});

describe('the comparison of a running period', () => {
  it.each<[string, RevenuePeriodKey, string, string, string, string]>([
    // now (UTC), period, previous from, previous to, label
    ['2027-01-04T13:00:00Z', 'month', '2026-11-30T23:00:00Z', '2026-12-04T13:00:00Z', 'vs. 1.–4. Dez.', 'four days of January against four of December'],
    ['2027-01-04T11:00:00Z', 'today', '2027-01-02T23:00:00Z', '2027-01-03T11:00:00Z', 'vs. 3. Jan. bis 12:00', 'noon against yesterday until noon'],
    ['2027-03-31T10:00:00Z', 'month', '2027-01-31T23:00:00Z', '2027-02-28T23:00:00Z', 'vs. 1.–28. Feb.', 'the 31st against all of a shorter month'],
    ['2027-01-06T12:00:00Z', 'week', '2026-12-27T23:00:00Z', '2026-12-30T12:00:00Z', 'vs. 28.–30. Dez.', 'Wednesday against Monday to Wednesday before'],
    ['2027-01-04T13:00:00Z', 'last_month', '2026-10-31T23:00:00Z', '2026-11-30T23:00:00Z', 'vs. 1.–30. Nov.', 'a past month against the whole month before'],
    ['2027-02-10T09:00:00Z', 'year', '2025-12-31T23:00:00Z', '2026-02-10T09:00:00Z', 'vs. 1. Jan.–10. Feb. 2026', 'this year so far against last year so far'],
  ])('at %s "%s" compares %s – %s, "%s": %s', (now, period, from, to, label) => {
    const p = revenuePeriod(period, new Date(now));
    expect(p.previous).toEqual({ from: iso(from), to: iso(to) });
    expect(p.previousLabel).toBe(label);
  });
});

describe('custom periods', () => {
  const now = new Date('2026-12-20T10:00:00Z');

  it('take both days inclusive and compare with as many days before', () => {
    const p = revenuePeriod('custom', now, { from: '2026-12-01', to: '2026-12-15' });
    expect(p).toMatchObject({
      label: '01.12.2026 – 15.12.2026',
      from: iso('2026-11-30T23:00:00Z'),
      to: iso('2026-12-15T23:00:00Z'),
      previous: { from: iso('2026-11-15T23:00:00Z'), to: iso('2026-11-30T23:00:00Z') },
      granularity: 'day',
    });
    expect(p.buckets).toHaveLength(15);
    expect(p.buckets[0].label).toBe('01.12.');
  });

  it('a day across the autumn change is compared with the day before', () => {
    const p = revenuePeriod('custom', now, { from: '2026-10-25', to: '2026-10-25' });
    expect(p).toMatchObject({
      label: '25.10.2026',
      granularity: 'hour',
      previous: { from: iso('2026-10-23T22:00:00Z'), to: iso('2026-10-24T22:00:00Z') },
    });
    expect(p.buckets).toHaveLength(25);
  });

  it('chooses months beyond about two months and keeps instants given with a time', () => {
    expect(revenuePeriod('custom', now, { from: '2026-01-01', to: '2026-06-30' }).granularity).toBe('month');
    const p = revenuePeriod('custom', now, { from: '2026-12-01T10:00:00+01:00', to: '2026-12-01T14:00:00Z' });
    expect(p).toMatchObject({
      from: iso('2026-12-01T09:00:00Z'),
      to: iso('2026-12-01T14:00:00Z'),
      granularity: 'hour',
    });
    expect(p.buckets.map((b) => b.label)).toEqual(['10', '11', '12', '13', '14']);
    expect(p.label).toBe('01.12.2026 10:00 – 01.12.2026 15:00');
    // a time without offset is Berlin wall-clock time
    expect(revenuePeriod('custom', now, { from: '2026-07-01T08:00', to: '2026-07-01T09:00' }).from).toBe(
      iso('2026-07-01T06:00:00Z'),
    );
  });

  it('fill a missing end with today and a missing start like "all"', () => {
    const p = revenuePeriod('custom', now, { from: '2026-12-10' });
    expect(p.to).toBe(iso('2026-12-20T23:00:00Z'));
    expect(revenuePeriod('custom', now, { to: '2026-12-10' }, '2026-12-05T12:00:00Z').from).toBe(
      iso('2026-12-04T23:00:00Z'),
    );
  });

  it.each([
    [{ from: '2026-02-30', to: '2026-03-01' }, 'Ungültiges Datum'],
    [{ from: 'gestern', to: '2026-03-01' }, 'Ungültiges Datum'],
    [{ from: '2026-03-10', to: '2026-03-01' }, 'Ende des Zeitraums'],
    [{ from: '1900-01-01', to: '2026-03-01' }, 'höchstens'],
  ])('refuse %p', (range, message) => {
    expect(() => revenuePeriod('custom', now, range)).toThrow(PeriodError);
    expect(() => revenuePeriod('custom', now, range)).toThrow(message);
  });

  it('refuse an unknown period key', () => {
    expect(() => revenuePeriod('fortnight', now)).toThrow(PeriodError);
  });
});

describe('bucketIndexOf', () => {
  const p = revenuePeriod('today', new Date('2026-10-25T20:00:00Z'));

  it.each([
    ['2026-10-24T21:59:59.999Z', -1],
    ['2026-10-24T22:00:00.000Z', 0],
    ['2026-10-25T00:30:00.000Z', 2], // 02:30 summer time
    ['2026-10-25T01:30:00.000Z', 3], // 02:30 winter time
    ['2026-10-25T22:59:59.999Z', 24],
    ['2026-10-25T23:00:00.000Z', -1],
    ['kein Datum', -1],
  ])('%s → %i', (instant, index) => {
    expect(bucketIndexOf(instant, p)).toBe(index);
  });

  it('agrees with the bucket bounds for every bucket of a month', () => {
    const month = revenuePeriod('month', new Date('2026-03-15T12:00:00Z'));
    month.buckets.forEach((b, i) => {
      expect(bucketIndexOf(b.from, month)).toBe(i);
      expect(bucketIndexOf(Date.parse(b.to) - 1, month)).toBe(i);
    });
  });
});

describe('Berlin calendar bounds', () => {
  it('do not depend on the process time zone', () => {
    const saved = process.env.TZ;
    try {
      for (const tz of ['Pacific/Auckland', 'America/Los_Angeles', 'UTC']) {
        process.env.TZ = tz;
        expect(berlinDayStart(new Date('2026-10-25T12:00:00Z')).toISOString()).toBe(
          iso('2026-10-24T22:00:00Z'),
        );
        expect(revenuePeriod('today', new Date('2026-03-29T10:00:00Z')).buckets).toHaveLength(23);
      }
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
