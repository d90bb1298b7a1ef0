import type { FareEstimate, KnownRideType } from '../../src/core/wire';
import { type LatLng } from './geo';
import { berlinWallClock } from '../../src/core/time';
import { germanAmount, germanEuro, roundCents } from './money';
import { routeDistanceKm, travelMinutes } from './route';

export type RideTypeKey = KnownRideType;

/** The firm's taxi tariff; all money in euros. */
export interface Tariff {
  /** Grundpreis, charged once per ride. */
  baseFee: number;
  /** Price per km up to `tierKm`. */
  perKmFirst: number;
  tierKm: number;
  /** Price per km beyond `tierKm`. */
  perKmAfter: number;
  /** Waiting time, per hour (charged by the second). */
  waitPerHour: number;
  /** Per cent on top of the ride price between `nightFromHour` and `nightToHour` (Berlin time) and on Sundays; 0 = none. */
  nightSurchargePct: number;
  nightFromHour: number;
  nightToHour: number;
  /** Fixed extra per ride type; types not listed cost like "standard". */
  surcharges: Record<RideTypeKey, number>;
  /** Width of the estimate range: ± this fraction of the route distance. */
  estimateSpread: number;
  /** Waiting minutes included in the upper end of an estimate (traffic lights, loading). */
  estimateWaitMinutes: number;
}

export const DEFAULT_TARIFF: Readonly<Tariff> = Object.freeze({
  baseFee: 4.5,
  perKmFirst: 2.4,
  tierKm: 5,
  perKmAfter: 2.1,
  waitPerHour: 36,
  nightSurchargePct: 0,
  nightFromHour: 22,
  nightToHour: 6,
  surcharges: Object.freeze({ standard: 0, krankenfahrt: 0, flughafen: 5, grossraum: 7, kurier: 3 }),
  estimateSpread: 0.1,
  estimateWaitMinutes: 2,
}) as Readonly<Tariff>;

const NUMBER_SETTINGS: [keyof Tariff, string, { max?: number; integer?: boolean }][] = [
  ['baseFee', 'TARIFF_BASE_FEE', {}],
  ['perKmFirst', 'TARIFF_PER_KM', {}],
  ['tierKm', 'TARIFF_TIER_KM', {}],
  ['perKmAfter', 'TARIFF_PER_KM_AFTER', {}],
  ['waitPerHour', 'TARIFF_WAIT_PER_HOUR', {}],
  ['nightSurchargePct', 'TARIFF_NIGHT_SURCHARGE_PCT', { max: 200 }],
  ['nightFromHour', 'TARIFF_NIGHT_FROM_HOUR', { max: 24, integer: true }],
  ['nightToHour', 'TARIFF_NIGHT_TO_HOUR', { max: 24, integer: true }],
  ['estimateSpread', 'TARIFF_ESTIMATE_SPREAD', { max: 0.9 }],
  ['estimateWaitMinutes', 'TARIFF_ESTIMATE_WAIT_MINUTES', {}],
];

const SURCHARGE_SETTINGS: [RideTypeKey, string][] = [
  ['flughafen', 'TARIFF_SURCHARGE_FLUGHAFEN'],
  ['grossraum', 'TARIFF_SURCHARGE_GROSSRAUM'],
  ['kurier', 'TARIFF_SURCHARGE_KURIER'],
  ['krankenfahrt', 'TARIFF_SURCHARGE_KRANKENFAHRT'],
];

function readNumber(
  env: Record<string, string | undefined>,
  name: string,
  max?: number,
  integer?: boolean,
): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const value = Number(raw.replace(',', '.'));
  if (
    !Number.isFinite(value) ||
    value < 0 ||
    (max !== undefined && value > max) ||
    (integer && !Number.isInteger(value))
  ) {
    throw new Error(`Einstellung ${name} ungültig: "${raw}"`);
  }
  return value;
}

/**
 * The default tariff with the TARIFF_* settings applied (decimal point or comma). A value that is
 * not a non-negative number stops the start rather than silently charging something else.
 */
export function tariffFromEnv(env: Record<string, string | undefined>): Tariff {
  const tariff: Tariff = { ...DEFAULT_TARIFF, surcharges: { ...DEFAULT_TARIFF.surcharges } };
  for (const [field, name, { max, integer }] of NUMBER_SETTINGS) {
    const value = readNumber(env, name, max, integer);
    if (value !== undefined) (tariff[field] as number) = value;
  }
  for (const [type, name] of SURCHARGE_SETTINGS) {
    const value = readNumber(env, name);
    if (value !== undefined) tariff.surcharges[type] = value;
  }
  return tariff;
}

function surchargeFor(rideType: string | null | undefined, tariff: Tariff): number {
  const value = (tariff.surcharges as Record<string, number | undefined>)[rideType ?? 'standard'];
  return value ?? tariff.surcharges.standard ?? 0;
}

