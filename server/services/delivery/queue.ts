// The outbox as a delivery queue shared by every server process. A process claims due messages
// in one statement (so two processes never hold the same one), sends them, and records the
// outcome only while it still holds the claim.
import crypto from 'node:crypto';
import type { AppContext } from '../../context';
import { redactUrl } from '../../lib/logRedaction';

export interface ClaimedMessage {
  seq: number;
  channel: 'email' | 'push';
  recipient: string;
  subject: string;
  body: string;
  data: string | null;
  created_at: string;
  attempts: number;
}

/** One id per process run, naming who holds a claim. */
export const LEASE_OWNER = `${process.pid}-${crypto.randomBytes(6).toString('hex')}`;

const LAST_ERROR_MAX = 500;

/**
 * On PostgreSQL two machines may run the same claim at the same moment: the second would wait for
 * the first one's rows and then take them as well. Locking the picked rows and skipping the ones
 * another claim holds gives every row one holder. (SQLite runs one write at a time anyway.)
 */
export const skipClaimed = (ctx: AppContext) => (ctx.db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '');

/**
 * Claims up to `limit` due messages of the channel: pending ones whose wait is over, and ones whose
 * holder let the lease run out (a process that died while sending).
 */
export function claimDue(
  ctx: AppContext,
  channel: 'email' | 'push',
  limit: number,
): Promise<ClaimedMessage[]> {
  const now = ctx.now().toISOString();
  const until = new Date(ctx.now().getTime() + ctx.settings.delivery.leaseMs).toISOString();
  return ctx.db.all<ClaimedMessage>(
    `UPDATE outbox SET state = 'sending', lease_owner = ?, lease_until = ?, attempts = attempts + 1
     WHERE seq IN (
       SELECT seq FROM outbox
       WHERE channel = ?
         AND ((state = 'pending' AND next_attempt_at <= ?) OR (state = 'sending' AND lease_until <= ?))
       ORDER BY seq LIMIT ?${skipClaimed(ctx)})
     RETURNING seq, channel, recipient, subject, body, data, created_at, attempts`,
    [LEASE_OWNER, until, channel, now, now, limit],
  );
}

export async function markSent(ctx: AppContext, seq: number, push?: { ticketId: string }): Promise<boolean> {
  const now = ctx.now();
  const receiptDue = push
    ? new Date(now.getTime() + ctx.settings.delivery.receiptDelayMs).toISOString()
    : null;
  const r = await ctx.db.run(
    `UPDATE outbox SET state = 'sent', sent_at = ?, last_error = NULL, lease_owner = NULL, lease_until = NULL,
       ticket_id = ?, receipt_due_at = ?, receipt = NULL
     WHERE seq = ? AND lease_owner = ? AND state = 'sending'`,
    [now.toISOString(), push?.ticketId ?? null, receiptDue, seq, LEASE_OWNER],
  );
  return r.changes === 1;
}

/** A failed attempt: try again after a growing wait, or give up once the message is too old. */
export async function markFailedAttempt(
  ctx: AppContext,
  message: Pick<ClaimedMessage, 'seq' | 'attempts' | 'created_at'>,
  error: string,
): Promise<void> {
  const { retryMs, retryMaxMs, giveUpMs } = ctx.settings.delivery;
  const now = ctx.now().getTime();
  const wait = Math.min(retryMs * 2 ** Math.max(0, message.attempts - 1), retryMaxMs);
  const next = now + wait;
  const tooOld = next > Date.parse(message.created_at) + giveUpMs;
  await ctx.db.run(
    `UPDATE outbox SET state = ?, next_attempt_at = ?, last_error = ?, lease_owner = NULL, lease_until = NULL
     WHERE seq = ? AND lease_owner = ? AND state = 'sending'`,
    [
      tooOld ? 'failed' : 'pending',
      tooOld ? null : new Date(next).toISOString(),
      error.slice(0, LAST_ERROR_MAX),
      message.seq,
      LEASE_OWNER,
    ],
  );
}

/** A message that can never be delivered (the address is gone): no further attempts. */
export async function markUndeliverable(ctx: AppContext, seq: number, error: string): Promise<void> {
  await ctx.db.run(
    `UPDATE outbox SET state = 'failed', next_attempt_at = NULL, last_error = ?, lease_owner = NULL, lease_until = NULL
     WHERE seq = ? AND lease_owner = ? AND state = 'sending'`,
    [error.slice(0, LAST_ERROR_MAX), seq, LEASE_OWNER],
  );
}

/** Counts per channel and state, for the command-line tool and the start message. */
export async function deliveryCounts(
  ctx: AppContext,
): Promise<{ channel: string; state: string; n: number }[]> {
  const rows = await ctx.db.all<{ channel: string; state: string; n: number }>(
    'SELECT channel, state, COUNT(*) AS n FROM outbox GROUP BY channel, state ORDER BY channel, state',
  );
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

/** Every address in the text with its token-like parts shortened (reset, verification, upload links). */
export function withoutSecrets(text: string): string {
  return text.replace(/https?:\/\/[^\s"<>]+/g, (url) => redactUrl(url));
}

/**
 * Once a mail has left (or can never leave), the outbox keeps it without its one-time links: a
 * copy of the database must not reset passwords.
 */
export async function forgetSecrets(ctx: AppContext, message: Pick<ClaimedMessage, 'seq' | 'body' | 'data'>): Promise<void> {
  await ctx.db.run(`UPDATE outbox SET body = ?, data = ? WHERE seq = ? AND state IN ('sent', 'failed')`, [
    withoutSecrets(message.body),
    message.data === null ? null : withoutSecrets(message.data),
    message.seq,
  ]);
}

/** Deletes delivered and given-up messages older than OUTBOX_KEEP_DAYS; how many. */
export async function pruneOutbox(ctx: AppContext): Promise<number> {
  const before = new Date(ctx.now().getTime() - ctx.settings.delivery.keepMs).toISOString();
  const r = await ctx.db.run(`DELETE FROM outbox WHERE state IN ('sent', 'failed') AND created_at < ?`, [before]);
  return r.changes;
}
