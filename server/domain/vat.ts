// The VAT contained in a taxi fare. Carriage within the firm's municipality, or over at most a set
// distance, is taxed at the reduced rate; anything else at the standard rate. All money in cents.
import { haversineKm, type LatLng } from './geo';
import { routeDistanceKm } from './route';

export interface VatSettings {
  /** Percent, whole numbers (7 and 19 in Germany). */
  reducedPercent: number;
  standardPercent: number;
  /** Trips up to this distance (inclusive) are taxed at the reduced rate. */
  reducedMaxKm: number;
  /** Both ends within this distance of the firm's centre count as within the municipality. */
  municipalityRadiusKm: number;
}

export const DEFAULT_VAT: Readonly<VatSettings> = Object.freeze({
  reducedPercent: 7,
  standardPercent: 19,
  reducedMaxKm: 50,
  municipalityRadiusKm: 8,
});

export interface Trip {
  pickup: LatLng | null;
  destination: LatLng | null;
}

/**
 * The rate of one trip. Without both ends the distance is unknown, and the reduced rate cannot be
 * shown to apply, so the standard rate is taken.
 */
export function vatPercentFor(trip: Trip, center: LatLng, vat: VatSettings): number {
  const { pickup, destination } = trip;
  if (!pickup || !destination) return vat.standardPercent;
  const inTown = (p: LatLng) => haversineKm(center, p) <= vat.municipalityRadiusKm;
  if (inTown(pickup) && inTown(destination)) return vat.reducedPercent;
  return routeDistanceKm(pickup, destination) <= vat.reducedMaxKm ? vat.reducedPercent : vat.standardPercent;
}

/** The tax inside a gross amount: gross × p / (100 + p), rounded half up to the cent. */
export function vatContainedCents(grossCents: number, percent: number): number {
  if (!Number.isInteger(grossCents)) throw new Error('gross amount must be whole cents');
  const sign = grossCents < 0 ? -1 : 1;
  const abs = Math.abs(grossCents);
  // integers only: floor((2·abs·p + (100 + p)) / (2·(100 + p))) is abs·p/(100 + p) rounded half up
  return sign * Math.floor((2 * abs * percent + (100 + percent)) / (2 * (100 + percent)));
}

/** Euros as whole cents without binary drift (19.99 → 1999). */
export function toCents(euros: number): number {
  return Math.round(euros * 100);
}
