import {
  DEFAULT_TARIFF,
  estimateFare,
  fareExplanation,
  fareForRide,
  routeDistanceKm,
  tariffFromEnv,
} from '..';

const pickup = { lat: 51.4556, lng: 7.0116 };
const noon = new Date('2026-12-09T11:00:00Z');

describe('fareForRide', () => {
  it('charges base fee, two km tiers and waiting time', () => {
    expect(fareForRide(0, 0, 'standard')).toBe(4.5);
    expect(fareForRide(5, 0, 'standard')).toBe(16.5); // 4,50 + 5 × 2,40
    expect(fareForRide(10, 0, 'standard')).toBe(27); // + 5 × 2,10
    expect(fareForRide(5, 600, 'standard')).toBe(22.5); // + 10 min at 36 €/h
  });

  it('adds the ride-type surcharge; medical rides and unknown types cost like standard', () => {
    const standard = fareForRide(8, 0, 'standard');
    expect(fareForRide(8, 0, 'krankenfahrt')).toBe(standard);
    expect(fareForRide(8, 0, 'sonderfahrt')).toBe(standard);
    expect(fareForRide(8, 0, 'flughafen')).toBe(standard + 5);
    expect(fareForRide(8, 0, 'grossraum')).toBe(standard + 7);
    expect(fareForRide(8, 0, 'kurier')).toBe(standard + 3);
  });

  it('is monotonic in distance and waiting time', () => {
    let last = -Infinity;
    for (let km = 0; km <= 40; km += 0.37) {
      const price = fareForRide(km, 0, 'standard');
      expect(price).toBeGreaterThanOrEqual(last);
      last = price;
    }
    expect(fareForRide(3, 61, 'standard')).toBeGreaterThan(fareForRide(3, 60, 'standard'));
  });

  it('applies a configured night surcharge only at night (Berlin time)', () => {
    const tariff = { ...DEFAULT_TARIFF, nightSurchargePct: 20 };
    const day = fareForRide(10, 0, 'standard', tariff, noon);
    expect(fareForRide(10, 0, 'standard', tariff, new Date('2026-12-09T22:30:00Z'))).toBeCloseTo(
      day * 1.2,
      2,
    );
    expect(fareForRide(10, 0, 'standard', DEFAULT_TARIFF, new Date('2026-12-09T22:30:00Z'))).toBe(day);
  });
});

describe('estimateFare', () => {
  const near = { lat: 51.466, lng: 7.03 };
  const far = { lat: 51.49, lng: 7.08 };

  it('answers a German range label, one-decimal km and whole minutes', () => {
    const e = estimateFare(
      { pickup, destination: near, ride_type: 'standard', scheduled_at: null },
      DEFAULT_TARIFF,
      noon,
    );
    expect(e.label).toMatch(/^ca\. \d{1,3},\d0 – \d{1,3},\d0 €$/);
    expect(e.label).toBe(
      `ca. ${e.min.toFixed(2).replace('.', ',')} – ${e.max.toFixed(2).replace('.', ',')} €`,
    );
    expect(e.distance_km).toBe(Math.round(routeDistanceKm(pickup, near) * 10) / 10);
    expect(Number.isInteger(e.duration_min)).toBe(true);
    expect(e.min).toBeLessThan(e.max);
    const exact = fareForRide(routeDistanceKm(pickup, near), 0, 'standard');
    expect(e.min).toBeLessThanOrEqual(exact);
    expect(e.max).toBeGreaterThanOrEqual(exact);
  });

  it('grows with distance and with the ride-type surcharge', () => {
    const base = { pickup, scheduled_at: null };
    const nearFare = estimateFare(
      { ...base, destination: near, ride_type: 'standard' },
      DEFAULT_TARIFF,
      noon,
    );
    const farFare = estimateFare({ ...base, destination: far, ride_type: 'standard' }, DEFAULT_TARIFF, noon);
    const airport = estimateFare({ ...base, destination: far, ride_type: 'flughafen' }, DEFAULT_TARIFF, noon);
    expect(farFare.min).toBeGreaterThan(nearFare.min);
    expect(farFare.max).toBeGreaterThan(nearFare.max);
    expect(airport.min).toBeGreaterThanOrEqual(farFare.min + 4.5);
  });

  it('same pickup and destination still gives a range from the base fee', () => {
    const e = estimateFare({ pickup, destination: pickup, ride_type: 'standard' }, DEFAULT_TARIFF, noon);
    expect(e).toMatchObject({ distance_km: 0, duration_min: 0, min: 4.5 });
    expect(e.max).toBeGreaterThan(4.5);
  });

  it('uses the scheduled time for the travel minutes', () => {
    const body = { pickup, destination: far, ride_type: 'standard' };
    const rush = estimateFare({ ...body, scheduled_at: '2026-12-10T07:30:00.000Z' }, DEFAULT_TARIFF, noon);
    const now = estimateFare({ ...body, scheduled_at: null }, DEFAULT_TARIFF, noon);
    expect(rush.duration_min).toBeGreaterThan(now.duration_min);
  });
});

describe('tariffFromEnv', () => {
  it('keeps the defaults without settings and applies given ones', () => {
    expect(tariffFromEnv({})).toEqual(DEFAULT_TARIFF);
    const t = tariffFromEnv({
      TARIFF_BASE_FEE: '5,00',
      TARIFF_PER_KM: '2.5',
      TARIFF_SURCHARGE_GROSSRAUM: '10',
    });
    expect(t).toMatchObject({ baseFee: 5, perKmFirst: 2.5, perKmAfter: 2.1 });
    expect(t.surcharges).toMatchObject({ grossraum: 10, flughafen: 5 });
    expect(DEFAULT_TARIFF.surcharges.grossraum).toBe(7);
  });

  it.each([
    ['TARIFF_BASE_FEE', 'abc'],
    ['TARIFF_PER_KM', '-1'],
    ['TARIFF_NIGHT_FROM_HOUR', '22.5'],
  ])('%s=%s is refused with the setting named', (name, value) => {
    expect(() => tariffFromEnv({ [name]: value })).toThrow(name);
  });
});

it('fareExplanation names the tariff and the surcharge', () => {
  expect(fareExplanation('standard')).toBe(
    'Grundpreis 4,50 € · 2,40 €/km bis 5 km, danach 2,10 €/km · Wartezeit 36,00 €/Std.',
  );
  expect(fareExplanation('flughafen')).toContain('Flughafenzuschlag 5,00 €');
});
