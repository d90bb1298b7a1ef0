import { type LatLng, isFiniteLatLng } from './geo';
import { routeDistanceKm } from './route';

export interface DriverCandidate {
  id: string;
  name?: string | null;
  lat: number | null;
  lng: number | null;
  status: string | null;
}

export interface NearestDriver {
  id: string;
  name: string | null;
  /** Road km to the pickup, one decimal. */
  distance_km: number;
}

/** The free driver with the shortest road distance to the pickup (ties: lower id), or null. */
export function nearestDriver(pickup: LatLng, drivers: readonly DriverCandidate[]): NearestDriver | null {
  let best: { driver: DriverCandidate; km: number } | null = null;
  for (const driver of drivers) {
    if (driver.status !== 'free') continue;
    const pos = { lat: driver.lat, lng: driver.lng };
    if (!isFiniteLatLng(pos)) continue;
    const km = routeDistanceKm(pos, pickup);
    if (!best || km < best.km || (km === best.km && driver.id < best.driver.id)) best = { driver, km };
  }
  if (!best) return null;
  return { id: best.driver.id, name: best.driver.name ?? null, distance_km: Math.round(best.km * 10) / 10 };
}
