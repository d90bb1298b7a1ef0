// Client of a Nominatim-compatible geocoder: `/search` and `/reverse` in the jsonv2 format with
// address details, limited to the service area, paced to the service's allowed rate and cached.
import type { GeocoderSettings } from '../../config';
import type { LatLng } from '../../domain/geo';
import { haversineKm } from '../../domain/geo';
import { PacerBusy, RequestPacer } from '../../lib/requestPacer';
import { TtlCache } from '../../lib/ttlCache';
import { MapServiceError, getJson } from './serviceHttp';

/** One address as the forms show and store it. */
export interface FoundAddress {
  lat: number;
  lng: number;
  /** "Kettwiger Straße 10, 45127 Essen" or "Hauptbahnhof, Am Hauptbahnhof 5, 45127 Essen". */
  address: string;
  street: string | null;
  housenumber: string | null;
  postcode: string | null;
  city: string | null;
  /** A street without house number: the form asks for the number. */
  needsHouseNumber: boolean;
}

interface NominatimItem {
  lat?: string;
  lon?: string;
  name?: string;
  category?: string;
  type?: string;
  addresstype?: string;
  display_name?: string;
  address?: Record<string, string | undefined>;
}

const STREET_KEYS = ['road', 'pedestrian', 'footway', 'path', 'square', 'place'];
const CITY_KEYS = ['city', 'town', 'village', 'municipality'];

function firstOf(address: Record<string, string | undefined>, keys: string[]): string | null {
  for (const key of keys) {
    const value = address[key]?.trim();
    if (value) return value;
  }
  return null;
}

/** "Kettwiger Straße 10" → "10"; "12-14" keeps the range as typed. */
function typedHouseNumber(query: string): string | null {
  const m = /\s(\d{1,5}\s?[a-zA-Z]?(?:\s?[-/]\s?\d{1,5}\s?[a-zA-Z]?)?)\s*(?:,|$)/.exec(` ${query}`);
  return m ? m[1].replace(/\s+/g, '') : null;
}

/** The answer of one item, written the German way. */
export function readItem(item: NominatimItem, query: string | null): FoundAddress | null {
  const lat = Number(item.lat);
  const lng = Number(item.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const address = item.address ?? {};
  const street = firstOf(address, STREET_KEYS);
  let housenumber = address.house_number?.trim() || null;
  const postcode = address.postcode?.trim() || null;
  const city = firstOf(address, CITY_KEYS);
  const isStreet = item.category === 'highway' || item.addresstype === 'road';
  // a number the map does not know: the street is found, the typed number kept for the driver
  const typed = query && isStreet && !housenumber ? typedHouseNumber(query) : null;
  if (typed) housenumber = typed;
  const name = item.name?.trim() || null;
  const streetPart = street ? (housenumber ? `${street} ${housenumber}` : street) : null;
  const townPart = [postcode, city].filter(Boolean).join(' ') || null;
  const namePart = name && name !== street && !isStreet ? name : null;
  const parts = [namePart, streetPart, townPart].filter((p): p is string => !!p);
  const text = parts.length > 0 ? parts.join(', ') : (item.display_name ?? '').trim();
  if (!text) return null;
  return {
    lat,
    lng,
    address: text,
    street,
    housenumber,
    postcode,
    city,
    needsHouseNumber: !!street && !housenumber && !namePart,
  };
}

/** Geocoding answers change rarely; a day keeps the load on the service low. */
const CACHE_TTL_MS = 24 * 3600_000;
const CACHE_ENTRIES = 5000;
/** Degrees per km of latitude, for the view box around the service area. */
const DEG_PER_KM_LAT = 1 / 111.32;

export class NominatimClient {
  private readonly pacer: RequestPacer;
  private readonly cache: TtlCache<Promise<FoundAddress[]>>;
  private readonly viewbox: string;

  constructor(
    private readonly settings: GeocoderSettings,
    private readonly center: LatLng,
    private readonly radiusKm: number,
    private readonly log: (line: string) => void,
  ) {
    this.pacer = new RequestPacer(settings.ratePerSecond);
    this.cache = new TtlCache(CACHE_ENTRIES, CACHE_TTL_MS);
    const dLat = radiusKm * DEG_PER_KM_LAT;
    const dLng = dLat / Math.cos((center.lat * Math.PI) / 180);
    const r = (v: number) => v.toFixed(5);
    // left, top, right, bottom
    this.viewbox = [
      r(center.lng - dLng),
      r(center.lat + dLat),
      r(center.lng + dLng),
      r(center.lat - dLat),
    ].join(',');
  }

  /** Up to `limit` addresses for a typed text, best first. Throws when the service gives none. */
  search(query: string, limit: number): Promise<FoundAddress[]> {
    const q = query.trim().replace(/\s+/g, ' ');
    const params = new URLSearchParams({
      q,
      format: 'jsonv2',
      addressdetails: '1',
      limit: String(limit),
      countrycodes: this.settings.countryCodes,
      viewbox: this.viewbox,
      bounded: '1',
      'accept-language': 'de',
    });
    return this.cached(`s|${limit}|${q.toLowerCase()}`, `/search?${params}`, (body) => {
      if (!Array.isArray(body)) throw new MapServiceError('search answer is not a list');
      return body
        .map((item) => readItem(item as NominatimItem, q))
        .filter((a): a is FoundAddress => a !== null)
        .slice(0, limit);
    });
  }

  /** The address at a position, or none. Throws when the service gives no answer. */
  async reverse(lat: number, lng: number): Promise<FoundAddress | null> {
    const params = new URLSearchParams({
      lat: lat.toFixed(6),
      lon: lng.toFixed(6),
      format: 'jsonv2',
      addressdetails: '1',
      zoom: '18',
      'accept-language': 'de',
    });
    // ~10 m apart is the same front door
    const key = `r|${lat.toFixed(4)}|${lng.toFixed(4)}`;
    const list = await this.cached(key, `/reverse?${params}`, (body) => {
      // "Unable to geocode" comes as {"error": …}
      if (!body || typeof body !== 'object' || 'error' in body) return [];
      const found = readItem(body as NominatimItem, null);
      return found ? [found] : [];
    });
    return list[0] ?? null;
  }

  /** Whether a point lies within the service area. */
  inArea(p: LatLng): boolean {
    return haversineKm(this.center, p) <= this.radiusKm;
  }

  private cached(
    key: string,
    path: string,
    read: (body: unknown) => FoundAddress[],
  ): Promise<FoundAddress[]> {
    const hit = this.cache.get(key);
    if (hit) return hit;
    const url = `${this.settings.url}${path}`;
    const answer = this.pacer
      .run(() => getJson(url, this.settings.userAgent, this.settings.timeoutMs), this.settings.timeoutMs)
      .then(read)
      .catch((e: unknown) => {
        // failures are not kept: the next request may be answered
        this.cache.delete(key);
        if (e instanceof MapServiceError && e.retryAfterMs !== null) this.pacer.holdFor(e.retryAfterMs);
        const reason = e instanceof PacerBusy || e instanceof MapServiceError ? e.message : String(e);
        this.log(`geocoder: ${path.split('?')[0]} failed: ${reason}`);
        throw e;
      });
    this.cache.set(key, answer);
    return answer;
  }
}