/** Whether the night/Sunday surcharge applies to a ride starting at `at`. */
export function isNightTariff(at: Date, tariff: Tariff): boolean {
  if (!(tariff.nightSurchargePct > 0)) return false;
  const { hour, weekday } = berlinWallClock(at);
  if (weekday === 0) return true;
  const { nightFromHour: from, nightToHour: to } = tariff;
  return from <= to ? hour >= from && hour < to : hour >= from || hour < to;
}

/** Distance part of the price: first tier, then the cheaper rate. */
function distancePrice(distanceKm: number, tariff: Tariff): number {
  const km = Math.max(0, distanceKm);
  const first = Math.min(km, tariff.tierKm);
  return first * tariff.perKmFirst + (km - first) * tariff.perKmAfter;
}

/**
 * Taximeter price of a ride in euros (cents): base fee, distance, waiting time, the night
 * surcharge on these, then the fixed ride-type surcharge.
 */
export function fareForRide(
  distanceKm: number,
  waitSeconds: number,
  rideType: string | null | undefined,
  tariff: Tariff = DEFAULT_TARIFF,
  at?: Date,
): number {
  const wait = (Math.max(0, waitSeconds || 0) / 3600) * tariff.waitPerHour;
  let price = tariff.baseFee + distancePrice(distanceKm || 0, tariff) + wait;
  if (at && isNightTariff(at, tariff)) price *= 1 + tariff.nightSurchargePct / 100;
  return roundCents(price + surchargeFor(rideType, tariff));
}

export interface EstimateInput {
  pickup: LatLng;
  destination: LatLng;
  ride_type?: string | null;
  /** Requested pickup time (ISO); null or absent for a ride now. */
  scheduled_at?: string | Date | null;
  /** Distance and time from a road router; without it the built-in road line and city speed. */
  road?: { distanceKm: number; durationMin: number } | null;
}

/** The app's `FareEstimate` plus the range ends a booking stores. */
export interface FareEstimateResult extends FareEstimate {
  /** "ca. 18,50 – 22,00 €" */
  label: string;
  /** Road km, one decimal. */
  distance_km: number;
  /** Whole minutes. */
  duration_min: number;
  min: number;
  max: number;
}

const HALF_EURO = 0.5;

/** The fare range of a planned ride, its ends on half euros. */
export function estimateFare(
  input: EstimateInput,
  tariff: Tariff = DEFAULT_TARIFF,
  now: Date = new Date(),
): FareEstimateResult {
  const scheduled = input.scheduled_at ? new Date(input.scheduled_at) : null;
  const at = scheduled && Number.isFinite(scheduled.getTime()) ? scheduled : now;
  const km = input.road ? input.road.distanceKm : routeDistanceKm(input.pickup, input.destination);
  const rideType = input.ride_type ?? 'standard';
  const low = fareForRide(km * (1 - tariff.estimateSpread), 0, rideType, tariff, at);
  const high = fareForRide(
    km * (1 + tariff.estimateSpread),
    tariff.estimateWaitMinutes * 60,
    rideType,
    tariff,
    at,
  );
  const min = Math.floor(low / HALF_EURO + 1e-9) * HALF_EURO;
  let max = Math.ceil(high / HALF_EURO - 1e-9) * HALF_EURO;
  if (max <= min) max = min + HALF_EURO;
  return {
    label: fareRangeLabel(min, max),
    distance_km: Math.round(km * 10) / 10,
    duration_min: input.road
      ? km > 0
        ? Math.max(1, Math.round(input.road.durationMin))
        : 0
      : travelMinutes(km, at),
    min: roundCents(min),
    max: roundCents(max),
  };
}

export function fareRangeLabel(min: number, max: number): string {
  return `ca. ${germanAmount(min)} – ${germanEuro(max)}`;
}

const SURCHARGE_NAMES: Partial<Record<RideTypeKey, string>> = {
  flughafen: 'Flughafenzuschlag',
  grossraum: 'Großraumzuschlag',
  kurier: 'Kurierzuschlag',
  krankenfahrt: 'Zuschlag Krankenfahrt',
};

/** One line describing how the estimate is made, e.g. for the tracking screen. */
export function fareExplanation(
  rideType: string | null | undefined,
  tariff: Tariff = DEFAULT_TARIFF,
): string {
  const parts = [
    `Grundpreis ${germanEuro(tariff.baseFee)}`,
    tariff.perKmFirst === tariff.perKmAfter
      ? `${germanEuro(tariff.perKmFirst)}/km`
      : `${germanEuro(tariff.perKmFirst)}/km bis ${String(tariff.tierKm).replace('.', ',')} km, danach ${germanEuro(tariff.perKmAfter)}/km`,
    `Wartezeit ${germanEuro(tariff.waitPerHour)}/Std.`,
  ];
  const surcharge = surchargeFor(rideType, tariff);
  const name = SURCHARGE_NAMES[(rideType ?? 'standard') as RideTypeKey];
  if (surcharge > 0) parts.push(`${name ?? 'Zuschlag'} ${germanEuro(surcharge)}`);
  return parts.join(' · ');
}
