import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { redact } from '../lib/secrets';
import { settled } from './laterWork';

export type DeliveryState = 'kept' | 'pending' | 'sending' | 'sent' | 'failed';

export interface OutboxEntry {
  seq: number;
  channel: 'email' | 'push';
  recipient: string;
  subject: string;
  body: string;
  data: Record<string, unknown> | null;
  created_at: string;
  state: DeliveryState;
  attempts: number;
  next_attempt_at: string | null;
  last_error: string | null;
  sent_at: string | null;
  ticket_id: string | null;
  receipt: string | null;
}

const INSERT_MESSAGE = `INSERT INTO outbox (channel, recipient, subject, body, data, created_at, state, next_attempt_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Messages of a channel that is not set up are kept in the outbox and never sent. */
function initialState(ctx: AppContext, channel: 'email' | 'push'): DeliveryState {
  const live = channel === 'email' ? ctx.settings.smtpUrl !== null : ctx.settings.push !== null;
  return live ? 'pending' : 'kept';
}

/**
 * Every e-mail is written to the outbox first, inside the caller's transaction, and sent from
 * there by the delivery loop (when a mail server is set up). `logText` is what the log shows;
 * links carrying secrets are passed shortened.
 */
export async function sendEmail(
  ctx: AppContext,
  q: Queryable,
  to: string,
  subject: string,
  body: string,
  opts: { data?: Record<string, unknown>; logText?: string } = {},
): Promise<void> {
  const now = ctx.nowIso();
  const data = opts.data ? JSON.stringify(opts.data) : null;
  await q.run(INSERT_MESSAGE, ['email', to, subject, body, data, now, initialState(ctx, 'email'), now]);
  ctx.log(`[mail] an ${to}: ${subject}${opts.logText ? ` — ${opts.logText}` : ''}`);
}

/** Push to every registered device of the given accounts; accounts without a device get nothing. */
export async function sendPush(
  ctx: AppContext,
  q: Queryable,
  userIds: readonly string[],
  title: string,
  body: string,
  data: Record<string, unknown>,
): Promise<void> {
  if (userIds.length === 0) return;
  const now = ctx.nowIso();
  const state = initialState(ctx, 'push');
  for (const userId of userIds) {
    const tokens = (
      await q.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?', [userId])
    ).map((r) => r.token);
    for (const token of tokens) {
      await q.run(INSERT_MESSAGE, ['push', token, title, body, JSON.stringify(data), now, state, now]);
      ctx.log(`[push] an ${redact(token, 12)} (Konto ${userId.slice(0, 8)}): ${title}`);
    }
  }
}

/** Staff and on-duty drivers hear about new bookings. */
export async function notifyNewBooking(
  ctx: AppContext,
  q: Queryable,
  bookingId: string,
  pickup: string,
): Promise<void> {
  const recipients = await q.all<{ id: string }>(
    `SELECT u.id FROM users u WHERE u.is_active = 1 AND (u.role IN ('admin', 'dispatcher')
       OR (u.role = 'driver' AND u.driver_status IN ('free', 'busy', 'break')))
       AND EXISTS (SELECT 1 FROM push_tokens p WHERE p.user_id = u.id)`,
  );
  await sendPush(
    ctx,
    q,
    recipients.map((r) => r.id),
    'Neue Buchung',
    `Abholung: ${pickup}`,
    { type: 'new_booking', booking_id: bookingId },
  );
}

const ENTRY_COLUMNS =
  'seq, channel, recipient, subject, body, data, created_at, state, attempts, next_attempt_at, last_error, sent_at, ticket_id, receipt';

export async function readOutbox(ctx: AppContext, channel?: 'email' | 'push'): Promise<OutboxEntry[]> {
  // mails queued by answers already given belong in it
  await settled(ctx);
  type Row = Omit<OutboxEntry, 'data'> & { data: string | null };
  const rows = channel
    ? await ctx.db.all<Row>(`SELECT ${ENTRY_COLUMNS} FROM outbox WHERE channel = ? ORDER BY seq`, [channel])
    : await ctx.db.all<Row>(`SELECT ${ENTRY_COLUMNS} FROM outbox ORDER BY seq`);
  return rows.map((r) => ({ ...r, data: r.data ? (JSON.parse(r.data) as Record<string, unknown>) : null }));
}
