import type { AppContext } from '../context';
import { newToken, sha256 } from '../lib/secrets';

export type Purpose = 'reset' | 'verify' | 'google_code' | 'med_upload';

interface TokenRow {
  token_hash: string;
  purpose: Purpose;
  user_id: string | null;
  booking_id: string | null;
  payload: string | null;
  expires_at: string;
  used_at: string | null;
}

export function createOneTimeToken(
  ctx: AppContext,
  purpose: Purpose,
  ttlMs: number,
  ref: { userId?: string | null; bookingId?: string | null; payload?: unknown },
): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO one_time_tokens (token_hash, purpose, user_id, booking_id, payload, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256(token),
      purpose,
      ref.userId ?? null,
      ref.bookingId ?? null,
      ref.payload === undefined ? null : JSON.stringify(ref.payload),
      now.toISOString(),
      new Date(now.getTime() + ttlMs).toISOString(),
    );
  return token;
}

/** The token's row while it is unused and unexpired; null otherwise. */
export function peekOneTimeToken(ctx: AppContext, purpose: Purpose, token: unknown): TokenRow | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = ctx.db
    .prepare('SELECT * FROM one_time_tokens WHERE token_hash = ? AND purpose = ?')
    .get(sha256(token), purpose) as TokenRow | undefined;
  if (!row || row.used_at || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  return row;
}

/** Marks the token used; false when another request used it first. */
export function consumeOneTimeToken(ctx: AppContext, row: TokenRow): boolean {
  const r = ctx.db
    .prepare('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
    .run(ctx.nowIso(), row.token_hash);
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
export function endOutstandingTokens(ctx: AppContext, purpose: Purpose, userId: string): void {
  ctx.db
    .prepare('UPDATE one_time_tokens SET used_at = ? WHERE purpose = ? AND user_id = ? AND used_at IS NULL')
    .run(ctx.nowIso(), purpose, userId);
}
