import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { newToken, sha256 } from '../lib/secrets';

export type Purpose = 'reset' | 'verify' | 'google_code' | 'med_upload';

export interface TokenRow {
  token_hash: string;
  purpose: Purpose;
  user_id: string | null;
  booking_id: string | null;
  payload: string | null;
  expires_at: string;
  used_at: string | null;
}

export async function createOneTimeToken(
  ctx: AppContext,
  q: Queryable,
  purpose: Purpose,
  ttlMs: number,
  ref: { userId?: string | null; bookingId?: string | null; payload?: unknown },
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await q.run(
    `INSERT INTO one_time_tokens (token_hash, purpose, user_id, booking_id, payload, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      sha256(token),
      purpose,
      ref.userId ?? null,
      ref.bookingId ?? null,
      ref.payload === undefined ? null : JSON.stringify(ref.payload),
      now.toISOString(),
      new Date(now.getTime() + ttlMs).toISOString(),
    ],
  );
  return token;
}

/** The token's row while it is unused and unexpired; null otherwise. */
export async function peekOneTimeToken(
  ctx: AppContext,
  purpose: Purpose,
  token: unknown,
  q: Queryable = ctx.db,
): Promise<TokenRow | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await q.get<TokenRow>('SELECT * FROM one_time_tokens WHERE token_hash = ? AND purpose = ?', [
    sha256(token),
    purpose,
  ]);
  if (!row || row.used_at || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  return row;
}

/** Marks the token used; false when another request used it first. */
export async function consumeOneTimeToken(ctx: AppContext, q: Queryable, row: TokenRow): Promise<boolean> {
  const r = await q.run('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [
    ctx.nowIso(),
    row.token_hash,
  ]);
  return r.changes === 1;
}

export function payloadOf<T>(row: TokenRow): T | null {
  if (!row.payload) return null;
  try {
    return JSON.parse(row.payload) as T;
  } catch {
    return null;
  }
}

/** Ends every unused link of one purpose of an account (a newer link or the reset supersedes them). */
export async function endOutstandingTokens(
  ctx: AppContext,
  q: Queryable,
  purpose: Purpose,
  userId: string,
): Promise<void> {
  await q.run(
    'UPDATE one_time_tokens SET used_at = ? WHERE purpose = ? AND user_id = ? AND used_at IS NULL',
    [ctx.nowIso(), purpose, userId],
  );
}
