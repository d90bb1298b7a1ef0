// The backend against a geocoder and a router on loopback that answer in the Nominatim and OSRM
// formats: lookups, suggestions, fares, bookings and arrival times use them; a slow, failing or
// rate-limiting service falls back or refuses cleanly; the request rate is kept.
import type { ServerSettings } from '../config';
import { readSettings } from '../config';
import { routeDistanceKm } from '../domain/route';
import { NominatimClient } from '../services/maps/nominatim';
import { OsrmClient } from '../services/maps/osrm';
import { type MapPeer, startMapPeer } from '../testing/mapPeer';
import { api } from '../testing/apiClient';
import { customerBookingBody, placeDriver, refusal, setupContractServer } from '../testing/contract';

const USER_AGENT = 'TAXI-WENDHAL-Test/1.0 (dispo@taxi-wendhal.test)';
let peer: MapPeer;
/**
 * Handed to setupContractServer while still empty and filled by the first beforeAll, because the
 * peer's URL is known only once it listens. It has to be filled in place; a new object would not
 * reach the server. Hooks run in the order they are registered, so that beforeAll must stay above
 * the call.
 */
const settings: Partial<ServerSettings> = {};
const logLines: string[] = [];

beforeAll(async () => {
  peer = await startMapPeer();
  Object.assign(settings, {
    geocoder: {
      url: peer.url,
      userAgent: USER_AGENT,
      ratePerSecond: 4,
      countryCodes: 'de',
      timeoutMs: 1500,
      suggest: true,
    },
    routing: { url: peer.url, userAgent: USER_AGENT, timeoutMs: 400 },
  });
});
const c = setupContractServer({ settings });
beforeAll(() => {
  // Registered after setupContractServer because the context exists only once its server is up.
  // From here on the log lines land in an array the tests can read.
  c.server.handle.ctx.log = (line) => logLines.push(line);
});
afterEach(() => {
  // Resets only the peer. What a client has noted about a failing service lives on into the next
  // test, so the order of the tests with failing modes matters.
  peer.mode = 'ok';
});
afterAll(async () => {
  await peer.close();
});

/**
 * Covers the requests of the whole file so far. Tests therefore compare the count before and
 * after, or pick the first or last entry.
 */
const asked = (path: string) => peer.requests.filter((r) => r.path.startsWith(path));
const KETTWIGER_10 = { lat: 51.4561, lng: 7.0128 };
const HBF = { lat: 51.4513, lng: 7.0138 };
/** Road km of the peer's answer: 1.4 times the straight line. */
const peerKm = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  // The haversine formula with an earth radius of 6371 km. From KETTWIGER_10 to HBF the straight
  // line is about 0.538 km, which gives about 0.754 km of road.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h)) * 1.4;
};

