// Reset and verification mails go to an address the requester names, so nobody may flood an
// inbox through us: one account gets a few of them per hour, further requests send nothing.
import type { AppContext } from '../context';

const HOUR_MS = 3600_000;

export function accountMayGetMail(ctx: AppContext, userId: string): boolean {
  const since = new Date(ctx.now().getTime() - HOUR_MS).toISOString();
  const { n } = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM one_time_tokens
       WHERE user_id = ? AND purpose IN ('reset', 'verify') AND created_at > ?`,
    )
    .get(userId, since) as { n: number };
  return n < ctx.settings.accountMailsPerHour;
}
