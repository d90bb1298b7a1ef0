import type { ExpoConfig } from 'expo/config';

// Build settings reach the app through `extra` (read by src/shell/config.ts); each may be set by
// an environment variable at build time. The build profiles in eas.json set them per profile.
const env = process.env;

/** The web app's https host: e-mailed links to it open the app (Android App Links). */
function appLinkHost(): string | null {
  try {
    const url = new URL(env.PUBLIC_APP_URL ?? '');
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

// e-mailed links the app opens itself; every other address of the host stays in the browser
const APP_LINK_PATHS = ['/reset-password', '/beleg-hochladen'];
const linkHost = appLinkHost();

// Updates of the JavaScript without a store release (EAS Update, or any server of the Expo
// Updates protocol). The build profile names the channel; each build only takes updates made for
// its runtime version, the app version, which goes up with every change to native code.
const easProjectId = env.EAS_PROJECT_ID?.trim() || '';
const updatesUrl = env.UPDATES_URL?.trim() || (easProjectId ? `https://u.expo.dev/${easProjectId}` : '');
const updatesChannel = env.APP_VARIANT?.trim() || 'development';

// crash reports: off unless the build names the project's address; the plugin uploads source
// maps with SENTRY_AUTH_TOKEN (a secret of the build service, never in the app)
const crashReportDsn = env.APP_CRASH_REPORT_DSN?.trim() || '';

const config: ExpoConfig = {
  name: 'TAXI WENDHAL',
  slug: 'taxi-wendhal',
  version: '1.0.0',
  scheme: env.APP_SCHEME || 'taxiwendhal',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesUrl
    ? {
        enabled: true,
        url: updatesUrl,
        // looked for at every start, taken into use at the next one: a start never waits for the
        // network and a running ride never reloads under the driver
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        requestHeaders: { 'expo-channel-name': updatesChannel },
      }
    : { enabled: false },
  android: {
    package: 'de.taxiwendhal.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#07070a' },
    // the README's table of permissions says why each is needed; android-check holds the manifest to it
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE'],
    // removed from the merged manifest whichever library asks for them: photos come through the
    // system photo picker, which needs no storage or media permission
    blockedPermissions: [
      'ACCESS_BACKGROUND_LOCATION',
      'RECORD_AUDIO',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_AUDIO',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SCHEDULE_EXACT_ALARM',
      'USE_EXACT_ALARM',
      'SYSTEM_ALERT_WINDOW',
    ],
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            category: ['BROWSABLE', 'DEFAULT'],
            data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
          },
        ]
      : [],
  },
  web: {
    lang: 'de',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'TAXI WENDHAL',
    themeColor: '#07070a',
  },
  plugins: [
    'expo-router',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'TAXI WENDHAL nutzt deinen Standort, um die Abholadresse einzutragen, Taxis in der Nähe zu zeigen und Fahrern ihre Position an die Zentrale zu melden.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'TAXI WENDHAL braucht die Kamera für Fotos von Quittungen, Transportscheinen und Fahrzeugen.',
        photosPermission: 'TAXI WENDHAL braucht Zugriff auf deine Fotos, um Quittungen, Transportscheine und Fahrzeugfotos hochzuladen.',
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { color: '#d4af37', defaultChannel: 'new-bookings' }],
    'expo-secure-store',
    'expo-web-browser',
    ...(crashReportDsn
      ? [['@sentry/react-native/expo', { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT, url: env.SENTRY_URL }] as [string, object]]
      : []),
  ],
  extra: {
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    appVariant: updatesChannel,
    ...(crashReportDsn ? { crashReportDsn } : {}),
    ...(env.EXPO_PUBLIC_API_URL ? { apiBaseUrl: env.EXPO_PUBLIC_API_URL } : {}),
    ...(env.APP_DOC_URL ? { apiUrl: env.APP_DOC_URL } : {}),
    ...(env.APP_SUPPORT_PHONE ? { supportPhone: env.APP_SUPPORT_PHONE } : {}),
    ...(env.APP_WHATSAPP_NUMBER ? { whatsappNumber: env.APP_WHATSAPP_NUMBER } : {}),
    ...(env.APP_PUSH_PROJECT_ID ? { pushProjectId: env.APP_PUSH_PROJECT_ID } : {}),
    ...(env.APP_PRIVACY_URL ? { privacyUrl: env.APP_PRIVACY_URL } : {}),
    ...(env.APP_REVIEW_URL ? { reviewUrl: env.APP_REVIEW_URL } : {}),
    ...(env.APP_ROUTING_URL ? { routingUrl: env.APP_ROUTING_URL } : {}),
  },
};

export default config;
