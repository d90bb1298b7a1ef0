// Device position for the map screens: the foreground permission and one-shot reads. The same
// package serves the web build through the browser's geolocation.
import * as Location from 'expo-location';

export interface Coordinates {
  lat: number;
  lng: number;
}

export type PositionAccuracy = 'low' | 'balanced' | 'high';

const ACCURACY: Record<PositionAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

function coordinatesOf(fix: Location.LocationObject): Coordinates {
  return { lat: fix.coords.latitude, lng: fix.coords.longitude };
}

/** Asks for foreground location access (the system asks the user only once); true when granted. */
export async function requestPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** One position now; rejects when the position cannot be had (no access, no fix). */
export async function getCurrentPosition(accuracy: PositionAccuracy = 'balanced'): Promise<Coordinates> {
  // The browser would otherwise hand back its first fix forever.
  const options: Location.LocationOptions & { maximumAge: number } = { accuracy: ACCURACY[accuracy], maximumAge: 5000 };
  return coordinatesOf(await Location.getCurrentPositionAsync(options));
}

/** The last position the device knows, or null. */
export async function getLastKnown(): Promise<Coordinates | null> {
  const fix = await Location.getLastKnownPositionAsync();
  return fix ? coordinatesOf(fix) : null;
}
