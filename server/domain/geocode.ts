import type { GeocodeResult } from '../../src/core/wire';
import {
  CITY_NAME,
  type Gazetteer,
  type Place,
  type Street,
  clampHouseNumber,
  expandAbbreviations,
  fold,
  getDefaultGazetteer,
  housePosition,
  nearestOnStreet,
  streetMiddle,
} from './gazetteer';
import { isFiniteLatLng } from './geo';

export type { GeocodeResult };

/** Reverse lookups further than this from any known address find nothing. */
export const REVERSE_MAX_KM = 30;

const NOT_FOUND: GeocodeResult = Object.freeze({
  found: false,
  lat: null,
  lng: null,
  address: null,
  needs_housenumber: false,
  outside_service_area: false,
}) as GeocodeResult;

const cityFolded = fold(CITY_NAME);

export function streetAddress(street: Street, number?: string): string {
  return `${number ? `${street.name} ${number}` : street.name}, ${street.postcode} ${CITY_NAME}`;
}

export function placeAddress(place: Place): string {
  return `${place.name}, ${streetAddress(place.street, String(place.number))}`;
}

function found(
  position: { lat: number; lng: number },
  address: string,
  needsHouseNumber = false,
): GeocodeResult {
  return {
    found: true,
    lat: position.lat,
    lng: position.lng,
    address,
    needs_housenumber: needsHouseNumber,
    outside_service_area: false,
  };
}

/** Removes the parts of a query that do not name the spot: postcode, city, country, "Nr.". */
function cleanPart(folded: string): string {
  return expandAbbreviations(folded)
    .replace(/\b\d{5}\b/g, ' ')
    .replace(new RegExp(`\\b${cityFolded}\\b`, 'g'), ' ')
    .replace(/\b(deutschland|germany)\b/g, ' ')
    .replace(/\bnr\b\.?/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "saalstrasse 12a" → name "saalstrasse", number "12a"; a range "12-14" keeps its first number. */
function splitHouseNumber(part: string): { name: string; number: number | null; numberText: string | null } {
  const m = /^(.*?)[\s.]*(\d{1,5})\s*([a-z])?(?:\s*[-/]\s*\d{1,5}\s*[a-z]?)?$/.exec(part);
  if (!m || !/[a-z]/.test(m[1])) return { name: part, number: null, numberText: null };
  return { name: m[1], number: Number(m[2]), numberText: m[2] + (m[3] ?? '') };
}

function levenshtein(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      cur.push(v);
      rowMin = Math.min(rowMin, v);
    }
    if (rowMin > limit) return limit + 1;
    prev = cur;
  }
  return prev[b.length];
}

type Target = { street: Street } | { place: Place };

/**
 * What a compact name stands for: a place or street by exact key, then a street by unique prefix
 * ("kaiser" → Kaiserstraße), then a name with one slip of the keyboard (two for long names).
 * Ambiguity finds nothing rather than guessing.
 */
function findTarget(gaz: Gazetteer, key: string, hasNumber: boolean): Target | null {
  const place = gaz.placeByKey.get(key);
  const street = gaz.streetByKey.get(key);
  // "Marktplatz" is the square as a destination, "Marktplatz 5" a house on it.
  if (place && !(hasNumber && street)) return { place };
  if (street) return { street };
  if (key.length < 4) return null;
  const byPrefix = gaz.streets.filter((s) => s.key.startsWith(key));
  if (byPrefix.length === 1) return { street: byPrefix[0] };
  if (byPrefix.length > 1 || key.length < 5) return null;
  const limit = key.length >= 10 ? 2 : 1;
  const candidates: [string, Target][] = [
    ...gaz.streets.map((s): [string, Target] => [s.key, { street: s }]),
    ...[...gaz.placeByKey].map(([k, p]): [string, Target] => [k, { place: p }]),
  ];
  let best: Target | null = null;
  let bestDistance = limit + 1;
  let tie = false;
  for (const [candidateKey, target] of candidates) {
    const d = levenshtein(key, candidateKey, limit);
    if (d < bestDistance) {
      best = target;
      bestDistance = d;
      tie = false;
    } else if (d === bestDistance && d <= limit && !sameTarget(best, target)) {
      tie = true;
    }
  }
  return best && !tie ? best : null;
}

function sameTarget(a: Target | null, b: Target): boolean {
  if (!a) return false;
  return 'place' in a ? 'place' in b && a.place === b.place : 'street' in b && a.street === b.street;
}

function lookupPart(gaz: Gazetteer, part: string): GeocodeResult | null {
  const { name, number, numberText } = splitHouseNumber(part);
  const key = name.replace(/[^a-z0-9]/g, '');
  if (key.length < 3) return null;
  const target = findTarget(gaz, key, number !== null);
  if (!target) return null;
  if ('place' in target) return found(target.place.position, placeAddress(target.place));
  const { street } = target;
  if (number === null) return found(streetMiddle(street), streetAddress(street), true);
  // A number beyond the street's range is taken to its nearest end: the taxi still finds the street.
  return found(housePosition(street, number), streetAddress(street, numberText ?? String(number)));
}

/**
 * Forward lookup of a typed address. Accepts any case, umlauts or their spelt-out form, ß or ss,
 * "str."/"strasse"/"straße", extra blanks and commas, and an optional postcode and city.
 */