describe('addresses from the geocoder', () => {
  it('asks /search in jsonv2 within the service area and writes the address the German way', async () => {
    const r = await api.geocode('Kettwiger Straße 10, Wendhal');
    expect(r).toMatchObject({
      found: true,
      ...KETTWIGER_10,
      address: 'Kettwiger Straße 10, 45127 Wendhal',
      needs_housenumber: false,
      outside_service_area: false,
    });
    // Takes the oldest search of the file, so no other test may look up an address before this
    // one.
    const [req] = asked('/search');
    expect(req.userAgent).toBe(USER_AGENT);
    expect(Object.fromEntries(req.query)).toMatchObject({
      q: 'Kettwiger Straße 10, Wendhal',
      format: 'jsonv2',
      addressdetails: '1',
      countrycodes: 'de',
      bounded: '1',
      'accept-language': 'de',
      limit: '1',
    });
    // left, top, right, bottom around the centre, 30 km each way
    const [left, top, right, bottom] = req.query.get('viewbox')!.split(',').map(Number);
    // 30 km are about 0.27 degrees of latitude. At this latitude a degree of longitude is only
    // about 0.62 times as long, hence about 0.43 degrees to the left and right. Two digits allow a
    // deviation of 0.005 degrees, three digits 0.0005.
    expect(left).toBeCloseTo(7.0116 - 0.4322, 2);
    expect(right).toBeCloseTo(7.0116 + 0.4322, 2);
    expect(top).toBeCloseTo(51.4556 + 0.2695, 3);
    expect(bottom).toBeCloseTo(51.4556 - 0.2695, 3);
  });

  // Each row holds the title, the text looked up, the address expected and whether the customer
  // must still add a house number.
  it.each([
    [
      'a street without number still asks for it',
      'Limbecker Straße',
      'Limbecker Straße, 45127 Wendhal',
      true,
    ],
    [
      'a number the map lacks is kept for the driver',
      'Kettwiger Straße 99',
      'Kettwiger Straße 99, 45127 Wendhal',
      false,
    ],
    [
      'a named place leads with its name',
      'Hauptbahnhof Wendhal',
      'Wendhal Hauptbahnhof, Am Hauptbahnhof 5, 45127 Wendhal',
      false,
    ],
  ])('%s', async (_name, query, address, needsNumber) => {
    expect(await api.geocode(query)).toMatchObject({ found: true, address, needs_housenumber: needsNumber });
  });

  it('an unknown address is not found; reverse answers the address at the spot or nothing', async () => {
    expect(await api.geocode('Atlantisweg 4')).toMatchObject({ found: false, lat: null, address: null });
    expect(await api.reverseGeocode(51.4577, 7.0087)).toMatchObject({
      found: true,
      address: 'Limbecker Straße 3, 45127 Wendhal',
      lat: 51.4577,
    });
    // The peer has no address at this spot, and the answer is a plain "not found" rather than an
    // error.
    expect(await api.reverseGeocode(51.2, 6.8)).toMatchObject({ found: false });
    const reverse = asked('/reverse')[0];
    expect(Object.fromEntries(reverse.query)).toMatchObject({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'de',
    });
  });

  it('suggests with street, number and postcode, each address once; a repeated text is answered from the cache', async () => {
    const before = asked('/search').length;
    const list = await api.suggestAddresses('Limbecker Straße 3');
    expect(list.map((s) => [s.street, s.housenumber, s.postcode])).toEqual([
      ['Limbecker Straße', '3', '45127'],
    ]);
    expect(asked('/search').at(-1)!.query.get('limit')).toBe('5');
    await api.suggestAddresses('Limbecker Straße 3');
    // Differs from the first text in letter case and spacing only, so the cache has to compare
    // texts in a normalised form. Three calls lead to a single request.
    await api.suggestAddresses('  limbecker  straße 3 ');
    expect(asked('/search').length).toBe(before + 1);
  });

  it('keeps the request rate: distinct texts at once leave one after another', async () => {
    const from = peer.requests.length;
    // The texts differ because a repeated one could be answered from the cache and would never
    // reach the peer.
    await Promise.all(
      ['Kettwiger 1a', 'Kettwiger 2a', 'Kettwiger 3a', 'Kettwiger 4a'].map((q) => api.geocode(q)),
    );
    const starts = peer.requests.slice(from).map((r) => r.at);
    expect(starts).toHaveLength(4);
    // Four requests a second means 250 ms between two starts; 240 leaves 10 ms for timer and
    // network jitter. The times are the ones the peer recorded.
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(240);
  });

  it('a pickup outside the service area is flagged by the lookup and refused by the booking', async () => {
    expect(await api.geocode('Fernweg 1')).toMatchObject({ found: true, outside_service_area: true });
    const kunde = await c.token('kunde1');
    const [status, detail] = await refusal(
      api.withToken(kunde).createBooking(customerBookingBody({ pickup: 'Fernweg 1' })),
    );
    expect([status, detail]).toEqual([
      422,
      'Der Abholort liegt außerhalb unseres Einsatzgebiets. Bitte rufen Sie uns an.',
    ]);
    // a ride out of town is fine
    const out = await api
      .withToken(kunde)
      .createBooking(customerBookingBody({ pickup: 'Kettwiger Straße 10', destination: 'Fernweg 1' }));
    // This is the latitude of Fernweg 1: a destination outside the area still gets its
    // coordinates.
    expect(out.destination_lat).toBe(51.68);
    // nor may the dispatch move a pickup out of the area
    const dispo = await c.token('dispo');
    // Compares with the status and text the customer got above, so both ways of setting a pickup
    // must refuse alike.
    expect(await refusal(api.withToken(dispo).editBooking(out.id, { pickup: 'Fernweg 1' }))).toEqual([
      status,
      detail,
    ]);
  });
});

