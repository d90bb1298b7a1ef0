import net from 'node:net';
import { centerFromEnv, type LatLng } from './domain/geo';
import { tariffFromEnv, type Tariff } from './domain/tariff';
import { DEFAULT_VAT, type VatSettings } from './domain/vat';
import type { ConnectionSettings } from './http/connectionGuard';
import { publicationFromEnv, type PublicationSettings } from './publication';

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
  /** A pre-booking this close to its time makes its driver busy when it is assigned. */
  prebookingBusyMinutes: number;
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
  /** Mail server the outbox delivers e-mails to; null = e-mails stay in the outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Push service the outbox delivers to; null = push messages stay in the outbox. */
  push: PushSettings | null;
  delivery: DeliverySettings;
  uploadMaxBytes: number;
  /** Where uploaded files are kept: the local folder `DATA_DIR/uploads`, or an S3-compatible bucket. */
  fileStorage: FileStorageSettings;
  /**
   * Reverse proxies whose X-Forwarded-For is believed: false (none, the default), a hop count, or
   * their addresses (CIDR ranges allowed). Fastify's `trustProxy`.
   */
  trustProxy: false | number | string[];
  /** Deadlines of a request and the cap on connections per client address. */
  connections: ConnectionSettings;
  /** Requests per client address and hour to the anonymous routes (429 beyond). */
  signupsPerHour: number;
  mailRequestsPerHour: number;
  anonymousUploadsPerHour: number;
  /** Password-reset and verification mails one account gets per hour at most. */
  accountMailsPerHour: number;
  /** Uploads no booking or vehicle took up are deleted after this many hours. */
  unattachedUploadHours: number;
  /** SQLite `synchronous` level; FULL survives power loss, NORMAL only process crashes. */
  dbSynchronous: 'FULL' | 'NORMAL';
  /** `postgres://…` runs on that PostgreSQL server; null (unset or `sqlite:`) = SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  center: LatLng;
  tariff: Tariff;
  /** VAT rates and the distance rule of the tax export. */
  vat: VatSettings;
  /** Folder of the app updates served at /api/updates (Expo Updates protocol); null = none. */
  updatesDir: string | null;
  /** App Links statement and the privacy page's details. */
  publication: PublicationSettings;
  /** Pickups further than this from `center` are refused. */
  serviceAreaRadiusKm: number;
  /** Outside map services; null = the built-in town. */
  geocoder: GeocoderSettings | null;
  routing: RoutingSettings | null;
}

/** A Nominatim-compatible geocoder (`/search`, `/reverse`). */
export interface GeocoderSettings {
  url: string;
  /** Names the installation, as the services' usage rules ask. */
  userAgent: string;
  /** Requests a second at most (the public instance allows one). */
  ratePerSecond: number;
  /** ISO country codes the search is limited to, comma-separated. */
  countryCodes: string;
  timeoutMs: number;
  /** Suggestions while typing; off for the public instance, whose usage policy forbids them. */
  suggest: boolean;
}

/** An OSRM-compatible router (`/route/v1/driving/`). */
export interface RoutingSettings {
  url: string;
  userAgent: string;
  /** Longest wait for a route before the built-in estimate answers instead. */
  timeoutMs: number;
}

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  /** Issuer whose discovery document names the endpoints and keys. */
  issuer: string;
}

export interface PushSettings {
  /** Origin of the push service (its send and receipt addresses lie below it). */
  serviceUrl: string;
  accessToken: string | null;
}

export type FileStorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

export interface S3Settings {
  /** Address of an S3-compatible service; null = Amazon S3 of the region. */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Bucket in the path (`endpoint/bucket/key`) instead of the host name; most self-hosted stores need it. */
  forcePathStyle: boolean;
  /**
   * Access key pair, behind a function so that printing or serialising the settings never shows
   * the secret; null = the SDK's own lookup (AWS_* variables, instance role).
   */
  credentials: (() => { accessKeyId: string; secretAccessKey: string }) | null;
}

/** Timing of the outbox delivery loop. */
export interface DeliverySettings {
  /** How often each server process looks for due messages. */
  pollMs: number;
  /** Wait after the first failed attempt; each further failure doubles it up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** A message not delivered this long after it was written is given up. */
  giveUpMs: number;
  /** How long a process holds a claimed message before another may take it over. */
  leaseMs: number;
  /** Wait before asking the push service for the receipts of sent messages. */
  receiptDelayMs: number;
  /** Delivered and given-up messages are deleted this long after they were written. */
  keepMs: number;
}

