// Repeated create requests: a client that got no answer sends the same `Idempotency-Key` again and
// gets the booking its first request made, for a day; the key belongs to the account that sent it.
import type { Queryable } from '../db/sql';
import type { AppContext } from '../context';
import { badRequest, invalid } from '../http/errors';
import { sha256 } from '../lib/secrets';

export const REQUEST_KEY_HOURS = 24;
const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/;

/** The key of the request, null when none was sent; a malformed one is refused. */
export function requestKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || !KEY_SHAPE.test(value)) {
    throw badRequest('Ungültiger Idempotency-Key.');
  }
  return value;
}

export function requestFingerprint(input: unknown): string {
  return sha256(JSON.stringify(input));
}

function oldestKept(ctx: AppContext): string {
  return new Date(ctx.now().getTime() - REQUEST_KEY_HOURS * 3600_000).toISOString();
}

/**
 * The booking made earlier under this key, or null. The same key with other details is a
 * client's mistake and is refused, never answered with a booking that does not match.
 */
export async function bookingOfRequest(
  ctx: AppContext,
  q: Queryable,
  actorId: string,
  key: string,
  fingerprint: string | null,
): Promise<string | null> {
  const row = await q.get<{ booking_id: string; fingerprint: string }>(
    'SELECT booking_id, fingerprint FROM booking_requests WHERE actor_id = ? AND request_key = ? AND created_at >= ?',
    [actorId, key, oldestKept(ctx)],
  );
  if (!row) return null;
  if (fingerprint !== null && row.fingerprint !== fingerprint) {
    throw invalid('Diese Anfrage wurde schon mit anderen Angaben gesendet.');
  }
  return row.booking_id;
}

/** Notes the key beside the new booking, in its transaction; expired keys go at the same time. */
export async function rememberRequest(
  ctx: AppContext,
  q: Queryable,
  actorId: string,
  key: string,
  fingerprint: string,
  bookingId: string,
): Promise<void> {
  await q.run('DELETE FROM booking_requests WHERE created_at < ?', [oldestKept(ctx)]);
  await q.run(
    'INSERT INTO booking_requests (actor_id, request_key, fingerprint, booking_id, created_at) VALUES (?, ?, ?, ?, ?)',
    [actorId, key, fingerprint, bookingId, ctx.nowIso()],
  );
}