describe('routes from the router', () => {
  it('the estimate and the booking use the road distance and time', async () => {
    const estimate = await api.estimateFare({
      pickup_lat: KETTWIGER_10.lat,
      pickup_lng: KETTWIGER_10.lng,
      destination_lat: HBF.lat,
      destination_lng: HBF.lng,
      ride_type: 'standard',
      scheduled_at: null,
    });
    const km = peerKm(KETTWIGER_10, HBF);
    // About 0.754 km is shown as 0.8, rounded to one decimal.
    expect(estimate.distance_km).toBe(Math.round(km * 10) / 10);
    // The peer drives at 30 km/h: 0.754 km take about 1.5 minutes, which become 2. A very short
    // ride still counts as one minute.
    expect(estimate.duration_min).toBe(Math.max(1, Math.round((km / 30) * 60)));
    const route = asked('/route/v1/driving/').at(-1)!;
    // OSRM wants longitude before latitude, the reverse of the order used in the rest of the code.
    // Swapped values would still form a valid request, only for another place.
    expect(route.path).toBe('/route/v1/driving/7.0128,51.4561;7.0138,51.4513');
    expect(Object.fromEntries(route.query)).toMatchObject({ overview: 'full', geometries: 'geojson' });
    expect(route.userAgent).toBe(USER_AGENT);

    const kunde = await c.token('kunde1');
    const booking = await api
      .withToken(kunde)
      .createBooking(
        customerBookingBody({ pickup: 'Kettwiger Straße 10', destination: 'Hauptbahnhof Wendhal' }),
      );
    // The booking was sent with address texts, so these coordinates come from the geocoder.
    expect(booking).toMatchObject({ pickup_lat: KETTWIGER_10.lat, destination_lat: HBF.lat });
    expect((await api.withToken(kunde).bookingEta(booking.id)).fare_label).toMatch(/^ca\. .+ €$/);
  });

  it('the arrival time and the line follow the road from the taxi to the pickup', async () => {
    const kunde = await c.token('kunde2');
    const fahrer = await c.token('fahrer3');
    const booking = await api
      .withToken(kunde)
      .createBooking(
        customerBookingBody({ pickup: 'Kettwiger Straße 10', destination: 'Limbecker Straße 3' }),
      );
    // The taxi needs a position before the way to the pickup can be worked out, and the ride must
    // be claimed before it can go under way.
    await placeDriver(fahrer, 51.47, 7.03);
    await api.withToken(fahrer).claim(booking.id);
    // the customer sees the way of the taxi once it is on its way to him
    await api.withToken(fahrer).transition(booking.id, 'enroute');
    const eta = await api.withToken(kunde).bookingEta(booking.id);
    const km = peerKm({ lat: 51.47, lng: 7.03 }, KETTWIGER_10);
    // The road is about 2.73 km here, which at 30 km/h is 5.46 minutes and so 5 in the next check.
    // One digit of precision leaves room for a rounded distance.
    expect(eta.distance_km).toBeCloseTo(km, 1);
    expect(eta.estimated_minutes).toBe(Math.round((km / 30) * 60));
    // the peer's three-point line, corner at the start's longitude and the target's latitude
    expect(eta.route_polyline).toEqual([
      [51.47, 7.03],
      [51.4561, 7.03],
      [51.4561, 7.0128],
    ]);
  });

  // the error first: after a silent router the next requests skip it for a while
  it.each([
    ['error', 'answer 500'],
    ['slow', 'no answer within 400 ms'],
  ] as const)(
    'a %s router falls back to the built-in estimate within the deadline, logged',
    async (mode, reason) => {
      peer.mode = mode;
      const from = { lat: 51.46, lng: 7.0 };
      const to = { lat: 51.44, lng: 7.03 };
      const t0 = Date.now();
      const estimate = await api.estimateFare({
        pickup_lat: from.lat,
        pickup_lng: from.lng,
        destination_lat: to.lat,
        destination_lng: to.lng,
        ride_type: 'standard',
        scheduled_at: null,
      });
      // The router may take 400 ms before the client gives up; the rest of the 1500 ms is slack
      // for a busy machine.
      expect(Date.now() - t0).toBeLessThan(1500);
      expect(estimate.distance_km).toBe(Math.round(routeDistanceKm(from, to) * 10) / 10);
      // Both rows ask for the same two points. The second reason can only be logged if the router
      // was asked again, so an estimate made after a failure must not be kept as the route.
      expect(logLines.at(-1)).toBe(`routing: falling back to the built-in estimate: ${reason}`);
    },
  );

  // Relies on the slow row just above, which made the client note the silence. Run alone, this
  // request would wait for the router itself.
  it('after a router that went silent, the next requests do not wait for it', async () => {
    peer.mode = 'slow';
    const before = asked('/route/').length;
    const t0 = Date.now();
    const estimate = await api.estimateFare({
      pickup_lat: 51.47,
      pickup_lng: 7.05,
      destination_lat: 51.43,
      destination_lng: 6.99,
      ride_type: 'kurier',
      scheduled_at: null,
    });
    // Less than the router's 400 ms timeout, so waiting it out even once would fail here; the
    // request count below shows that it was not asked at all.
    expect(Date.now() - t0).toBeLessThan(300);
    expect(estimate.label).toMatch(/€$/);
    expect(asked('/route/').length).toBe(before);
  });

  it('a booking is taken while both services are down, without coordinates', async () => {
    const kunde = await c.token('kunde1');
    peer.mode = 'error';
    // The house numbers are new to this file, so the cache cannot stand in for the failing
    // geocoder.
    const booking = await api
      .withToken(kunde)
      .createBooking(
        customerBookingBody({ pickup: 'Kettwiger Straße 77', destination: 'Limbecker Straße 8' }),
      );
    expect(booking).toMatchObject({ status: 'new', pickup_lat: null, destination_lat: null });
    // A direct lookup has nothing to fall back on and says so with a 503, which keeps an outage
    // apart from an address that does not exist.
    expect(await refusal(api.geocode('Kettwiger Straße 78'))).toEqual([
      503,
      'Die Adresssuche ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.',
    ]);
  });

  it('after a 429 the geocoder is left alone for the wait it named', async () => {
    peer.mode = 'rate-limited';
    peer.retryAfter = '60';
    expect((await refusal(api.geocode('Kettwiger Straße 55')))[0]).toBe(503);
    // The peer would answer again from here on, so the next 503 can only come from the wait the
    // client keeps by itself. That wait of 60 seconds outlasts the test, which is why no lookup
    // through this server follows.
    peer.mode = 'ok';
    const before = asked('/search').length;
    expect((await refusal(api.suggestAddresses('Kettwiger Straße 56')))[0]).toBe(503);
    expect(asked('/search').length).toBe(before);
  });
});

