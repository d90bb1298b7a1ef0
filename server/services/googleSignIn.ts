// The records behind Google sign-in: pending requests of the local stand-in, and the account a
// verified address signs in to.
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { newToken } from '../lib/secrets';
import {
  findUserByEmail,
  findUserById,
  forgetSessions,
  insertUser,
  issueToken,
  revokeTokens,
} from './accounts';
import { forgetDevices } from './signInDevices';
import { createOneTimeToken } from './oneTimeTokens';

/** Sign-ins nobody finished are of no use once expired. */
export async function pruneGoogleRequests(ctx: AppContext): Promise<void> {
  await ctx.db.run('DELETE FROM google_requests WHERE expires_at <= ?', [ctx.nowIso()]);
}

/** A pending stand-in sign-in for the return address; answers its id. */
export async function beginStandin(
  ctx: AppContext,
  redirectUri: string,
  ttlMs: number,
  appChallenge: string | null = null,
): Promise<string> {
  const id = newToken(24);
  const now = ctx.now();
  await ctx.db.run(
    `INSERT INTO google_requests (id, kind, redirect_uri, app_challenge, created_at, expires_at)
     VALUES (?, 'standin', ?, ?, ?, ?)`,
    [id, redirectUri, appChallenge, now.toISOString(), new Date(now.getTime() + ttlMs).toISOString()],
  );
  return id;
}

export async function pendingStandin(
  ctx: AppContext,
  rid: string,
): Promise<{ redirect_uri: string; app_challenge: string | null } | null> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(rid)) return null;
  const row = await ctx.db.get<{ redirect_uri: string; app_challenge: string | null; expires_at: string }>(
    "SELECT redirect_uri, app_challenge, expires_at FROM google_requests WHERE id = ? AND kind = 'standin'",
    [rid],
  );
  if (!row || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  return row;
}

/**
 * The stand-in's consent: the pending request ends and a one-time code carries the address on;
 * null when another consent ended the request first.
 */
export function standinCode(
  ctx: AppContext,
  rid: string,
  ttlMs: number,
  payload: { email: string; full_name: string | null; redirect_uri: string; app_challenge: string | null },
): Promise<string | null> {
  return ctx.db.tx(async (q) => {
    if ((await q.run('DELETE FROM google_requests WHERE id = ?', [rid])).changes !== 1) return null;
    return createOneTimeToken(ctx, q, 'google_code', ttlMs, { payload });
  });
}

/** Finds or creates the customer account of an address Google vouches for; answers a session token. */
export async function signInVerifiedEmail(
  ctx: AppContext,
  address: string,
  fullName: string | null,
): Promise<string> {
  const user = await ctx.db.tx(async (q) => {
    const found = await findUserByEmail(ctx, address, q);
    if (!found) {
      return insertUser(
        ctx,
        { email: address, passwordHash: null, fullName, phone: null, role: 'customer', verified: true },
        q,
      );
    }
    if (found.is_verified === 1) return found;
    // Whoever registered this address never proved it is his: it may have been somebody else
    // waiting for the owner. The owner takes the account over alone; he sets a password through
    // the reset link if he wants one.
    await q.run('UPDATE users SET is_verified = 1, password_hash = NULL WHERE id = ?', [found.id]);
    await revokeTokens(ctx, found.id, q);
    await forgetDevices(ctx, found.id, q);
    // a phone registered under that account would go on hearing about the owner's rides
    await q.run('DELETE FROM push_tokens WHERE user_id = ?', [found.id]);
    return (await findUserById(ctx, found.id, q))!;
  });
  // again once committed: a lookup meanwhile may have read the sessions that just ended
  forgetSessions(ctx, user.id);
  if (user.is_active !== 1) {
    throw new HttpError(403, 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Zentrale.');
  }
  return issueToken(ctx, user.id);
}
