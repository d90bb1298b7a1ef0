// The account the backend last confirmed for the held token, kept beside it in the encrypted
// store: a start without the backend (dead zone, restart, gateway error) goes on with it instead
// of signing the user out.
import type { User } from '@/core/types';
import { secureStorage } from '@/platform/secureStorage';

export const ACCOUNT_KEY = 'taxi-wendhal.account';

interface Kept {
  token: string;
  user: User;
}

export async function keepAccount(token: string, user: User): Promise<void> {
  try {
    await secureStorage.setItem(ACCOUNT_KEY, JSON.stringify({ token, user } satisfies Kept));
  } catch {
    // without it a start offline asks for the password again, as before
  }
}

/** The account last seen with exactly this token, or null. */
export async function lastAccountFor(token: string): Promise<User | null> {
  try {
    const text = await secureStorage.getItem(ACCOUNT_KEY);
    const kept = text ? (JSON.parse(text) as Partial<Kept>) : null;
    return kept?.token === token && kept.user && typeof kept.user.id === 'string' ? kept.user : null;
  } catch {
    return null;
  }
}

export async function forgetAccount(): Promise<void> {
  try {
    await secureStorage.deleteItem(ACCOUNT_KEY);
  } catch {
    // a kept account only ever serves its own token
  }
}