export const DEFAULT_MAIL_FROM = 'TAXI WENDHAL <noreply@taxi-wendhal.test>';
export const DEFAULT_PUSH_SERVICE_URL = 'https://exp.host';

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
  if (!clientSecret) {
    throw new Error('GOOGLE_CLIENT_SECRET fehlt: Google-Anmeldung braucht Client-ID und Client-Secret.');
  }
  const issuer = env.GOOGLE_ISSUER?.trim() || 'https://accounts.google.com';
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new Error(
      `GOOGLE_ISSUER ungültig ("${issuer}"): vollständige Adresse wie https://accounts.google.com erwartet.`,
    );
  }
  // unencrypted only to a provider on this machine (tests, local demos)
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `GOOGLE_ISSUER ungültig ("${issuer}"): https:// erwartet (http:// nur auf 127.0.0.1 oder localhost).`,
    );
  }
  return { clientId, clientSecret, issuer };
}

function smtpSetting(env: Env): string | null {
  const text = env.SMTP_URL?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('SMTP_URL ungültig: Adresse wie smtps://benutzer:passwort@mail.example:465 erwartet.');
  }
  // the message names neither user nor password
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`SMTP_URL ungültig: smtp:// oder smtps:// erwartet, nicht ${url.protocol}//.`);
  }
  return text;
}

function pushSettings(env: Env): PushSettings | null {
  const mode = env.PUSH_DELIVERY?.trim().toLowerCase() || 'off';
  if (mode === 'off') return null;
  if (mode !== 'expo') throw new Error(`PUSH_DELIVERY ungültig ("${mode}"): off oder expo erwartet.`);
  return {
    serviceUrl: originSetting(env, 'PUSH_SERVICE_URL') ?? DEFAULT_PUSH_SERVICE_URL,
    accessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
  };
}

function fileStorageSettings(env: Env): FileStorageSettings {
  const kind = env.FILE_STORAGE?.trim().toLowerCase() || 'local';
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 's3') throw new Error(`FILE_STORAGE ungültig ("${kind}"): local oder s3 erwartet.`);
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) throw new Error('S3_BUCKET fehlt: FILE_STORAGE=s3 braucht den Namen des Buckets.');
  const endpoint = env.S3_ENDPOINT?.trim() || null;
  if (endpoint) {
    let url: URL | null = null;
    try {
      url = new URL(endpoint);
    } catch {
      // answered below
    }
    // the message repeats no address: someone may have put the key pair into it
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
      throw new Error(
        'S3_ENDPOINT ungültig: Adresse wie https://s3.firma.example ohne Zugangsdaten erwartet.',
      );
    }
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('S3_ACCESS_KEY_ID und S3_SECRET_ACCESS_KEY nur zusammen setzen (oder beide weglassen).');
  }
  return {
    kind: 's3',
    endpoint,
    region: env.S3_REGION?.trim() || 'us-east-1',
    bucket,
    forcePathStyle: flagSetting(env, 'S3_FORCE_PATH_STYLE'),
    credentials: accessKeyId ? () => ({ accessKeyId, secretAccessKey }) : null,
  };
}

/** TRUST_PROXY: empty or "0" = off; a whole number = proxy hops; otherwise a comma-separated address list. */
function trustProxySetting(env: Env): false | number | string[] {
  const text = env.TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === '0' || text.toLowerCase() === 'off') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    if (!family || rest.length > 0) return true;
    return bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  });
  if (bad !== undefined || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY ungültig ("${text}"): Anzahl der Proxy-Stufen oder Adressen der Proxys, z. B. 1 oder 10.0.0.5,10.1.0.0/16.`,
    );
  }
  return entries;
}

function serviceUrlSetting(env: Env, name: string): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // answered below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new Error(`${name} ungültig: Adresse wie https://karten.firma.example ohne Zugangsdaten erwartet.`);
  }
  return url.href.replace(/\/+$/, '');
}

const PUBLIC_NOMINATIM_HOST = 'nominatim.openstreetmap.org';
const DEFAULT_MAP_USER_AGENT = 'TAXI-WENDHAL-Backend/1.0';

function geocoderSettings(env: Env): GeocoderSettings | null {
  const url = serviceUrlSetting(env, 'GEOCODER_URL');
  if (!url) return null;
  const rateText = env.GEOCODER_RATE_PER_SECOND?.trim().replace(',', '.');
  const ratePerSecond = rateText ? Number(rateText) : 1;
  if (!Number.isFinite(ratePerSecond) || ratePerSecond <= 0 || ratePerSecond > 1000) {
    throw new Error(`GEOCODER_RATE_PER_SECOND ungültig ("${rateText}"): Zahl über 0 erwartet, z. B. 1.`);
  }
  const countryCodes = (env.GEOCODER_COUNTRY_CODES?.trim() || 'de').toLowerCase();
  if (!/^[a-z]{2}(,[a-z]{2})*$/.test(countryCodes)) {
    throw new Error(
      `GEOCODER_COUNTRY_CODES ungültig ("${countryCodes}"): Ländercodes wie de oder de,nl erwartet.`,
    );
  }
  return {
    url,
    userAgent: env.MAP_USER_AGENT?.trim() || DEFAULT_MAP_USER_AGENT,
    ratePerSecond,
    countryCodes,
    timeoutMs: intSetting(env, 'GEOCODER_TIMEOUT_MS', 3000, 100, 60_000),
    suggest: new URL(url).hostname !== PUBLIC_NOMINATIM_HOST,
  };
}

