// Binds a Google sign-in to the app that started it, the way PKCE binds it to the backend: the
// app sends the hash of a secret with init and the secret with the callback, so a code caught on
// the way (another app on the return scheme, a planted link) is of no use to whoever caught it.
import crypto from 'node:crypto';
import type { AppContext } from '../context';

/** S256 of the verifier, base64url without padding. */
export function challengeOf(verifier: string): string {
  return crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Whether the callback may redeem a code whose sign-in was started with `challenge`. Apps from
 * before the binding send neither; they are let through for now, and logged.
 */
export function appMayRedeem(
  ctx: AppContext,
  challenge: string | null | undefined,
  verifier: string | null | undefined,
): boolean {
  if (!challenge) {
    ctx.log('[google] Anmeldung ohne Bindung an die App (App ohne code_challenge)');
    return true;
  }
  if (!verifier) return false;
  const given = Buffer.from(challengeOf(verifier));
  const wanted = Buffer.from(challenge);
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}
