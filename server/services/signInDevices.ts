// Device tokens: a device that signed in to an account gets one with the sign-in answer and shows
// it with the next sign-ins of that account, which the throttle then holds back only for its own
// failures. Random, stored as a hash, one per account and device.
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { newToken, sha256 } from '../lib/secrets';

/** An account keeps the devices it used most recently. */
const DEVICES_PER_ACCOUNT = 20;

const looksLikeToken = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(value);

/** Whether `token` is a device that signed in to `userId` before. */
export async function isKnownDevice(ctx: AppContext, userId: string | undefined, token: unknown): Promise<boolean> {
  if (!userId || !looksLikeToken(token)) return false;
  const row = await ctx.db.get<{ user_id: string }>('SELECT user_id FROM sign_in_devices WHERE token_hash = ?', [
    sha256(token),
  ]);
  return row?.user_id === userId;
}

/** After a successful sign-in: the device's token, kept when it already had one of this account. */
export async function deviceTokenFor(ctx: AppContext, userId: string, shown: unknown): Promise<string> {
  const now = ctx.nowIso();
  return ctx.db.tx(async (q) => {
    if (looksLikeToken(shown)) {
      const kept = await q.run('UPDATE sign_in_devices SET last_used_at = ? WHERE token_hash = ? AND user_id = ?', [
        now,
        sha256(shown),
        userId,
      ]);
      if (kept.changes === 1) return shown;
    }
    const token = newToken();
    await q.run('INSERT INTO sign_in_devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      sha256(token),
      userId,
      now,
      now,
    ]);
    await q.run(
      `DELETE FROM sign_in_devices WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sign_in_devices WHERE user_id = ? ORDER BY last_used_at DESC, token_hash LIMIT ${DEVICES_PER_ACCOUNT})`,
      [userId, userId],
    );
    return token;
  });
}

export async function forgetDevices(ctx: AppContext, userId: string, q: Queryable = ctx.db): Promise<void> {
  await q.run('DELETE FROM sign_in_devices WHERE user_id = ?', [userId]);
}
