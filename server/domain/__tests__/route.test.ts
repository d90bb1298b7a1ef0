import {
  DEFAULT_CENTER,
  haversineKm,
  lineLengthKm,
  nearestDriver,
  remainingEta,
  routeDistanceKm,
  routeLine,
  travelMinutes,
} from '..';

const a = { lat: 51.4501, lng: 6.9902 };
const b = { lat: 51.4703, lng: 7.0311 };

describe('routeLine', () => {
  it('is a deterministic staircase of at least two points from start to end', () => {
    const line = routeLine(a, b);
    expect(line.length).toBeGreaterThanOrEqual(2);
    expect(line[0]).toEqual([a.lat, a.lng]);
    expect(line[line.length - 1]).toEqual([b.lat, b.lng]);
    expect(routeLine(a, b)).toEqual(line);
    // every leg runs either east-west or north-south
    for (let i = 1; i < line.length; i++) {
      expect(line[i][0] === line[i - 1][0] || line[i][1] === line[i - 1][1]).toBe(true);
    }
  });

  it.each([
    ['identical points', a, a],
    ['same latitude', a, { lat: a.lat, lng: 7.05 }],
    ['same longitude', a, { lat: 51.48, lng: a.lng }],
    ['very close', a, { lat: a.lat + 1e-5, lng: a.lng + 1e-5 }],
  ])('%s still give a line of two or more points', (_name, from, to) => {
    expect(routeLine(from, to).length).toBeGreaterThanOrEqual(2);
  });
});

describe('distances and minutes', () => {
  it('road distance follows the line and is never below the straight line', () => {
    for (const [from, to] of [
      [a, b],
      [b, a],
      [DEFAULT_CENTER, a],
      [a, a],
    ]) {
      const km = routeDistanceKm(from, to);
      expect(km).toBeGreaterThanOrEqual(haversineKm(from, to));
      expect(km).toBeCloseTo(Math.max(lineLengthKm(routeLine(from, to)), haversineKm(from, to)), 9);
    }
    expect(haversineKm(a, b)).toBeCloseTo(3.5, 0);
  });

  it('travel time depends on Berlin time: rush hour slower, night faster', () => {
    const noon = new Date('2026-12-09T11:00:00Z'); // Wednesday 12:00 Berlin
    const rush = new Date('2026-12-09T07:30:00Z'); // 08:30 Berlin
    const night = new Date('2026-12-09T23:30:00Z'); // 00:30 Berlin
    expect(travelMinutes(14, noon)).toBe(30);
    expect(travelMinutes(14, rush)).toBeGreaterThan(30);
    expect(travelMinutes(14, night)).toBeLessThan(30);
    expect(travelMinutes(0, noon)).toBe(0);
    expect(travelMinutes(0.05, noon)).toBe(1);
  });

  it('remainingEta gives whole minutes, the road distance and the line', () => {
    const eta = remainingEta(a, b, new Date('2026-12-09T11:00:00Z'));
    expect(Number.isInteger(eta.estimated_minutes)).toBe(true);
    expect(eta.distance_km).toBeCloseTo(routeDistanceKm(a, b), 2);
    expect(eta.route_polyline).toEqual(routeLine(a, b));
    expect(remainingEta(b, b).estimated_minutes).toBe(0);
  });
});

describe('nearestDriver', () => {
  const drivers = [
    { id: 'd1', name: 'Nah aber Pause', lat: a.lat, lng: a.lng, status: 'break' },
    { id: 'd2', name: 'Weit', lat: b.lat, lng: b.lng, status: 'free' },
    { id: 'd3', name: 'Nah', lat: a.lat + 0.001, lng: a.lng, status: 'free' },
    { id: 'd4', name: 'Ohne Position', lat: null, lng: null, status: 'free' },
    { id: 'd5', name: 'Busy', lat: a.lat, lng: a.lng, status: 'busy' },
  ];

  it('picks the nearest free driver with a position', () => {
    expect(nearestDriver(a, drivers)).toEqual({ id: 'd3', name: 'Nah', distance_km: 0.1 });
  });

  it('is null when nobody is free', () => {
    expect(
      nearestDriver(
        a,
        drivers.filter((d) => d.status !== 'free'),
      ),
    ).toBeNull();
    expect(nearestDriver(a, [])).toBeNull();
  });
});
