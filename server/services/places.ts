// Geography of the service area: the gazetteer for the configured centre, lookups and fares.
import type { AppContext } from '../context';
import { buildGazetteer, getDefaultGazetteer, type Gazetteer } from '../domain/gazetteer';
import { DEFAULT_CENTER, type LatLng, isFiniteLatLng } from '../domain/geo';
import { geocode } from '../domain/geocode';
import { estimateFare, type FareEstimateResult } from '../domain/tariff';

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

export function locate(ctx: AppContext, address: string): LatLng | null {
  const r = geocode(address, gazetteer(ctx));
  return r.found && r.lat !== null && r.lng !== null ? { lat: r.lat, lng: r.lng } : null;
}

export function point(lat: number | null, lng: number | null): LatLng | null {
  const p = { lat, lng };
  return isFiniteLatLng(p) ? p : null;
}

export function fareFor(
  ctx: AppContext,
  pickup: LatLng | null,
  destination: LatLng | null,
  rideType: string,
  scheduledAt: string | null,
): FareEstimateResult | null {
  if (!pickup || !destination) return null;
  return estimateFare(
    { pickup, destination, ride_type: rideType, scheduled_at: scheduledAt },
    ctx.settings.tariff,
    ctx.now(),
  );
}