function routingSettings(env: Env): RoutingSettings | null {
  const url = serviceUrlSetting(env, 'ROUTING_URL');
  if (!url) return null;
  return {
    url,
    userAgent: env.MAP_USER_AGENT?.trim() || DEFAULT_MAP_USER_AGENT,
    timeoutMs: intSetting(env, 'ROUTING_TIMEOUT_MS', 1500, 50, 60_000),
  };
}

function databaseUrlSetting(env: Env): string | null {
  const text = env.DATABASE_URL?.trim();
  if (!text || /^sqlite:/i.test(text)) return null;
  if (/^postgres(ql)?:\/\/./i.test(text)) return text;
  // the value may carry a password: name the expected form, not the value
  throw new Error('DATABASE_URL ungültig: postgres://… bzw. postgresql://… oder sqlite: erwartet.');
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
    prebookingBusyMinutes: intSetting(env, 'PREBOOKING_BUSY_MINUTES', 30, 0, 24 * 60),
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
    smtpUrl: smtpSetting(env),
    mailFrom: env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
    push: pushSettings(env),
    delivery: {
      pollMs: intSetting(env, 'DELIVERY_POLL_MS', 1000, 10, 600_000),
      retryMs: intSetting(env, 'DELIVERY_RETRY_MS', 30_000, 10, 3_600_000),
      retryMaxMs: intSetting(env, 'DELIVERY_RETRY_MAX_MS', 3_600_000, 10, 24 * 3_600_000),
      giveUpMs: intSetting(env, 'DELIVERY_GIVE_UP_HOURS', 24, 1, 24 * 14) * 3_600_000,
      leaseMs: 5 * 60_000,
      receiptDelayMs: intSetting(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0, 24 * 3_600_000),
      keepMs: intSetting(env, 'OUTBOX_KEEP_DAYS', 30, 1, 3650) * 86_400_000,
    },
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_MB', 10, 1, 100) * 1024 * 1024,
    fileStorage: fileStorageSettings(env),
    trustProxy: trustProxySetting(env),
    connections: {
      requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1, 600) * 1000,
      keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 65, 1, 3600) * 1000,
      perAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', 100, 1, 100_000),
    },
    signupsPerHour: intSetting(env, 'SIGNUPS_PER_HOUR', 20, 1, 1_000_000),
    mailRequestsPerHour: intSetting(env, 'MAIL_REQUESTS_PER_HOUR', 20, 1, 1_000_000),
    anonymousUploadsPerHour: intSetting(env, 'ANONYMOUS_UPLOADS_PER_HOUR', 30, 1, 1_000_000),
    accountMailsPerHour: intSetting(env, 'ACCOUNT_MAILS_PER_HOUR', 5, 1, 1000),
    unattachedUploadHours: intSetting(env, 'UNATTACHED_UPLOAD_HOURS', 24, 1, 24 * 365),
    dbSynchronous: env.DB_SYNCHRONOUS?.trim().toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL',
    databaseUrl: databaseUrlSetting(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    center: centerFromEnv(env),
    tariff: tariffFromEnv(env),
    vat: {
      reducedPercent: intSetting(env, 'VAT_REDUCED_PERCENT', DEFAULT_VAT.reducedPercent, 0, 100),
      standardPercent: intSetting(env, 'VAT_STANDARD_PERCENT', DEFAULT_VAT.standardPercent, 0, 100),
      reducedMaxKm: intSetting(env, 'VAT_REDUCED_MAX_KM', DEFAULT_VAT.reducedMaxKm, 0, 1000),
      municipalityRadiusKm: intSetting(env, 'VAT_MUNICIPALITY_RADIUS_KM', DEFAULT_VAT.municipalityRadiusKm, 0, 100),
    },
    updatesDir: env.UPDATES_DIR?.trim() || null,
    publication: publicationFromEnv(env),
    serviceAreaRadiusKm: intSetting(env, 'SERVICE_AREA_RADIUS_KM', 30, 1, 500),
    geocoder: geocoderSettings(env),
    routing: routingSettings(env),
  };
}

/** Settings for tests and tools: defaults with a few overrides. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({}), host: '127.0.0.1', port: 0, ...overrides };
}
