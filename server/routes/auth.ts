import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest, parseInput, unauthorized } from '../http/errors';
import { PAGE_HEADERS, messagePage } from '../http/pages';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords';
import { redact } from '../lib/secrets';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  issueToken,
  requireUser,
  revokeTokens,
  toUser,
} from '../services/accounts';
import { consumeOneTimeToken, createOneTimeToken, endOutstandingTokens, peekOneTimeToken } from '../services/oneTimeTokens';
import { createLoginThrottle, throttleDetail } from '../services/loginThrottle';
import { sqliteThrottleStore } from '../services/loginThrottleStore';
import { sendEmail } from '../services/outbox';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';
import { googleAuthRoutes } from './googleAuth';
import { perHour } from '../http/rateLimits';
import { accountMayGetMail } from '../services/mailBudget';
import { emailBody, loginBody, resetPasswordBody as resetBody, signupBody } from '../../src/core/wire/requests';


const WRONG_LOGIN = 'E-Mail oder Passwort falsch.';
const VERIFY_TTL_MS = 7 * 24 * 3600_000;

/** The link and the mail that carries it are written together, or neither is. */
export function sendVerificationMail(ctx: AppContext, user: { id: string; email: string }): void {
  ctx.db.transaction(() => {
    const token = createOneTimeToken(ctx, 'verify', VERIFY_TTL_MS, { userId: user.id });
    const link = `${ctx.apiOrigin()}/api/auth/verify-email?token=${token}`;
    sendEmail(
      ctx,
      user.email,
      'Bitte bestätigen Sie Ihre E-Mail-Adresse',
      `Hallo,\n\nbitte bestätigen Sie Ihre E-Mail-Adresse für TAXI WENDHAL mit diesem Link:\n\n${link}\n\nDer Link ist 7 Tage gültig. Falls Sie kein Konto angelegt haben, ignorieren Sie diese E-Mail.\n\nIhr TAXI WENDHAL`,
      { data: { kind: 'verify', link }, logText: `${ctx.apiOrigin()}/api/auth/verify-email?token=${redact(token)}` },
    );
  })();
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/signup', perHour(ctx.settings.signupsPerHour), async (request) => {
    const body = parseInput(signupBody, request.body ?? {});
    if (findUserByEmail(ctx, body.email)) throw new HttpError(409, 'Diese E-Mail ist bereits registriert.');
    const hash = await hashPassword(body.password);
    // the hash is computed outside the write; check again in case a twin request won meanwhile
    if (findUserByEmail(ctx, body.email)) throw new HttpError(409, 'Diese E-Mail ist bereits registriert.');
    const user = ctx.db.transaction(() => {
      const created = insertUser(ctx, {
        email: body.email,
        passwordHash: hash,
        fullName: body.full_name,
        phone: body.phone || null,
        role: 'customer',
      });
      sendVerificationMail(ctx, created);
      return created;
    })();
    return { access_token: issueToken(ctx, user.id) };
  });

  const throttle = createLoginThrottle({ now: () => ctx.now().getTime(), store: sqliteThrottleStore(ctx.db) });

  app.post('/auth/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body ?? {});
    const refuseFor = (wait: number) => {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return new HttpError(429, throttleDetail(wait));
    };
    const accountWait = throttle.accountWaitMs(body.email, request.ip);
    if (accountWait > 0) throw refuseFor(accountWait);
    // failures of other accounts from this address never stop the right password
    const addressWait = throttle.addressWaitMs(request.ip);
    throttle.recordFailure(body.email, request.ip);
    const user = findUserByEmail(ctx, body.email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? dummyPasswordHash());
    if (!user || !ok) throw addressWait > 0 ? refuseFor(addressWait) : unauthorized(WRONG_LOGIN);
    throttle.recordSuccess(body.email, request.ip);
    if (user.is_active !== 1) throw new HttpError(403, 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Zentrale.');
    return { access_token: issueToken(ctx, user.id) };
  });

  app.get('/auth/me', async (request) => toUser(findUserById(ctx, requireUser(ctx, request).id)!));

  app.post('/auth/forgot-password', perHour(ctx.settings.mailRequestsPerHour), async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    const user = findUserByEmail(ctx, body.email);
    // Same answer whether or not the address is known (or has had its mails this hour), so
    // accounts cannot be probed.
    if (user && user.is_active === 1 && accountMayGetMail(ctx, user.id)) {
      // only the newest link works
      ctx.db.transaction(() => {
        endOutstandingTokens(ctx, 'reset', user.id);
        const token = createOneTimeToken(ctx, 'reset', ctx.settings.resetTokenTtlMinutes * 60_000, { userId: user.id });
        const link = `${ctx.appOrigin()}/reset-password?token=${token}`;
        sendEmail(
          ctx,
          user.email,
          'Passwort zurücksetzen',
          `Hallo,\n\nüber diesen Link können Sie ein neues Passwort für TAXI WENDHAL festlegen:\n\n${link}\n\nDer Link ist ${ctx.settings.resetTokenTtlMinutes} Minuten gültig und kann einmal verwendet werden. Falls Sie das nicht angefordert haben, ignorieren Sie diese E-Mail; Ihr Passwort bleibt dann unverändert.\n\nIhr TAXI WENDHAL`,
          { data: { kind: 'reset', link }, logText: `${ctx.appOrigin()}/reset-password?token=${redact(token)}` },
        );
      })();
    }
    return { ok: true };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = parseInput(resetBody, request.body ?? {});
    const row = peekOneTimeToken(ctx, 'reset', body.token);
    if (!row || !row.user_id) throw badRequest('Der Link ist ungültig oder abgelaufen. Bitte fordern Sie einen neuen an.');
    const hash = await hashPassword(body.new_password);
    ctx.db.transaction(() => {
      if (!consumeOneTimeToken(ctx, row)) {
        throw badRequest('Der Link ist ungültig oder abgelaufen. Bitte fordern Sie einen neuen an.');
      }
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
      endOutstandingTokens(ctx, 'reset', row.user_id!);
      // a new password ends every session that may have been opened with the old one
      revokeTokens(ctx, row.user_id!);
    })();
    return { ok: true };
  });

  app.post('/auth/resend-verification', perHour(ctx.settings.mailRequestsPerHour), async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    const user = findUserByEmail(ctx, body.email);
    if (user && user.is_verified !== 1 && user.is_active === 1 && accountMayGetMail(ctx, user.id)) {
      sendVerificationMail(ctx, user);
    }
    return { ok: true };
  });

  app.get('/auth/verify-email', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const row = peekOneTimeToken(ctx, 'verify', query.token);
    reply.headers(PAGE_HEADERS);
    if (!row || !row.user_id || !consumeOneTimeToken(ctx, row)) {
      return reply
        .status(400)
        .send(messagePage('Link ungültig', 'Dieser Bestätigungslink ist ungültig oder abgelaufen. Fordern Sie in der App einen neuen an.', false));
    }
    ctx.db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(row.user_id);
    ctx.bump();
    return reply.send(messagePage('E-Mail bestätigt', 'Vielen Dank! Ihre E-Mail-Adresse ist bestätigt. Sie können dieses Fenster schließen.', true));
  });

  googleAuthRoutes(app, ctx);
}
