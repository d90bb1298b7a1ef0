import { DEFAULT_CENTER, type LatLng, localFrame } from './geo';

/**
 * The streets and well-known places of Wendhal, written in kilometres east (x) and north (y) of the
 * map centre so the whole town moves with a configured centre. Streets mostly follow a grid, as the
 * route lines do; a few outer roads bend.
 */

export const CITY_NAME = 'Wendhal';

export interface StreetDef {
  name: string;
  /** Polyline in km (x east, y north) from house number 1 to the highest number. */
  path: [number, number][];
}

export interface PlaceDef {
  /** Name shown in addresses, e.g. "Hauptbahnhof Wendhal". */
  name: string;
  /** Further words people type for it (folded and compacted like every lookup key). */
  aliases: string[];
  street: string;
  number: number;
}

export const STREETS: readonly StreetDef[] = [
  // Inner town, east-west
  {
    name: 'Bahnhofstraße',
    path: [
      [-1.5, 0.15],
      [1.5, 0.15],
    ],
  },
  {
    name: 'Saalstraße',
    path: [
      [-1.0, 0.45],
      [1.2, 0.45],
    ],
  },
  {
    name: 'Marktstraße',
    path: [
      [-0.8, 0.75],
      [0.9, 0.75],
    ],
  },
  {
    name: 'Kirchstraße',
    path: [
      [-1.1, 1.05],
      [1.0, 1.05],
    ],
  },
  {
    name: 'Schulstraße',
    path: [
      [-1.4, 1.4],
      [1.3, 1.4],
    ],
  },
  {
    name: 'Gartenstraße',
    path: [
      [-1.3, -0.35],
      [1.3, -0.35],
    ],
  },
  {
    name: 'Lindenallee',
    path: [
      [-1.8, -0.7],
      [1.9, -0.7],
    ],
  },
  {
    name: 'Goethestraße',
    path: [
      [-1.2, -1.1],
      [1.4, -1.1],
    ],
  },
  {
    name: 'Schillerstraße',
    path: [
      [-1.0, -1.5],
      [1.5, -1.5],
    ],
  },
  {
    name: 'Mozartstraße',
    path: [
      [-0.8, -1.9],
      [1.2, -1.9],
    ],
  },
  {
    name: 'Beethovenstraße',
    path: [
      [-1.5, -2.3],
      [0.9, -2.3],
    ],
  },
  {
    name: 'Friedrichstraße',
    path: [
      [-2.5, 1.8],
      [0.8, 1.8],
    ],
  },
  {
    name: 'Wilhelmstraße',
    path: [
      [-2.0, 2.2],
      [1.8, 2.2],
    ],
  },
  {
    name: 'Grüner Weg',
    path: [
      [-2.2, 2.8],
      [-0.6, 2.8],
    ],
  },
  {
    name: 'Feldstraße',
    path: [
      [0.5, 2.8],
      [2.6, 2.8],
    ],
  },
  {
    name: 'Heinestraße',
    path: [
      [-2.0, -2.6],
      [-0.2, -2.6],
    ],
  },
  {
    name: 'Am Wasserturm',
    path: [
      [1.5, -2.5],
      [2.6, -2.5],
    ],
  },
  {
    name: 'Kantstraße',
    path: [
      [1.9, -1.2],
      [2.9, -1.2],
    ],
  },
  {
    name: 'Klinikstraße',
    path: [
      [1.8, 1.9],
      [3.0, 1.9],
    ],
  },
  // Inner town, north-south
  {
    name: 'Hauptstraße',
    path: [
      [0.05, -2.6],
      [0.05, 2.6],
    ],
  },
  {
    name: 'Königstraße',
    path: [
      [-0.35, -1.8],
      [-0.35, 1.6],
    ],
  },
  {
    name: 'Kaiserstraße',
    path: [
      [0.4, -1.6],
      [0.4, 2.0],
    ],
  },
  {
    name: 'Bismarckstraße',
    path: [
      [-0.7, -2.0],
      [-0.7, 1.9],
    ],
  },
  {
    name: 'Brückenstraße',
    path: [
      [0.75, -1.2],
      [0.75, 1.3],
    ],
  },
  {
    name: 'Rosenstraße',
    path: [
      [-1.05, -1.4],
      [-1.05, 1.3],
    ],
  },
  {
    name: 'Parkstraße',
    path: [
      [1.1, -1.8],
      [1.1, 1.6],
    ],
  },
  {
    name: 'Uhlandstraße',
    path: [
      [-1.4, -2.5],
      [-1.4, 1.6],
    ],
  },
  {
    name: 'Lessingstraße',
    path: [
      [1.45, -1.6],
      [1.45, 1.7],
    ],
  },
  {
    name: 'Humboldtstraße',
    path: [
      [1.8, -0.9],
      [1.8, 2.6],
    ],
  },
  {
    name: 'Schloßstraße',
    path: [
      [-1.75, -1.2],
      [-1.75, 2.4],
    ],
  },
  {
    name: 'Mühlenweg',
    path: [
      [2.2, -1.5],
      [2.2, 1.2],
    ],
  },
  {
    name: 'Eichendorffstraße',
    path: [
      [2.6, -0.4],
      [2.6, 1.4],
    ],
  },
  {
    name: 'Universitätsstraße',
    path: [
      [0.9, 1.6],
      [0.9, 3.2],
    ],
  },
  {
    name: 'Gutenbergstraße',
    path: [
      [-2.4, -1.0],
      [-2.4, 1.7],
    ],
  },
  {
    name: 'Ahornweg',
    path: [
      [-2.8, -2.0],
      [-2.8, -0.4],
    ],
  },
  {
    name: 'Birkenweg',
    path: [
      [2.5, 2.9],
      [2.5, 3.3],
    ],
  },
  // Squares
  {
    name: 'Bahnhofsplatz',
    path: [
      [0, 0],
      [-0.4, 0],
    ],
  },
  {
    name: 'Marktplatz',
    path: [
      [-0.15, 0.9],
      [0.25, 0.9],
    ],
  },
  {
    name: 'Rathausplatz',
    path: [
      [0.45, 0.6],
      [0.7, 0.6],
    ],
  },
  // Ring roads
  {
    name: 'Südring',
    path: [
      [-3.2, -3.0],
      [3.2, -3.0],
    ],
  },
  {
    name: 'Nordring',
    path: [
      [-3.2, 3.4],
      [3.2, 3.4],
    ],
  },
  {
    name: 'Westring',
    path: [
      [-3.2, -3.0],
      [-3.2, 3.4],
    ],
  },
  {
    name: 'Ostring',
    path: [
      [3.2, -3.0],
      [3.2, 3.4],
    ],
  },
  // Outer roads
  {
    name: 'Ruhrallee',
    path: [
      [0.3, -3.0],
      [0.8, -3.8],
      [1.6, -4.6],
      [2.5, -5.5],
    ],
  },
  {
    name: 'Bergstraße',
    path: [
      [-0.5, -3.0],
      [-0.9, -4.2],
      [-1.6, -5.0],
    ],
  },
  {
    name: 'Talstraße',
    path: [
      [-2.0, -3.0],
      [-2.6, -4.0],
      [-3.0, -4.6],
    ],
  },
  {
    name: 'Waldstraße',
    path: [
      [0.2, 3.4],
      [0.3, 5.0],
      [0.9, 6.2],
    ],
  },
  {
    name: 'Sonnenstraße',
    path: [
      [-0.5, 3.4],
      [-1.2, 4.5],
    ],
  },
  {
    name: 'Stadionallee',
    path: [
      [-3.2, 2.6],
      [-2.7, 3.0],
      [-2.3, 3.3],
    ],
  },
  {
    name: 'Hafenstraße',
    path: [
      [-3.2, -0.4],
      [-5.0, -0.6],
      [-6.2, -1.2],
    ],
  },
  {
    name: 'Industriestraße',
    path: [
      [3.2, -1.0],
      [5.5, -1.2],
    ],
  },
  {
    name: 'Flughafenstraße',
    path: [
      [-3.2, 1.5],
      [-5.5, 3.0],
      [-8.0, 5.0],
      [-10.5, 6.6],
    ],
  },
];

