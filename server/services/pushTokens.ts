// The devices that receive an account's push messages.
import type { AppContext } from '../context';

/** A device belongs to whoever signed in on it last. */
export async function registerPushToken(
  ctx: AppContext,
  userId: string,
  token: string,
  platform: string,
): Promise<void> {
  await ctx.db.run(
    `INSERT INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform`,
    [token, userId, platform, ctx.nowIso()],
  );
}

export async function unregisterPushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  await ctx.db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
}
