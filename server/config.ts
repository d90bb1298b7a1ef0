import { centerFromEnv, type LatLng } from './domain/geo';
import { tariffFromEnv, type Tariff } from './domain/tariff';

// Server settings, read once from the environment. Every value has a documented default so that
// `npm start` works on a fresh clone; see server/README.md for the list.

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  seedPassword: string;
  /** True when SEED_PASSWORD was not set, so printing the password gives nothing away. */
  seedPasswordIsDefault: boolean;
  demoMove: boolean;
  /** Finished bookings older than this many days drop out of the dispatcher's list. */
  bookingsRecentDays: number;
  tokenTtlHours: number;
  resetTokenTtlMinutes: number;
  /** Validity of the medical certificate links handed out in booking records. */
  fileLinkTtlMinutes: number;
  /** Validity of the upload link in the certificate reminder e-mail. */
  uploadLinkTtlHours: number;
  /** Origin of the web app used in e-mail links; null = the server's own origin. */
  publicAppUrl: string | null;
  /** Origin of the backend as seen from outside; null = taken from the request. */
  publicApiOrigin: string | null;
  corsOrigins: string[];
  appScheme: string;
  /** The local Google stand-in (consent page without Google); for demos and tests only. */
  googleSigninStandin: boolean;
  /** Real Google sign-in over OpenID Connect; null = not set up. */
  google: GoogleSettings | null;
  uploadMaxBytes: number;
  /** SQLite `synchronous` level; FULL survives power loss, NORMAL only process crashes. */
  dbSynchronous: 'FULL' | 'NORMAL';
  center: LatLng;
  tariff: Tariff;
}

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  /** Issuer whose discovery document names the endpoints and keys. */
  issuer: string;
}

export const DEFAULT_SEED_PASSWORD = 'wendhal-demo';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} ungültig ("${text}"): ganze Zahl zwischen ${min} und ${max} erwartet.`);
  }
  return value;
}

function originSetting(env: Env, name: string): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.origin;
  } catch {
    throw new Error(`${name} ungültig ("${text}"): vollständige Adresse wie https://taxi.example erwartet.`);
  }
}

function flagSetting(env: Env, name: string): boolean {
  const text = env[name]?.trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'on';
}

function googleSettings(env: Env): GoogleSettings | null {
  const clientId = env.GOOGLE_CLIENT_ID?.trim();
  if (!clientId) return null;
  const clientSecret = env.GOOGLE_CLIENT_SECRET?.trim();
  if (!clientSecret) throw new Error('GOOGLE_CLIENT_SECRET fehlt: Google-Anmeldung braucht Client-ID und Client-Secret.');
  const issuer = env.GOOGLE_ISSUER?.trim() || 'https://accounts.google.com';
  try {
    new URL(issuer);
  } catch {
    throw new Error(`GOOGLE_ISSUER ungültig ("${issuer}"): vollständige Adresse wie https://accounts.google.com erwartet.`);
  }
  return { clientId, clientSecret, issuer };
}

export function readSettings(env: Env = process.env): ServerSettings {
  const seedPassword = env.SEED_PASSWORD ?? '';
  return {
    port: intSetting(env, 'PORT', 8000, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: env.DATA_DIR?.trim() || './data',
    webDir: env.WEB_DIR?.trim() || './dist',
    seedPassword: seedPassword || DEFAULT_SEED_PASSWORD,
    seedPasswordIsDefault: !seedPassword || seedPassword === DEFAULT_SEED_PASSWORD,
    demoMove: env.DEMO_MOVE === '1' || env.DEMO_MOVE === 'true',
    bookingsRecentDays: intSetting(env, 'BOOKINGS_RECENT_DAYS', 14, 1, 3650),
    tokenTtlHours: intSetting(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    resetTokenTtlMinutes: intSetting(env, 'RESET_TOKEN_TTL_MINUTES', 60, 5, 24 * 60),
    fileLinkTtlMinutes: intSetting(env, 'FILE_LINK_TTL_MINUTES', 60, 5, 24 * 60),
    uploadLinkTtlHours: intSetting(env, 'UPLOAD_LINK_TTL_HOURS', 72, 1, 24 * 30),
    publicAppUrl: originSetting(env, 'PUBLIC_APP_URL'),
    publicApiOrigin: originSetting(env, 'PUBLIC_API_ORIGIN'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appScheme: env.APP_SCHEME?.trim() || 'taxiwendhal',
    googleSigninStandin: flagSetting(env, 'GOOGLE_SIGNIN_STANDIN'),
    google: googleSettings(env),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_MB', 10, 1, 100) * 1024 * 1024,
    dbSynchronous: env.DB_SYNCHRONOUS?.trim().toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL',
    center: centerFromEnv(env),
    tariff: tariffFromEnv(env),
  };
}

/** Settings for tests and tools: defaults with a few overrides. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({}), host: '127.0.0.1', port: 0, ...overrides };
}
