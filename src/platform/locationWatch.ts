// Single position reads for the driver's position reports, and the app's foreground/background
// changes that start and stop them. No continuous location watch.
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

export interface DevicePosition {
  lat: number;
  lng: number;
  /** Accuracy radius in metres, when the location service gives one. */
  accuracy: number | null;
}

function toPosition(fix: Location.LocationObject): DevicePosition {
  const accuracy = fix.coords.accuracy;
  return {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

/** Shows the system dialog (when the user has not decided yet). */
export async function askForegroundLocationPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** Reads the permission without asking. */
export async function hasForegroundLocationPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

// The browser twin of the location module asks the browser for a position of any age unless told
// otherwise, so a driver on the web would report the first fix forever.
const FRESH_FIX_MAX_AGE_MS = 5000;

/** One position at the power-saving accuracy level, at most a few seconds old. */
export async function readLowAccuracyPosition(): Promise<DevicePosition> {
  const options: Location.LocationOptions & { maximumAge: number } = {
    accuracy: Location.Accuracy.Low,
    maximumAge: FRESH_FIX_MAX_AGE_MS,
  };
  return toPosition(await Location.getCurrentPositionAsync(options));
}

/** The last position the device knows, when it is at most `maxAgeMs` old. */
export async function readLastKnownPosition(maxAgeMs: number): Promise<DevicePosition | null> {
  const fix = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return fix ? toPosition(fix) : null;
}

/** Calls `listener(true)` when the app comes to the foreground, `listener(false)` when it leaves it. */
export function watchAppForeground(listener: (foreground: boolean) => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    const wasActive = last === 'active';
    last = state;
    if (state === 'active' && !wasActive) listener(true);
    else if (state === 'background') listener(false);
  });
  return () => subscription.remove();
}
