// Build settings of the app, shared by the native and web variants of `@/shell/config`.
import { readBuildExtra } from '@/platform/buildSettings';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Centre of Wendhal; the reference backend's gazetteer is laid out around the same point. */
export const DEFAULT_MAP_CENTER: Readonly<LatLng> = Object.freeze({ lat: 51.4556, lng: 7.0116 });

export interface AppConfig {
  /** Backend root without trailing slash, e.g. "http://localhost:8000/api". */
  apiBaseUrl: string;
  /** Base that relative photo and document paths are appended to; follows apiBaseUrl unless set. */
  apiUrl: string;
  supportPhone: string;
  /** Digits only, as WhatsApp's click-to-chat link wants them. */
  whatsappNumber: string;
  pushProjectId: string;
  scheme: string;
  privacyUrl: string;
  reviewUrl: string;
  mapCenter: LatLng;
  tileUrl: string;
  tileUrlDark: string;
  tileAttribution: string;
  routingUrl: string;
  /** Address (DSN) of the firm's crash-report project; empty = no reports. */
  crashReportDsn: string;
  /** The build profile's updates channel: development, preview or production. */
  appVariant: string;
  /** A driver position older than this many minutes is marked as such on the live map. */
  stalePositionMinutes: number;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend's own privacy page: the origin of the API address with "/datenschutz". */
function privacyPageOf(apiBaseUrl: string): string {
  try {
    return `${new URL(apiBaseUrl).origin}/datenschutz`;
  } catch {
    return 'https://taxi-wendhal.de/datenschutz';
  }
}

function textSetting(extra: Record<string, unknown>, key: string, fallback: string): string {
  const v = extra[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function minutesSetting(extra: Record<string, unknown>, key: string, fallback: number): number {
  const v = extra[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

function centreSetting(extra: Record<string, unknown>): LatLng {
  const v = extra.mapCenter as { lat?: unknown; lng?: unknown } | undefined;
  if (v && typeof v.lat === 'number' && typeof v.lng === 'number') return { lat: v.lat, lng: v.lng };
  return { ...DEFAULT_MAP_CENTER };
}

export function buildConfig(defaultApiBaseUrl: string): AppConfig {
  const extra = readBuildExtra();
  // babel-preset-expo inlines EXPO_PUBLIC_* at build time; it must be spelled out literally.
  const envBase = process.env.EXPO_PUBLIC_API_URL;
  const apiBaseUrl = stripSlash(
    envBase && envBase.trim() !== '' ? envBase.trim() : textSetting(extra, 'apiBaseUrl', defaultApiBaseUrl),
  );
  let documentBase: string | null =
    typeof extra.apiUrl === 'string' && extra.apiUrl.trim() !== '' ? stripSlash(extra.apiUrl.trim()) : null;

  return {
    apiBaseUrl,
    get apiUrl() {
      return documentBase ?? this.apiBaseUrl;
    },
    set apiUrl(value: string) {
      documentBase = value === '' ? null : stripSlash(value);
    },
    supportPhone: textSetting(extra, 'supportPhone', '+49 201 4567890'),
    whatsappNumber: textSetting(extra, 'whatsappNumber', '492014567890'),
    pushProjectId: textSetting(extra, 'pushProjectId', ''),
    scheme: textSetting(extra, 'scheme', 'taxiwendhal'),
    privacyUrl: textSetting(extra, 'privacyUrl', privacyPageOf(apiBaseUrl)),
    reviewUrl: textSetting(extra, 'reviewUrl', 'https://taxi-wendhal.de/bewertung'),
    mapCenter: centreSetting(extra),
    tileUrl: textSetting(
      extra,
      'tileUrl',
      'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}{r}.png',
    ),
    tileUrlDark: textSetting(
      extra,
      'tileUrlDark',
      'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png',
    ),
    tileAttribution: textSetting(extra, 'tileAttribution', '&copy; OpenStreetMap contributors &copy; CARTO'),
    routingUrl: stripSlash(textSetting(extra, 'routingUrl', 'https://router.project-osrm.org')),
    crashReportDsn: textSetting(extra, 'crashReportDsn', ''),
    appVariant: textSetting(extra, 'appVariant', 'development'),
    stalePositionMinutes: minutesSetting(extra, 'stalePositionMinutes', 5),
  };
}
