// Sign-up, password reset and address verification: the accounts, links and mails they write.
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { HttpError, badRequest } from '../http/errors';
import { redact } from '../lib/secrets';
import { type UserRow, findUserByEmail, forgetSessions, insertUser, revokeTokens } from './accounts';
import { accountMayGetMail } from './mailBudget';
import {
  consumeOneTimeToken,
  createOneTimeToken,
  endOutstandingTokens,
  peekOneTimeToken,
} from './oneTimeTokens';
import { sendEmail } from './outbox';

const VERIFY_TTL_MS = 7 * 24 * 3600_000;
const EMAIL_TAKEN = 'Diese E-Mail ist bereits registriert.';
const BAD_RESET_LINK = 'Der Link ist ungültig oder abgelaufen. Bitte fordern Sie einen neuen an.';

/** The link and the mail that carries it are written together, or neither is. */
async function writeVerificationMail(
  ctx: AppContext,
  q: Queryable,
  user: { id: string; email: string },
): Promise<void> {
  const token = await createOneTimeToken(ctx, q, 'verify', VERIFY_TTL_MS, { userId: user.id });
  const link = `${ctx.apiOrigin()}/api/auth/verify-email?token=${token}`;
  await sendEmail(
    ctx,
    q,
    user.email,
    'Bitte bestätigen Sie Ihre E-Mail-Adresse',
    `Hallo,\n\nbitte bestätigen Sie Ihre E-Mail-Adresse für TAXI WENDHAL mit diesem Link:\n\n${link}\n\nDer Link ist 7 Tage gültig. Falls Sie kein Konto angelegt haben, ignorieren Sie diese E-Mail.\n\nIhr TAXI WENDHAL`,
    {
      data: { kind: 'verify', link },
      logText: `${ctx.apiOrigin()}/api/auth/verify-email?token=${redact(token)}`,
    },
  );
}

export async function emailIsTaken(ctx: AppContext, email: string): Promise<boolean> {
  return !!(await findUserByEmail(ctx, email));
}

/** A new customer account with its verification mail; 409 when the address is taken meanwhile. */
export function signUpCustomer(
  ctx: AppContext,
  input: { email: string; passwordHash: string; fullName: string; phone: string | null },
): Promise<UserRow> {
  return ctx.db.tx(async (q) => {
    if (await findUserByEmail(ctx, input.email, q)) throw new HttpError(409, EMAIL_TAKEN);
    const created = await insertUser(
      ctx,
      {
        email: input.email,
        passwordHash: input.passwordHash,
        fullName: input.fullName,
        phone: input.phone,
        role: 'customer',
      },
      q,
    );
    await writeVerificationMail(ctx, q, created);
    return created;
  });
}

/** Sends a verification mail to an unverified, active account within its mail budget; silent otherwise. */
export async function resendVerification(ctx: AppContext, email: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const user = await findUserByEmail(ctx, email, q);
    if (!user || user.is_verified === 1 || user.is_active !== 1) return;
    if (!(await accountMayGetMail(ctx, user.id, q))) return;
    await writeVerificationMail(ctx, q, user);
  });
}

/** Sends a reset link to an active account within its mail budget; only the newest link works. */
export async function sendResetMail(ctx: AppContext, email: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const user = await findUserByEmail(ctx, email, q);
    if (!user || user.is_active !== 1 || !(await accountMayGetMail(ctx, user.id, q))) return;
    await endOutstandingTokens(ctx, q, 'reset', user.id);
    const token = await createOneTimeToken(ctx, q, 'reset', ctx.settings.resetTokenTtlMinutes * 60_000, {
      userId: user.id,
    });
    const link = `${ctx.appOrigin()}/reset-password?token=${token}`;
    await sendEmail(
      ctx,
      q,
      user.email,
      'Passwort zurücksetzen',
      `Hallo,\n\nüber diesen Link können Sie ein neues Passwort für TAXI WENDHAL festlegen:\n\n${link}\n\nDer Link ist ${ctx.settings.resetTokenTtlMinutes} Minuten gültig und kann einmal verwendet werden. Falls Sie das nicht angefordert haben, ignorieren Sie diese E-Mail; Ihr Passwort bleibt dann unverändert.\n\nIhr TAXI WENDHAL`,
      { data: { kind: 'reset', link }, logText: `${ctx.appOrigin()}/reset-password?token=${redact(token)}` },
    );
  });
}

/** Whether a reset link is still good, checked before the costly new hash is made. */
export async function resetLinkIsLive(ctx: AppContext, token: unknown): Promise<boolean> {
  const row = await peekOneTimeToken(ctx, 'reset', token);
  return !!row?.user_id;
}

/** Sets the new password with a reset link (once); every session of the account ends. */
export async function resetPassword(ctx: AppContext, token: unknown, passwordHash: string): Promise<void> {
  const userId = await ctx.db.tx(async (q) => {
    const row = await peekOneTimeToken(ctx, 'reset', token, q);
    if (!row?.user_id || !(await consumeOneTimeToken(ctx, q, row))) throw badRequest(BAD_RESET_LINK);
    await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, row.user_id]);
    await endOutstandingTokens(ctx, q, 'reset', row.user_id);
    // a new password ends every session that may have been opened with the old one
    await revokeTokens(ctx, row.user_id, q);
    return row.user_id;
  });
  // again once committed: a lookup meanwhile may have read the account as it was
  forgetSessions(ctx, userId);
}

/** Marks the address verified with a verification link (once); false for a bad or used link. */
export function verifyEmail(ctx: AppContext, token: unknown): Promise<boolean> {
  return ctx.db.tx(async (q) => {
    const row = await peekOneTimeToken(ctx, 'verify', token, q);
    if (!row?.user_id || !(await consumeOneTimeToken(ctx, q, row))) return false;
    await q.run('UPDATE users SET is_verified = 1 WHERE id = ?', [row.user_id]);
    return true;
  });
}
