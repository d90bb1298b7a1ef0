// Reloading the interface after a theme change. React Native offers this only in development
// builds; a release build has no JS-only reload, so the caller applies the mode without one.
import { DevSettings } from 'react-native';

/** Starts a reload and says whether one was started. */
export function reloadInterface(): boolean {
  if (!__DEV__) return false;
  try {
    DevSettings.reload('Darstellung geändert');
    return true;
  } catch {
    return false;
  }
}
