// A map service on loopback that answers like a Nominatim geocoder (`/search`, `/reverse`, jsonv2
// with address details) and an OSRM router (`/route/v1/driving/`, GeoJSON line), from a few
// recorded-style answers. Tests switch it to errors, slow answers or 429 and read what it was asked.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface PeerRequest {
  path: string;
  query: URLSearchParams;
  userAgent: string | undefined;
  at: number;
}

export type PeerMode = 'ok' | 'error' | 'slow' | 'rate-limited';

interface Recorded {
  /** Lower-case words the query must contain. */
  words: string[];
  item: Record<string, unknown>;
}

function street(
  id: number,
  road: string,
  lat: number,
  lon: number,
  postcode: string,
  houseNumber?: string,
): Record<string, unknown> {
  const address: Record<string, string> = {
    road,
    suburb: 'Stadtkern',
    city: 'Wendhal',
    state: 'Nordrhein-Westfalen',
    postcode,
    country: 'Deutschland',
    country_code: 'de',
  };
  if (houseNumber) address.house_number = houseNumber;
  return {
    place_id: id,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: houseNumber ? 'node' : 'way',
    osm_id: id * 10,
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    category: houseNumber ? 'place' : 'highway',
    type: houseNumber ? 'house' : 'pedestrian',
    place_rank: houseNumber ? 30 : 26,
    importance: 0.1,
    addresstype: houseNumber ? 'place' : 'road',
    name: houseNumber ? '' : road,
    display_name: [houseNumber, road, 'Stadtkern', 'Wendhal', 'Nordrhein-Westfalen', postcode, 'Deutschland']
      .filter(Boolean)
      .join(', '),
    address,
    boundingbox: [String(lat - 0.0005), String(lat + 0.0005), String(lon - 0.0005), String(lon + 0.0005)],
  };
}

/** Streets of the town near the default centre, as the service answers them. */
export const RECORDED: Recorded[] = [
  { words: ['kettwiger', '10'], item: street(1, 'Kettwiger Straße', 51.4561, 7.0128, '45127', '10') },
  { words: ['kettwiger'], item: street(2, 'Kettwiger Straße', 51.4572, 7.0131, '45127') },
  { words: ['limbecker', '3'], item: street(3, 'Limbecker Straße', 51.4577, 7.0087, '45127', '3') },
  { words: ['limbecker'], item: street(4, 'Limbecker Straße', 51.458, 7.009, '45127') },
  {
    words: ['rüttenscheider', '50'],
    item: street(5, 'Rüttenscheider Straße', 51.4378, 7.0039, '45130', '50'),
  },
  // far outside the default service area, inside the view box's corner a test may ask for
  { words: ['fernweg', '1'], item: street(6, 'Fernweg', 51.68, 7.35, '48999', '1') },
  {
    words: ['hauptbahnhof'],
    item: {
      ...street(7, 'Am Hauptbahnhof', 51.4513, 7.0138, '45127', '5'),
      category: 'railway',
      type: 'station',
      addresstype: 'railway',
      name: 'Wendhal Hauptbahnhof',
    },
  },
];

export interface MapPeer {
  url: string;
  requests: PeerRequest[];
  mode: PeerMode;
  /** Delay of every answer in 'slow' mode. */
  slowMs: number;
  /** Retry-After of a 429, in seconds. */
  retryAfter: string;
  close(): Promise<void>;
}

const KMH = 30;

function haversineKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** A road line in three legs, 1.4 times the straight distance, driven at 30 km/h. */
export function peerRoute(from: [number, number], to: [number, number]) {
  const km = haversineKm(from, to) * 1.4;
  const mid: [number, number] = [from[0], to[1]];
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: [from, mid, to] },
        legs: [
          { steps: [], summary: '', weight: km * 120, duration: (km / KMH) * 3600, distance: km * 1000 },
        ],
        weight_name: 'routability',
        weight: km * 120,
        duration: (km / KMH) * 3600,
        distance: km * 1000,
      },
    ],
    waypoints: [
      { hint: 'x', distance: 1.2, name: '', location: from },
      { hint: 'y', distance: 0.8, name: '', location: to },
    ],
  };
}

function answer(url: URL): { status: number; body: unknown } {
  const q = url.searchParams;
  if (url.pathname === '/search') {
    const words = (q.get('q') ?? '').toLowerCase();
    const limit = Number(q.get('limit') ?? 10);
    const hits = RECORDED.filter((r) => r.words.every((w) => words.includes(w))).map((r) => r.item);
    return { status: 200, body: hits.slice(0, limit) };
  }
  if (url.pathname === '/reverse') {
    const lat = Number(q.get('lat'));
    const lon = Number(q.get('lon'));
    const near = RECORDED.map((r) => r.item).find(
      (item) => Math.abs(Number(item.lat) - lat) < 0.001 && Math.abs(Number(item.lon) - lon) < 0.001,
    );
    return { status: 200, body: near ?? { error: 'Unable to geocode' } };
  }
  const route = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
  if (route) {
    const [a, b, c, d] = route.slice(1).map(Number);
    return { status: 200, body: peerRoute([a, b], [c, d]) };
  }
  if (url.pathname.startsWith('/route/')) {
    return { status: 400, body: { code: 'InvalidUrl', message: 'URL string malformed close to position 1' } };
  }
  return { status: 404, body: { error: 'not found' } };
}

export async function startMapPeer(): Promise<MapPeer> {
  const sockets = new Set<Socket>();
  const peer: Omit<MapPeer, 'url' | 'close'> = { requests: [], mode: 'ok', slowMs: 3000, retryAfter: '1' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    peer.requests.push({
      path: url.pathname,
      query: url.searchParams,
      userAgent: req.headers['user-agent'],
      at: Date.now(),
    });
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      if (res.destroyed) return;
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(body));
    };
    if (peer.mode === 'error') return send(500, { error: 'internal' });
    if (peer.mode === 'rate-limited')
      {return send(429, { error: 'Too Many Requests' }, { 'retry-after': peer.retryAfter });}
    const { status, body } = answer(url);
    if (peer.mode === 'slow') setTimeout(() => send(status, body), peer.slowMs).unref();
    else send(status, body);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(peer, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  });
}