describe('a map service that is not running', () => {
  it('is reported at once as unreachable by both clients, and the server falls back', async () => {
    // Starting and closing a peer yields a URL on which nothing listens any more.
    const gone = await startMapPeer();
    await gone.close();
    const lines: string[] = [];
    // Both clients are built directly, so the test sees the error they throw as well as the line
    // they log.
    const router = new OsrmClient({ url: gone.url, userAgent: USER_AGENT, timeoutMs: 2000 }, (l) =>
      lines.push(l),
    );
    const geocoder = new NominatimClient(
      {
        url: gone.url,
        userAgent: USER_AGENT,
        ratePerSecond: 1,
        countryCodes: 'de',
        timeoutMs: 2000,
        suggest: true,
      },
      { lat: 51.4556, lng: 7.0116 },
      30,
      (l) => lines.push(l),
    );
    const t0 = Date.now();
    await expect(router.route(KETTWIGER_10, HBF)).rejects.toThrow(/^unreachable/);
    await expect(geocoder.search('Kettwiger Straße 10', 1)).rejects.toThrow(/^unreachable/);
    // Half of the clients' timeout of 2000 ms: a refused connection has to be reported at once and
    // not waited out.
    expect(Date.now() - t0).toBeLessThan(1000);
    // The arrays must match in full, so each failure logs exactly one line, in the order of the
    // calls.
    expect(lines).toEqual([
      expect.stringMatching(/^routing: falling back to the built-in estimate: unreachable/),
      expect.stringMatching(/^geocoder: \/search failed: unreachable/),
    ]);
  });
});

describe('settings', () => {
  it('the public instance rate is the default; unset means the built-in town', () => {
    // The trailing slash is dropped, so paths can be appended to the URL. Suggestions are off for
    // the public host, while the self-hosted address below turns them on.
    expect(readSettings({ GEOCODER_URL: 'https://nominatim.openstreetmap.org/' }).geocoder).toMatchObject({
      url: 'https://nominatim.openstreetmap.org',
      ratePerSecond: 1,
      countryCodes: 'de',
      suggest: false,
    });
    expect(readSettings({ GEOCODER_URL: 'http://nominatim:8080' }).geocoder?.suggest).toBe(true);
    expect(readSettings({})).toMatchObject({ geocoder: null, routing: null, serviceAreaRadiusKm: 30 });
    // Bad values stop the start-up reading with an error that names the variable, instead of
    // leaving the service silently unset.
    expect(() => readSettings({ ROUTING_URL: 'ftp://x' })).toThrow(/ROUTING_URL/);
    expect(() => readSettings({ GEOCODER_URL: 'https://a:b@x.example' })).toThrow(/ohne Zugangsdaten/);
  });
});
