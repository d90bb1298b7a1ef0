// Whether the login screen is waiting for the Google sign-in browser right now. The return
// address "auth-google" can also arrive as a deep link while it waits; that screen then leaves
// the sign-in to the waiting login screen.
import { secureStorage } from '@/platform/secureStorage';

let pending = false;

export function setGoogleFlowPending(value: boolean): void {
  pending = value;
}

export function isGoogleFlowPending(): boolean {
  return pending;
}

// The verifier of the sign-in under way. It outlives the screen (and, on the phone, a restart
// of the app while the browser is open), so the return screen can still redeem the code.
const VERIFIER_KEY = 'taxi-wendhal.google-verifier';
let verifier: string | null = null;

export async function rememberVerifier(value: string | null): Promise<void> {
  verifier = value;
  try {
    if (value) await secureStorage.setItem(VERIFIER_KEY, value);
    else await secureStorage.deleteItem(VERIFIER_KEY);
  } catch {
    // kept in memory only: a restart of the app loses this sign-in
  }
}

/** The verifier of the sign-in under way, once: it is forgotten as it is handed out. */
export async function takeVerifier(): Promise<string | null> {
  let value = verifier;
  if (!value) {
    try {
      value = await secureStorage.getItem(VERIFIER_KEY);
    } catch {
      value = null;
    }
  }
  await rememberVerifier(null);
  return value;
}