export const PLACES: readonly PlaceDef[] = [
  {
    name: 'Hauptbahnhof Wendhal',
    aliases: ['hauptbahnhof', 'hbf', 'bahnhof'],
    street: 'Bahnhofsplatz',
    number: 1,
  },
  {
    name: 'Klinikum Wendhal',
    aliases: ['klinikum', 'krankenhaus', 'klinik', 'uniklinik'],
    street: 'Klinikstraße',
    number: 40,
  },
  {
    name: 'Flughafen Wendhal',
    aliases: ['flughafen', 'airport', 'flughafenterminal'],
    street: 'Flughafenstraße',
    number: 9999,
  },
  { name: 'Rathaus Wendhal', aliases: ['rathaus'], street: 'Rathausplatz', number: 1 },
  { name: 'Marktplatz Wendhal', aliases: ['marktplatz', 'markt'], street: 'Marktplatz', number: 10 },
  { name: 'Stadion Wendhal', aliases: ['stadion', 'fussballstadion'], street: 'Stadionallee', number: 9999 },
  {
    name: 'Universität Wendhal',
    aliases: ['universitaet', 'uni', 'hochschule'],
    street: 'Universitätsstraße',
    number: 60,
  },
  { name: 'Stadtgarten Wendhal', aliases: ['stadtgarten'], street: 'Lindenallee', number: 120 },
];

