// The root screen stack, styled with the palette of the applied mode and rebuilt when it changes.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { useSystemColorScheme } from '@/platform/colorScheme';
import { useThemeMode } from './appearance';
import { headerBackOptions } from './headerBack';
import { paletteFor, type Palette } from './palette';

/** Header titles of the root stack; a screen may set its own on top. */
const TITLES: Record<string, string> = {
  'forgot-password': 'Passwort vergessen',
  'reset-password': 'Passwort zurücksetzen',
  'beleg-hochladen': 'Beförderungsschein',
  customer: 'Neue Buchung',
  'active-booking': 'Ihre Fahrt',
  auftraege: 'Meine Aufträge',
  'live-karte': 'Fahrzeuge in der Nähe',
  driver: 'Fahrer',
  'driver-booking': 'Fahrt',
  'auth-google': 'Google-Anmeldung',
};

const HEADERLESS = ['index', 'login', 'admin', '+not-found'];

export function stackScreenOptions(palette: Palette) {
  return {
    contentStyle: { backgroundColor: palette.bg },
    headerStyle: { backgroundColor: palette.bgSoft },
    headerTintColor: palette.fg,
    headerTitleStyle: { fontWeight: '600' as const, color: palette.fg },
    headerShadowVisible: false,
    // The header's buttons keep their size and the title takes what is left, ending in an
    // ellipsis on a narrow phone instead of running under the buttons.
    headerTitleAlign: 'left' as const,
    headerLeftContainerStyle: { flexShrink: 0 },
    headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
    headerRightContainerStyle: { flexBasis: 'auto' as const, flexShrink: 0 },
  };
}

export function ThemedStack() {
  const system = useSystemColorScheme();
  const { applied } = useThemeMode();
  const mode = applied ?? system;
  const palette = paletteFor(mode);

  return (
    <>
      <StatusBar style={mode === 'light' ? 'dark' : 'light'} />
      <Stack
        key={mode}
        screenOptions={({ navigation, route }) => ({ ...stackScreenOptions(palette), ...headerBackOptions(navigation, route.name) })}
      >
        {HEADERLESS.map((name) => (
          <Stack.Screen key={name} name={name} options={{ headerShown: false }} />
        ))}
        {Object.entries(TITLES).map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={{ title }} />
        ))}
      </Stack>
    </>
  );
}

export default ThemedStack;
