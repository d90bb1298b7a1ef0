// Push delivery through Expo's push service over its HTTP API: messages go out in chunks of the
// service's size, each answered by a ticket; the receipt behind a ticket is read later and tells
// whether the device was reached. Tokens the service reports as no longer registered are dropped.
import type { AppContext } from '../../context';
import type { PushSettings } from '../../config';
import { redact } from '../../lib/secrets';
import { type ClaimedMessage, claimDue, markFailedAttempt, markSent, markUndeliverable, skipClaimed } from './queue';

/** The service takes at most this many messages per request and this many receipt ids. */
export const PUSH_CHUNK_SIZE = 100;
export const RECEIPT_CHUNK_SIZE = 1000;
const TIMEOUT_MS = 30_000;

interface PushTicket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}
type PushReceipt = Omit<PushTicket, 'id'>;

/** Errors the service asks the sender to try again later. */
const RETRY_LATER = new Set(['MessageRateExceeded']);
const DEVICE_GONE = 'DeviceNotRegistered';

class ServiceError extends Error {}

async function callService<T>(settings: PushSettings, path: string, body: unknown): Promise<T> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
  };
  if (settings.accessToken) headers.authorization = `Bearer ${settings.accessToken}`;
  const res = await fetch(`${settings.serviceUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const text = await res.text();
  let parsed: { data?: unknown; errors?: { code?: string; message?: string }[] } = {};
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch {
    // an answer that is not JSON is reported with its status below
  }
  if (!res.ok || parsed.data === undefined) {
    const why = parsed.errors?.map((e) => [e.code, e.message].filter(Boolean).join(': ')).join('; ');
    throw new ServiceError(`Push-Dienst antwortete ${res.status}${why ? `: ${why}` : ''}`);
  }
  return parsed.data as T;
}

async function dropToken(ctx: AppContext, token: string): Promise<void> {
  const r = await ctx.db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
  if (r.changes > 0) ctx.log(`[push] Gerät ${redact(token, 12)} ist nicht mehr registriert; Token entfernt`);
}

function ticketError(t: PushTicket | PushReceipt): string {
  return [t.details?.error, t.message].filter(Boolean).join(': ') || 'unbekannter Fehler';
}

function messageOf(m: ClaimedMessage) {
  return {
    to: m.recipient,
    title: m.subject,
    body: m.body,
    data: m.data ? (JSON.parse(m.data) as unknown) : {},
    sound: 'default',
    priority: 'high',
    channelId: 'new-bookings',
  };
}

/** Sends one chunk of due push messages; answers how many were handled. */
export async function deliverPush(ctx: AppContext, settings: PushSettings): Promise<number> {
  const claimed = await claimDue(ctx, 'push', PUSH_CHUNK_SIZE);
  if (claimed.length === 0) return 0;
  let tickets: PushTicket[];
  try {
    tickets = await callService<PushTicket[]>(settings, '/--/api/v2/push/send', claimed.map(messageOf));
    if (!Array.isArray(tickets) || tickets.length !== claimed.length) {
      throw new ServiceError(
        `Push-Dienst gab ${Array.isArray(tickets) ? tickets.length : 0} statt ${claimed.length} Tickets zurück`,
      );
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    for (const m of claimed) await markFailedAttempt(ctx, m, text);
    ctx.log(`[push] Senden fehlgeschlagen (${claimed.length} Nachrichten): ${text}`);
    return claimed.length;
  }
  for (const [i, m] of claimed.entries()) {
    const ticket = tickets[i];
    if (ticket.status === 'ok' && ticket.id) {
      await markSent(ctx, m.seq, { ticketId: ticket.id });
      continue;
    }
    const why = ticketError(ticket);
    if (ticket.details?.error === DEVICE_GONE) {
      await dropToken(ctx, m.recipient);
      await markUndeliverable(ctx, m.seq, why);
    } else if (RETRY_LATER.has(ticket.details?.error ?? '')) {
      await markFailedAttempt(ctx, m, why);
    } else {
      await markUndeliverable(ctx, m.seq, why);
    }
  }
  return claimed.length;
}

interface DueReceipt {
  seq: number;
  recipient: string;
  ticket_id: string;
  created_at: string;
  attempts: number;
}

/** Reads the receipts of sent messages whose wait is over; answers how many were asked for. */
export async function checkReceipts(ctx: AppContext, settings: PushSettings): Promise<number> {
  const now = ctx.now();
  // moving the due time forward claims the rows: another process skips them meanwhile
  const due = await ctx.db.all<DueReceipt>(
    `UPDATE outbox SET receipt_due_at = ?
     WHERE seq IN (SELECT seq FROM outbox WHERE receipt_due_at <= ? AND receipt IS NULL AND state = 'sent'
                   ORDER BY receipt_due_at LIMIT ?${skipClaimed(ctx)})
     RETURNING seq, recipient, ticket_id, created_at, attempts`,
    [
      new Date(now.getTime() + ctx.settings.delivery.leaseMs).toISOString(),
      now.toISOString(),
      RECEIPT_CHUNK_SIZE,
    ],
  );
  if (due.length === 0) return 0;
  let receipts: Record<string, PushReceipt>;
  try {
    receipts = await callService<Record<string, PushReceipt>>(settings, '/--/api/v2/push/getReceipts', {
      ids: due.map((d) => d.ticket_id),
    });
  } catch (error) {
    ctx.log(
      `[push] Empfangsbestätigungen nicht lesbar: ${error instanceof Error ? error.message : String(error)}`,
    );
    return due.length;
  }
  const record = async (receipt: string, error: string | null, seq: number) => {
    await ctx.db.run('UPDATE outbox SET receipt = ?, receipt_due_at = NULL, last_error = ? WHERE seq = ?', [
      receipt,
      error,
      seq,
    ]);
  };
  const requeue = async (nextAttemptAt: string, error: string, seq: number) => {
    await ctx.db.run(
      `UPDATE outbox SET state = 'pending', next_attempt_at = ?, receipt = NULL, receipt_due_at = NULL, ticket_id = NULL,
         sent_at = NULL, last_error = ? WHERE seq = ? AND state = 'sent'`,
      [nextAttemptAt, error, seq],
    );
  };
  const { retryMs, retryMaxMs, giveUpMs } = ctx.settings.delivery;
  for (const d of due) {
    const receipt = receipts[d.ticket_id];
    if (!receipt) {
      // not ready yet; asked again once the claim runs out, until the service has forgotten it
      if (now.getTime() > Date.parse(d.created_at) + giveUpMs) await record('unbekannt', null, d.seq);
      continue;
    }
    if (receipt.status === 'ok') {
      await record('ok', null, d.seq);
      continue;
    }
    const why = ticketError(receipt);
    const wait = Math.min(retryMs * 2 ** Math.max(0, d.attempts - 1), retryMaxMs);
    if (
      RETRY_LATER.has(receipt.details?.error ?? '') &&
      now.getTime() + wait <= Date.parse(d.created_at) + giveUpMs
    ) {
      await requeue(new Date(now.getTime() + wait).toISOString(), why, d.seq);
      continue;
    }
    if (receipt.details?.error === DEVICE_GONE) await dropToken(ctx, d.recipient);
    await record(`Fehler: ${receipt.details?.error ?? 'unbekannt'}`, why, d.seq);
  }
  return due.length;
}
