// Settings of the app's publication: the Android app the web host vouches for (App Links) and the
// firm's details on the privacy page.

export interface PublicationSettings {
  /** Android application id the web host's links may open. */
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:…" (upper case, 32 bytes). */
  androidCertSha256: string[];
  privacy: PrivacySettings;
}

export interface PrivacySettings {
  firmName: string;
  /** Postal address, lines separated by "\n" (or " | " in the variable). */
  firmAddress: string;
  contactEmail: string;
  contactPhone: string;
  /** Who delivers the e-mails; null = the firm's own mail server. */
  mailProcessor: string | null;
  mapTileProvider: string;
  routingProvider: string;
  /** Who receives the app's crash reports; null = the app sends none. */
  crashReportProcessor: string | null;
}

type Env = Record<string, string | undefined>;

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function text(env: Env, name: string, fallback: string): string {
  return env[name]?.trim() || fallback;
}

/** "ab:cd:…" or 64 hex digits in a row → "AB:CD:…"; anything else is refused. */
export function normaliseFingerprint(value: string): string | null {
  const hex = value.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  if (value.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(value.trim())) return null;
  return hex.match(/../g)!.join(':');
}

export function publicationFromEnv(env: Env): PublicationSettings {
  const androidPackage = text(env, 'ANDROID_PACKAGE', 'de.taxiwendhal.app');
  if (!PACKAGE_NAME.test(androidPackage)) {
    throw new Error(`ANDROID_PACKAGE ungültig ("${androidPackage}"): Paketname wie de.taxiwendhal.app erwartet.`);
  }
  const androidCertSha256 = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const fingerprint = normaliseFingerprint(entry);
      if (!fingerprint) {
        throw new Error(
          `ANDROID_CERT_SHA256 ungültig ("${entry}"): SHA-256-Fingerabdruck des Signaturzertifikats (32 Bytes, z. B. AB:CD:…) erwartet.`,
        );
      }
      return fingerprint;
    });
  return {
    androidPackage,
    androidCertSha256,
    privacy: {
      firmName: text(env, 'FIRM_NAME', 'TAXI WENDHAL'),
      firmAddress: text(env, 'FIRM_ADDRESS', 'Musterstraße 1 | 45127 Wendhal').replace(/\s*\|\s*/g, '\n'),
      contactEmail: text(env, 'PRIVACY_CONTACT_EMAIL', 'datenschutz@taxi-wendhal.test'),
      contactPhone: text(env, 'FIRM_PHONE', '+49 201 4567890'),
      mailProcessor: env.PRIVACY_MAIL_PROCESSOR?.trim() || null,
      mapTileProvider: text(env, 'PRIVACY_MAP_TILES', 'CARTO (Kartenbilder, Kartendaten © OpenStreetMap-Mitwirkende)'),
      routingProvider: text(env, 'PRIVACY_ROUTING', 'Project OSRM (Routenberechnung)'),
      crashReportProcessor: env.PRIVACY_CRASH_REPORTS?.trim() || null,
    },
  };
}

/** The Digital Asset Links statement: this web host's links may open the app signed with these certificates. */
export function assetLinks(settings: PublicationSettings): unknown[] {
  if (settings.androidCertSha256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
}
