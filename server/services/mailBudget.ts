// Reset and verification mails go to an address the requester names, so nobody may flood an
// inbox through us: one account gets a few of them per hour, further requests send nothing.
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';

const HOUR_MS = 3600_000;

export async function accountMayGetMail(
  ctx: AppContext,
  userId: string,
  q: Queryable = ctx.db,
): Promise<boolean> {
  const since = new Date(ctx.now().getTime() - HOUR_MS).toISOString();
  const row = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM one_time_tokens
     WHERE user_id = ? AND purpose IN ('reset', 'verify') AND created_at > ?`,
    [userId, since],
  );
  return Number(row?.n ?? 0) < ctx.settings.accountMailsPerHour;
}
