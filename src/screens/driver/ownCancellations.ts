// Rides this driver ended himself (cancelled or reported the customer missing) on this device, so
// the home does not announce them as cancelled by the customer. Kept for the life of the app.
const own = new Set<string>();

export function rememberOwnCancellation(rideId: string): void {
  own.add(rideId);
}

export function isOwnCancellation(rideId: string): boolean {
  return own.has(rideId);
}
