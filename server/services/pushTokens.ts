// The devices that receive an account's push messages.
import type { AppContext } from '../context';

/**
 * A device belongs to whoever signed in on it last. When it changes hands, what was still on its
 * way to the previous holder is not sent: it would show his rides on the new holder's phone.
 */
export async function registerPushToken(
  ctx: AppContext,
  userId: string,
  token: string,
  platform: string,
  sessionHash: string | null = null,
): Promise<void> {
  await ctx.db.tx(async (q) => {
    const held = await q.get<{ user_id: string }>('SELECT user_id FROM push_tokens WHERE token = ?', [token]);
    if (held && held.user_id !== userId) {
      await q.run(
        `UPDATE outbox SET state = 'failed', last_error = ? WHERE channel = 'push' AND recipient = ? AND state = 'pending'`,
        ['Gerät gehört jetzt einem anderen Konto', token],
      );
    }
    await q.run(
      `INSERT INTO push_tokens (token, user_id, platform, created_at, session_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         session_hash = excluded.session_hash`,
      [token, userId, platform, ctx.nowIso(), sessionHash],
    );
  });
}

export async function unregisterPushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  await ctx.db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
}
