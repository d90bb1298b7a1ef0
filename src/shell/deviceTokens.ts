// The device tokens the backend gave this device, one per account it signed in to. Shown with the
// next sign-in of that account, they keep the device from being held back by strangers' guesses.
// They stay after sign-out: they mark the device, not a session.
import { secureStorage } from '@/platform/secureStorage';

export const DEVICE_TOKENS_KEY = 'taxi-wendhal.devices';
/** The accounts most recently signed in to on this device. */
const MAX_ACCOUNTS = 10;

type Tokens = Record<string, string>;

const accountKey = (email: string) => email.trim().toLowerCase();

async function readAll(): Promise<Tokens> {
  try {
    const text = await secureStorage.getItem(DEVICE_TOKENS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const out: Tokens = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    // a broken entry only costs the device its standing: the next sign-in gets a fresh token
    return {};
  }
}

export async function deviceTokenFor(email: string): Promise<string | null> {
  return (await readAll())[accountKey(email)] ?? null;
}

export async function keepDeviceToken(email: string, token: string | null | undefined): Promise<void> {
  if (!token) return;
  const all = await readAll();
  delete all[accountKey(email)];
  // newest last; the oldest accounts fall out first
  const entries = [...Object.entries(all), [accountKey(email), token] as const].slice(-MAX_ACCOUNTS);
  try {
    await secureStorage.setItem(DEVICE_TOKENS_KEY, JSON.stringify(Object.fromEntries(entries)));
  } catch {
    // not kept: this device is treated as new at the next sign-in
  }
}
