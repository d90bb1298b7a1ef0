import type { ExpoConfig } from 'expo/config';

// Build settings reach the app through `extra` (read by src/shell/config.ts); each may be set by
// an environment variable at build time.
const env = process.env;

const config: ExpoConfig = {
  name: 'TAXI WENDHAL',
  slug: 'taxi-wendhal',
  version: '1.0.0',
  scheme: env.APP_SCHEME || 'taxiwendhal',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'de.taxiwendhal.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#07070a' },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
    blockedPermissions: ['ACCESS_BACKGROUND_LOCATION', 'RECORD_AUDIO'],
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
      },
    ],
    ['expo-notifications', { color: '#d4af37', defaultChannel: 'new-bookings' }],
    'expo-secure-store',
    'expo-web-browser',
  ],
  extra: {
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
