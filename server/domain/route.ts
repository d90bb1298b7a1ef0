import { type LatLng, type LinePoint, haversineKm, roundCoord } from './geo';
import { berlinWallClock } from '../../src/core/time';

/** Average city speed in km/h by time of day (Berlin wall clock). */
export const CITY_SPEED_KMH = 28;
export const RUSH_HOUR_SPEED_KMH = 20;
export const NIGHT_SPEED_KMH = 35;

/** Grid spacing of the side streets the road line snaps its middle leg to (degrees of longitude). */
const GRID_STEP_DEG = 0.004;

function samePoint(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * A road-like line from `from` to `to`: along the start's east-west street, up or down a cross street,
 * and along the target's street. The cross street sits on a fixed grid between both ends, so the same
 * inputs always give the same line. Always at least two points.
 */
export function routeLine(from: LatLng, to: LatLng): LinePoint[] {
  const a: LinePoint = [roundCoord(from.lat), roundCoord(from.lng)];
  const b: LinePoint = [roundCoord(to.lat), roundCoord(to.lng)];
  if (a[0] === b[0] || a[1] === b[1]) return [a, b];
  const lo = Math.min(a[1], b[1]);
  const hi = Math.max(a[1], b[1]);
  const mid = (lo + hi) / 2;
  let crossLng = Math.round(mid / GRID_STEP_DEG) * GRID_STEP_DEG;
  if (crossLng <= lo || crossLng >= hi) crossLng = mid;
  crossLng = roundCoord(crossLng);
  const points: LinePoint[] = [a, [a[0], crossLng], [b[0], crossLng], b];
  return points.filter(
    (p, i) =>
      i === 0 || !samePoint({ lat: p[0], lng: p[1] }, { lat: points[i - 1][0], lng: points[i - 1][1] }),
  );
}

export function lineLengthKm(line: LinePoint[]): number {
  let km = 0;
  for (let i = 1; i < line.length; i++) {
    km += haversineKm({ lat: line[i - 1][0], lng: line[i - 1][1] }, { lat: line[i][0], lng: line[i][1] });
  }
  return km;
}

/** Road distance in km along `routeLine`; never shorter than the straight line. */
export function routeDistanceKm(from: LatLng, to: LatLng): number {
  return Math.max(lineLengthKm(routeLine(from, to)), haversineKm(from, to));
}

/** The speed of the last minute asked for: every tracking poll asks, and Intl is slow. */
let lastSpeed = { minute: NaN, kmh: CITY_SPEED_KMH };

/** Speed for the Berlin wall-clock time: slower in the weekday rush hours, faster at night. */
export function citySpeedKmh(at: Date): number {
  // Berlin's offset is whole hours, so one UTC minute is one Berlin minute
  const minuteOfTime = Math.floor(at.getTime() / 60_000);
  if (minuteOfTime !== lastSpeed.minute) lastSpeed = { minute: minuteOfTime, kmh: speedAt(at) };
  return lastSpeed.kmh;
}

function speedAt(at: Date): number {
  const { hour, minute, weekday } = berlinWallClock(at);
  const t = hour + minute / 60;
  const weekdayRush = weekday >= 1 && weekday <= 5 && ((t >= 7 && t < 9) || (t >= 16 && t < 18.5));
  if (weekdayRush) return RUSH_HOUR_SPEED_KMH;
  if (t >= 22 || t < 6) return NIGHT_SPEED_KMH;
  return CITY_SPEED_KMH;
}

/** Whole minutes for a road distance; any distance above zero takes at least one minute. */
export function travelMinutes(distanceKm: number, at: Date = new Date()): number {
  if (!(distanceKm > 0)) return 0;
  return Math.max(1, Math.round((distanceKm / citySpeedKmh(at)) * 60));
}

export interface RemainingEta {
  estimated_minutes: number;
  /** Road km, two decimals. */
  distance_km: number;
  route_polyline: LinePoint[];
}

/** Arrival figures of a taxi at `driverPos` heading for `target`. */
export function remainingEta(driverPos: LatLng, target: LatLng, at: Date = new Date()): RemainingEta {
  const route_polyline = routeLine(driverPos, target);
  const km = Math.max(lineLengthKm(route_polyline), haversineKm(driverPos, target));
  return {
    estimated_minutes: travelMinutes(km, at),
    distance_km: Math.round(km * 100) / 100,
    route_polyline,
  };
}
