// Geography of the service area: addresses, road routes and fares, from the built-in town or,
// when set up, from outside map services (a Nominatim-compatible geocoder, an OSRM-compatible
// router). A map service that fails never fails a booking: routes fall back to the built-in
// estimate, a booking whose address cannot be looked up is kept without coordinates.
import type { AppContext } from '../context';
import { buildGazetteer, getDefaultGazetteer, type Gazetteer } from '../domain/gazetteer';
import { DEFAULT_CENTER, type LatLng, haversineKm, isFiniteLatLng } from '../domain/geo';
import {
  type AddressSuggestion,
  type GeocodeResult,
  SUGGESTION_LIMIT,
  geocode,
  reverseGeocode,
  suggestAddresses,
} from '../domain/geocode';
import { estimateFare, type FareEstimateResult } from '../domain/tariff';
import { HttpError, invalid } from '../http/errors';
import { type FoundAddress, NominatimClient } from './maps/nominatim';
import { OsrmClient, type RoadRoute } from './maps/osrm';

export type { RoadRoute };

const gazetteers = new WeakMap<object, Gazetteer>();

export function gazetteer(ctx: AppContext): Gazetteer {
  let g = gazetteers.get(ctx.settings);
  if (!g) {
    const c = ctx.settings.center;
    g =
      c.lat === DEFAULT_CENTER.lat && c.lng === DEFAULT_CENTER.lng
        ? getDefaultGazetteer()
        : buildGazetteer(c);
    gazetteers.set(ctx.settings, g);
  }
  return g;
}

interface MapClients {
  geocoder: NominatimClient | null;
  router: OsrmClient | null;
}
const clients = new WeakMap<AppContext, MapClients>();

/** The outside services of this server, made once; both null for the built-in town. */
function mapClients(ctx: AppContext): MapClients {
  let c = clients.get(ctx);
  if (!c) {
    const s = ctx.settings;
    c = {
      geocoder: s.geocoder
        ? new NominatimClient(s.geocoder, s.center, s.serviceAreaRadiusKm, (line) => ctx.log(line))
        : null,
      router: s.routing ? new OsrmClient(s.routing, (line) => ctx.log(line)) : null,
    };
    clients.set(ctx, c);
  }
  return c;
}

export const OUTSIDE_SERVICE_AREA =
  'Der Abholort liegt außerhalb unseres Einsatzgebiets. Bitte rufen Sie uns an.';
const GEOCODER_UNAVAILABLE =
  'Die Adresssuche ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.';

export function insideServiceArea(ctx: AppContext, p: LatLng): boolean {
  return haversineKm(ctx.settings.center, p) <= ctx.settings.serviceAreaRadiusKm;
}

function withArea(ctx: AppContext, r: GeocodeResult): GeocodeResult {
  const outside =
    r.found && r.lat !== null && r.lng !== null && !insideServiceArea(ctx, { lat: r.lat, lng: r.lng });
  return { ...r, outside_service_area: outside };
}

function fromFound(a: FoundAddress | undefined | null): GeocodeResult {
  if (!a) {
    return {
      found: false,
      lat: null,
      lng: null,
      address: null,
      needs_housenumber: false,
      outside_service_area: false,
    };
  }
  return {
    found: true,
    lat: a.lat,
    lng: a.lng,
    address: a.address,
    needs_housenumber: a.needsHouseNumber,
    outside_service_area: false,
  };
}

async function remote<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch {
    throw new HttpError(503, GEOCODER_UNAVAILABLE);
  }
}

/** The typed address's spot, with `outside_service_area` when it lies beyond the service area. */
export async function geocodeAddress(ctx: AppContext, query: string): Promise<GeocodeResult> {
  const { geocoder } = mapClients(ctx);
  if (!geocoder) return withArea(ctx, geocode(query, gazetteer(ctx)));
  if (query.trim().length < 3) return withArea(ctx, fromFound(null));
  const list = await remote(() => geocoder.search(query, 1));
  return withArea(ctx, fromFound(list[0]));
}

export async function reverseAddress(ctx: AppContext, lat: number, lng: number): Promise<GeocodeResult> {
  const { geocoder } = mapClients(ctx);
  if (!geocoder) return withArea(ctx, reverseGeocode(lat, lng, gazetteer(ctx)));
  return withArea(ctx, fromFound(await remote(() => geocoder.reverse(lat, lng))));
}

/** Up to five addresses for a text being typed. */
export async function suggestPlaces(ctx: AppContext, query: string): Promise<AddressSuggestion[]> {
  const { geocoder } = mapClients(ctx);
  if (query.trim().length < 3) return [];
  if (!geocoder) {
    return suggestAddresses(query, gazetteer(ctx), SUGGESTION_LIMIT).map((s) => ({
      ...s,
      outside_service_area: !insideServiceArea(ctx, s),
    }));
  }
  // the public instance's usage policy forbids searching as one types
  if (!ctx.settings.geocoder?.suggest) return [];
  const list = await remote(() => geocoder.search(query, SUGGESTION_LIMIT));
  // the house and its street with the typed number carried over are one suggestion
  const unique = list.filter((a, i) => list.findIndex((b) => b.address === a.address) === i);
  return unique.map((a) => ({
    address: a.address,
    street: a.street,
    housenumber: a.housenumber,
    postcode: a.postcode,
    city: a.city,
    lat: a.lat,
    lng: a.lng,
    needs_housenumber: a.needsHouseNumber,
    outside_service_area: !insideServiceArea(ctx, a),
  }));
}

/** Coordinates of a booking's address; none when it is unknown or the geocoder cannot answer. */
export async function locate(ctx: AppContext, address: string): Promise<LatLng | null> {
  let r: GeocodeResult;
  try {
    r = await geocodeAddress(ctx, address);
  } catch {
    // the booking is kept; the dispatch sees it without a map position
    ctx.log('geocoder: booking address kept without coordinates');
    return null;
  }
  return r.found && r.lat !== null && r.lng !== null ? { lat: r.lat, lng: r.lng } : null;
}

/** Refuses a pickup the firm does not serve. */
export function requireServedPickup(ctx: AppContext, pickup: LatLng | null): void {
  if (pickup && !insideServiceArea(ctx, pickup)) throw invalid(OUTSIDE_SERVICE_AREA);
}

export function point(lat: number | null, lng: number | null): LatLng | null {
  const p = { lat, lng };
  return isFiniteLatLng(p) ? p : null;
}

/**
 * The road route from the router; null means "use the built-in line and city speed" (no router
 * set up, or it failed or took longer than its deadline; the client logs why).
 * `knownOnly` never asks the router: for work inside a database transaction.
 */
export async function roadRoute(
  ctx: AppContext,
  from: LatLng,
  to: LatLng,
  knownOnly = false,
): Promise<RoadRoute | null> {
  const { router } = mapClients(ctx);
  if (!router) return null;
  const pending = knownOnly ? router.known(from, to) : router.route(from, to);
  if (!pending) return null;
  try {
    return await pending;
  } catch {
    return null;
  }
}

export async function fareFor(
  ctx: AppContext,
  pickup: LatLng | null,
  destination: LatLng | null,
  rideType: string,
  scheduledAt: string | null,
  knownOnly = false,
): Promise<FareEstimateResult | null> {
  if (!pickup || !destination) return null;
  const road = await roadRoute(ctx, pickup, destination, knownOnly);
  return estimateFare(
    { pickup, destination, ride_type: rideType, scheduled_at: scheduledAt, road },
    ctx.settings.tariff,
    ctx.now(),
  );
}