export function geocode(query: string, gaz: Gazetteer = getDefaultGazetteer()): GeocodeResult {
  if (typeof query !== 'string') return NOT_FOUND;
  const parts = fold(query.slice(0, 300))
    .split(/[,;\n]+/)
    .map(cleanPart)
    .filter((p) => p.length > 0);
  for (const part of parts) {
    const answer = lookupPart(gaz, part);
    if (answer) return answer;
  }
  return NOT_FOUND;
}

/**
 * Nearest address to a position: a place when it is at least as close as the nearest street
 * point, else "Street N, postcode Wendhal". The answer's position is that address's own point, so
 * looking the address up again lands on the same spot.
 */
export function reverseGeocode(
  lat: number,
  lng: number,
  gaz: Gazetteer = getDefaultGazetteer(),
): GeocodeResult {
  if (!isFiniteLatLng({ lat, lng })) return NOT_FOUND;
  const { x, y } = gaz.toXY({ lat, lng });
  let bestStreet: { street: Street; number: number; distanceKm: number } | null = null;
  for (const street of gaz.streets) {
    const hit = nearestOnStreet(street, x, y);
    if (!bestStreet || hit.distanceKm < bestStreet.distanceKm) bestStreet = { street, ...hit };
  }
  let bestPlace: { place: Place; distanceKm: number } | null = null;
  for (const place of gaz.places) {
    const p = gaz.toXY(place.position);
    const d = Math.hypot(p.x - x, p.y - y);
    if (!bestPlace || d < bestPlace.distanceKm) bestPlace = { place, distanceKm: d };
  }
  if (bestPlace && (!bestStreet || bestPlace.distanceKm <= bestStreet.distanceKm)) {
    if (bestPlace.distanceKm > REVERSE_MAX_KM) return NOT_FOUND;
    return found(bestPlace.place.position, placeAddress(bestPlace.place));
  }
  if (!bestStreet || bestStreet.distanceKm > REVERSE_MAX_KM) return NOT_FOUND;
  const number = clampHouseNumber(bestStreet.street, bestStreet.number);
  return found(housePosition(bestStreet.street, number), streetAddress(bestStreet.street, String(number)));
}

/** One suggestion while typing: the address as the form takes it, and its parts to show. */
export interface AddressSuggestion {
  address: string;
  street: string | null;
  housenumber: string | null;
  postcode: string | null;
  city: string | null;
  lat: number;
  lng: number;
  needs_housenumber: boolean;
  outside_service_area: boolean;
}

export const SUGGESTION_LIMIT = 5;

function streetSuggestion(
  street: Street,
  numberText: string | null,
  number: number | null,
): AddressSuggestion {
  const position = number === null ? streetMiddle(street) : housePosition(street, number);
  return {
    address: streetAddress(street, numberText ?? undefined),
    street: street.name,
    housenumber: numberText,
    postcode: street.postcode,
    city: CITY_NAME,
    lat: position.lat,
    lng: position.lng,
    needs_housenumber: number === null,
    outside_service_area: false,
  };
}

function placeSuggestion(place: Place): AddressSuggestion {
  return {
    address: placeAddress(place),
    street: place.street.name,
    housenumber: String(place.number),
    postcode: place.street.postcode,
    city: CITY_NAME,
    lat: place.position.lat,
    lng: place.position.lng,
    needs_housenumber: false,
    outside_service_area: false,
  };
}

/**
 * Up to `limit` addresses of the town for a text being typed: places and streets whose name starts
 * with it, then those that contain it, then the one a typo-tolerant lookup finds. A typed house
 * number is carried into every street suggestion.
 */
export function suggestAddresses(
  query: string,
  gaz: Gazetteer = getDefaultGazetteer(),
  limit = SUGGESTION_LIMIT,
): AddressSuggestion[] {
  if (typeof query !== 'string') return [];
  const part = cleanPart(fold(query.slice(0, 300)).split(/[,;\n]+/)[0] ?? '');
  const { name, number, numberText } = splitHouseNumber(part);
  const key = name.replace(/[^a-z0-9]/g, '');
  if (key.length < 3) return [];
  const out: AddressSuggestion[] = [];
  const seen = new Set<string>();
  const add = (s: AddressSuggestion) => {
    if (out.length < limit && !seen.has(s.address)) {
      seen.add(s.address);
      out.push(s);
    }
  };
  const byName = <T extends { name: string }>(list: T[]) =>
    [...list].sort((a, b) => a.name.localeCompare(b.name, 'de'));
  const places = number === null ? byName(gaz.places) : [];
  const streets = byName(gaz.streets);
  for (const place of places) if (place.keys.some((k) => k.startsWith(key))) add(placeSuggestion(place));
  for (const street of streets)
    {if (street.key.startsWith(key)) add(streetSuggestion(street, numberText, number));}
  for (const place of places) if (place.keys.some((k) => k.includes(key))) add(placeSuggestion(place));
  for (const street of streets)
    {if (street.key.includes(key)) add(streetSuggestion(street, numberText, number));}
  if (out.length === 0) {
    const target = findTarget(gaz, key, number !== null);
    if (target && 'place' in target) add(placeSuggestion(target.place));
    else if (target) add(streetSuggestion(target.street, numberText, number));
  }
  return out;
}