/** One house number every ~15 m, no odd/even sides. */
const METRES_PER_NUMBER = 15;

export interface Street {
  name: string;
  key: string;
  postcode: string;
  maxNumber: number;
  /** Points in km of the local frame and the running length at each. */
  xy: { x: number; y: number }[];
  cumKm: number[];
  lengthKm: number;
  toLatLng(x: number, y: number): LatLng;
}

export interface Place {
  name: string;
  keys: string[];
  street: Street;
  number: number;
  position: LatLng;
}

export interface Gazetteer {
  center: LatLng;
  streets: Street[];
  places: Place[];
  streetByKey: Map<string, Street>;
  placeByKey: Map<string, Place>;
  toXY(p: LatLng): { x: number; y: number };
}

/** Lower-case, umlauts and ß spelt out, accents dropped: the form every comparison uses. */
export function fold(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Folded text with abbreviations spelt out and all separators removed. */
export function compactKey(text: string): string {
  return expandAbbreviations(fold(text)).replace(/[^a-z0-9]/g, '');
}

export function expandAbbreviations(folded: string): string {
  return folded.replace(/str(?:\.|(?=[^a-z]|$))/g, 'strasse').replace(/pl\./g, 'platz');
}

function postcodeFor(x: number, y: number): string {
  if (Math.hypot(x, y) > 5) return '45149';
  if (Math.abs(x) <= 1.2 && Math.abs(y) <= 1.2) return '45127';
  if (y > 1.2) return x < 0 ? '45143' : '45141';
  if (y < -1.2) return x < 0 ? '45130' : '45128';
  return x < 0 ? '45145' : '45138';
}

function buildStreet(def: StreetDef, frame: ReturnType<typeof localFrame>): Street {
  const xy = def.path.map(([x, y]) => ({ x, y }));
  const cumKm = [0];
  for (let i = 1; i < xy.length; i++) {
    cumKm.push(cumKm[i - 1] + Math.hypot(xy[i].x - xy[i - 1].x, xy[i].y - xy[i - 1].y));
  }
  const lengthKm = cumKm[cumKm.length - 1];
  const mid = pointAt(xy, cumKm, lengthKm / 2);
  return {
    name: def.name,
    key: compactKey(def.name),
    postcode: postcodeFor(mid.x, mid.y),
    maxNumber: Math.max(10, Math.round((lengthKm * 1000) / METRES_PER_NUMBER)),
    xy,
    cumKm,
    lengthKm,
    toLatLng: frame.toLatLng,
  };
}

function pointAt(xy: { x: number; y: number }[], cumKm: number[], atKm: number): { x: number; y: number } {
  for (let i = 1; i < xy.length; i++) {
    if (atKm <= cumKm[i] || i === xy.length - 1) {
      const segLen = cumKm[i] - cumKm[i - 1];
      const t = segLen > 0 ? Math.min(1, Math.max(0, (atKm - cumKm[i - 1]) / segLen)) : 0;
      return { x: xy[i - 1].x + t * (xy[i].x - xy[i - 1].x), y: xy[i - 1].y + t * (xy[i].y - xy[i - 1].y) };
    }
  }
  return xy[0];
}

/** Clamps the number into the street's range. */
export function clampHouseNumber(street: Street, n: number): number {
  return Math.min(street.maxNumber, Math.max(1, Math.round(n)));
}

/** Position of a house number (clamped to the street's range). */
export function housePosition(street: Street, n: number): LatLng {
  const fraction = (clampHouseNumber(street, n) - 1) / (street.maxNumber - 1);
  const p = pointAt(street.xy, street.cumKm, fraction * street.lengthKm);
  return street.toLatLng(p.x, p.y);
}

export function streetMiddle(street: Street): LatLng {
  const p = pointAt(street.xy, street.cumKm, street.lengthKm / 2);
  return street.toLatLng(p.x, p.y);
}

/** Nearest point of the street to (x, y): distance in km and the house number there. */
export function nearestOnStreet(
  street: Street,
  x: number,
  y: number,
): { distanceKm: number; number: number } {
  let best = { distanceKm: Infinity, alongKm: 0 };
  for (let i = 1; i < street.xy.length; i++) {
    const a = street.xy[i - 1];
    const b = street.xy[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.min(1, Math.max(0, ((x - a.x) * dx + (y - a.y) * dy) / len2)) : 0;
    const d = Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
    if (d < best.distanceKm) best = { distanceKm: d, alongKm: street.cumKm[i - 1] + t * Math.sqrt(len2) };
  }
  const number = 1 + (best.alongKm / street.lengthKm) * (street.maxNumber - 1);
  return { distanceKm: best.distanceKm, number: clampHouseNumber(street, number) };
}

export function buildGazetteer(center: LatLng = DEFAULT_CENTER): Gazetteer {
  const frame = localFrame(center);
  const streets = STREETS.map((def) => buildStreet(def, frame));
  const streetByKey = new Map(streets.map((s) => [s.key, s]));
  const places = PLACES.map((def): Place => {
    const street = streetByKey.get(compactKey(def.street));
    if (!street) throw new Error(`Ort ${def.name}: Straße ${def.street} fehlt im Straßenverzeichnis`);
    const number = clampHouseNumber(street, def.number);
    const keys = [compactKey(def.name.replace(CITY_NAME, '')), ...def.aliases.map(compactKey)];
    return { name: def.name, keys, street, number, position: housePosition(street, number) };
  });
  const placeByKey = new Map<string, Place>();
  for (const place of places) for (const key of place.keys) placeByKey.set(key, place);
  return { center, streets, places, streetByKey, placeByKey, toXY: frame.toXY };
}

let defaultGazetteer: Gazetteer | null = null;

/** The gazetteer around the default centre, built once. */
export function getDefaultGazetteer(): Gazetteer {
  defaultGazetteer ??= buildGazetteer(DEFAULT_CENTER);
  return defaultGazetteer;
}
