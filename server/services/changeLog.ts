// The change logs the database keeps (filled by triggers, so every writer in every process is
// seen): in-memory lists follow them instead of reloading.
import type { AppContext } from '../context';

export type ChangeLog = 'booking_changes' | 'account_changes';

/** First and last position of a log; positions before `lo` are pruned. */
export async function logBounds(ctx: AppContext, log: ChangeLog): Promise<{ lo: number | null; hi: number }> {
  const r = await ctx.db.get<{ lo: number | null; hi: number | null }>(
    `SELECT (SELECT MIN(seq) FROM ${log}) AS lo, (SELECT MAX(seq) FROM ${log}) AS hi`,
  );
  return { lo: r?.lo == null ? null : Number(r.lo), hi: Number(r?.hi ?? 0) };
}

/** Whether a follower at `seq` missed entries that were pruned since. */
export function fellBehind(bounds: { lo: number | null; hi: number }, seq: number): boolean {
  return bounds.hi > seq && bounds.lo !== null && bounds.lo > seq + 1;
}
