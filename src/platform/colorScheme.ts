// The system colour scheme and the app's own override of it (Android 10+).
import { Appearance, useColorScheme } from 'react-native';

export type ColorScheme = 'light' | 'dark';

function normalise(value: string | null | undefined): ColorScheme {
  return value === 'light' ? 'light' : 'dark';
}

/** The scheme in force right now, "dark" when the platform reports none. */
export function getSystemColorScheme(): ColorScheme {
  return normalise(Appearance.getColorScheme());
}

/** Re-renders whenever the scheme (or the override) changes. */
export function useSystemColorScheme(): ColorScheme {
  return normalise(useColorScheme());
}

export function setColorSchemeOverride(scheme: ColorScheme): void {
  try {
    Appearance.setColorScheme(scheme);
  } catch {
    // Older Android versions have no override; the stored mode still applies after a restart.
  }
}
