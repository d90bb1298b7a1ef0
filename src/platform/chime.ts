// A short tone for a new booking. Phones announce bookings by push notification, with the
// system's own sound, so the app plays nothing of its own there.
export function playChime(): void {}
