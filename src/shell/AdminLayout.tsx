// The nested stack of the dispatch console, with the appearance toggle in every header.
import { Stack } from 'expo-router';

import { ThemeToggle } from '@/controls/ThemeToggle';
import { headerBackOptions } from './headerBack';
import { theme } from './palette';
import { stackScreenOptions } from './ThemedStack';

const TITLES: Record<string, string> = {
  index: 'Admin',
  dispo: 'Dispo',
  'booking/[id]': 'Buchung',
  'booking-new': 'Neue Buchung',
  fahrer: 'Fahrer',
  'fahrer/[id]': 'Fahrer',
  'fahrzeuge/index': 'Flotte',
  'fahrzeuge/[id]': 'Fahrzeug',
  karte: 'Live-Karte',
  krankenfahrten: 'Krankenfahrten',
  kunden: 'Kunden',
  umsatz: 'Umsatz',
};

// Kept off the screen edge: the web header adds no inset of its own.
const headerToggle = () => <ThemeToggle size={32} style={{ marginRight: 6 }} />;

export default function AdminLayout() {
  return (
    <Stack
      screenOptions={({ navigation, route }) => ({
        ...stackScreenOptions(theme),
        ...headerBackOptions(navigation, `admin/${route.name}`),
        headerRight: headerToggle,
      })}
    >
      {Object.entries(TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
