// Client of an OSRM-compatible router: `/route/v1/driving/{lng,lat;lng,lat}` with the full line as
// GeoJSON. Answers are cached by position (about 10 m), so a tracking poll every few seconds
// asks the router again only when the taxi has moved.
import type { RoutingSettings } from '../../config';
import type { LatLng, LinePoint } from '../../domain/geo';
import { roundCoord } from '../../domain/geo';
import { TtlCache } from '../../lib/ttlCache';
import { MapServiceError, getJson } from './serviceHttp';

export interface RoadRoute {
  distanceKm: number;
  durationMin: number;
  /** [lat, lng] points of the road line. */
  line: LinePoint[];
}

const CACHE_TTL_MS = 10 * 60_000;
/**
 * After a router that did not answer in time, the next requests take the built-in estimate at once
 * for this long: the tracking poll must not wait out the deadline on every call.
 */
const PAUSE_AFTER_SILENCE_MS = 10_000;
const CACHE_ENTRIES = 5000;

function key(p: LatLng): string {
  return `${p.lng.toFixed(4)},${p.lat.toFixed(4)}`;
}

export function readRoute(body: unknown): RoadRoute {
  const answer = body as {
    code?: string;
    message?: string;
    routes?: { distance?: number; duration?: number; geometry?: { coordinates?: unknown } }[];
  };
  if (answer?.code !== 'Ok')
    {throw new MapServiceError(`router: ${answer?.code ?? 'no code'} ${answer?.message ?? ''}`.trim());}
  const route = answer.routes?.[0];
  const coords = route?.geometry?.coordinates;
  if (
    !route ||
    typeof route.distance !== 'number' ||
    typeof route.duration !== 'number' ||
    !Array.isArray(coords)
  ) {
    throw new MapServiceError('router: answer without route');
  }
  // GeoJSON is [lng, lat]; the wire's lines are [lat, lng]
  const line = coords
    .filter(
      (c): c is [number, number] => Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number',
    )
    .map(([lng, lat]): LinePoint => [roundCoord(lat), roundCoord(lng)]);
  if (line.length < 2) throw new MapServiceError('router: line with fewer than two points');
  return {
    distanceKm: route.distance / 1000,
    durationMin: route.duration / 60,
    line,
  };
}

export class OsrmClient {
  private readonly cache = new TtlCache<Promise<RoadRoute>>(CACHE_ENTRIES, CACHE_TTL_MS);
  private holdUntil = 0;

  constructor(
    private readonly settings: RoutingSettings,
    private readonly log: (line: string) => void,
  ) {}

  /** The road route, or a rejection within the deadline (timeout, error, 429). */
  route(from: LatLng, to: LatLng): Promise<RoadRoute> {
    const k = `${key(from)};${key(to)}`;
    const hit = this.cache.get(k);
    if (hit) return hit;
    if (Date.now() < this.holdUntil) return Promise.reject(new MapServiceError('router paused'));
    const url =
      `${this.settings.url}/route/v1/driving/${k}` +
      '?overview=full&geometries=geojson&alternatives=false&steps=false';
    const answer = getJson(url, this.settings.userAgent, this.settings.timeoutMs)
      .then(readRoute)
      .catch((e: unknown) => {
        this.cache.delete(k);
        if (e instanceof MapServiceError) {
          const pause = e.retryAfterMs ?? (e.silent ? PAUSE_AFTER_SILENCE_MS : 0);
          this.holdUntil = Math.max(this.holdUntil, Date.now() + pause);
        }
        this.log(`routing: falling back to the built-in estimate: ${(e as Error).message}`);
        throw e;
      });
    this.cache.set(k, answer);
    return answer;
  }

  /** A route already known, without asking the router. */
  known(from: LatLng, to: LatLng): Promise<RoadRoute> | undefined {
    return this.cache.get(`${key(from)};${key(to)}`);
  }
}
