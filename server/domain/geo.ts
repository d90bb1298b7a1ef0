/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** [latitude, longitude] pair as used in route lines on the wire. */
export type LinePoint = [number, number];

/** Default map centre of the service area (Wendhal Hauptbahnhof). */
export const DEFAULT_CENTER: LatLng = Object.freeze({ lat: 51.4556, lng: 7.0116 });

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEG_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Flat east/north km frame around a centre. Good enough for a city a few dozen km wide and lets the
 * gazetteer be written in plain kilometres.
 */
export interface LocalFrame {
  center: LatLng;
  toLatLng(x: number, y: number): LatLng;
  toXY(p: LatLng): { x: number; y: number };
}

export function localFrame(center: LatLng): LocalFrame {
  const kmPerDegLng = KM_PER_DEG_LAT * Math.cos(toRad(center.lat));
  return {
    center,
    toLatLng: (x, y) => ({
      lat: roundCoord(center.lat + y / KM_PER_DEG_LAT),
      lng: roundCoord(center.lng + x / kmPerDegLng),
    }),
    toXY: (p) => ({ x: (p.lng - center.lng) * kmPerDegLng, y: (p.lat - center.lat) * KM_PER_DEG_LAT }),
  };
}

/** Six decimals are about 10 cm: plenty, and keeps JSON short and comparisons stable. */
export function roundCoord(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

export function isFiniteLatLng(p: { lat?: unknown; lng?: unknown } | null | undefined): p is LatLng {
  return (
    !!p &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}

/**
 * Map centre from settings (MAP_CENTER_LAT / MAP_CENTER_LNG). A missing pair keeps the default;
 * a half-given or nonsensical pair is a configuration mistake and stops the start.
 */
export function centerFromEnv(env: Record<string, string | undefined>): LatLng {
  const latText = env.MAP_CENTER_LAT?.trim();
  const lngText = env.MAP_CENTER_LNG?.trim();
  if (!latText && !lngText) return DEFAULT_CENTER;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!latText || !lngText || !isFiniteLatLng({ lat, lng })) {
    throw new Error(
      `MAP_CENTER_LAT/MAP_CENTER_LNG ungültig ("${latText ?? ''}", "${lngText ?? ''}"): beide als Dezimalgrad angeben.`,
    );
  }
  return { lat, lng };
}
