// Whether the login screen is waiting for the Google sign-in browser right now. The return
// address "auth-google" can also arrive as a deep link while it waits; that screen then leaves
// the sign-in to the waiting login screen.
let pending = false;

export function setGoogleFlowPending(value: boolean): void {
  pending = value;
}

export function isGoogleFlowPending(): boolean {
  return pending;
}
