import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest, parseInput, unauthorized } from '../http/errors';
import { PAGE_HEADERS, messagePage } from '../http/pages';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords';
import {
  endSession,
  findUserByEmail,
  findUserById,
  issueToken,
  requireUser,
  toUser,
} from '../services/accounts';
import {
  emailIsTaken,
  resendVerification,
  resetLinkIsLive,
  resetPassword,
  sendResetMail,
  signUpCustomer,
  verifyEmail,
} from '../services/accountMail';
import { createLoginThrottle, throttleDetail } from '../services/loginThrottle';
import { sendLockNotice } from '../services/lockNotice';
import { deviceTokenFor, isKnownDevice } from '../services/signInDevices';
import { databaseThrottleStore } from '../services/loginThrottleStore';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';
import { runLater } from '../services/laterWork';
import { googleAuthRoutes } from './googleAuth';
import { perHour } from '../http/rateLimits';
import {
  emailBody,
  loginBody,
  resetPasswordBody as resetBody,
  signupBody,
} from '../../src/core/wire/requests';

const WRONG_LOGIN = 'E-Mail oder Passwort falsch.';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/signup', perHour(ctx.settings.signupsPerHour), async (request) => {
    const body = parseInput(signupBody, request.body ?? {});
    if (await emailIsTaken(ctx, body.email)) {
      throw new HttpError(409, 'Diese E-Mail ist bereits registriert.');
    }
    // the hash is computed outside the write; the sign-up checks again in case a twin request won meanwhile
    const hash = await hashPassword(body.password);
    const user = await signUpCustomer(ctx, {
      email: body.email,
      passwordHash: hash,
      fullName: body.full_name,
      phone: body.phone || null,
    });
    return { access_token: await issueToken(ctx, user.id) };
  });

  const throttle = createLoginThrottle({
    now: () => ctx.now().getTime(),
    store: databaseThrottleStore(ctx.db),
  });

  app.post('/auth/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body ?? {});
    const refuseFor = (wait: number) => {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return new HttpError(429, throttleDetail(wait));
    };
    const user = await findUserByEmail(ctx, body.email);
    const knownDevice = await isKnownDevice(ctx, user?.id, body.device_token);
    const attempt = await throttle.attempt(body.email, request.ip, knownDevice);
    // held back: no password is checked, so the answer tells nothing about it
    if (attempt.wait > 0) throw refuseFor(attempt.wait);
    const ok = await verifyPassword(body.password, user?.password_hash ?? dummyPasswordHash());
    if (!user || !ok) {
      // after the answer, which then takes as long as for an unknown address
      if (user && attempt.accountLockedNow) runLater(ctx, 'Sperrhinweis', () => sendLockNotice(ctx, user));
      throw unauthorized(WRONG_LOGIN);
    }
    await throttle.recordSuccess(body.email, request.ip);
    if (user.is_active !== 1) {
      throw new HttpError(403, 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Zentrale.');
    }
    return {
      access_token: await issueToken(ctx, user.id),
      device_token: await deviceTokenFor(ctx, user.id, body.device_token),
    };
  });

  // Answers alike whether or not the token still worked: the app has signed out either way, and
  // a late 401 must not sign out whoever signed in on the device meanwhile.
  app.post('/auth/logout', async (request) => {
    await endSession(ctx, request);
    return { ok: true };
  });

  app.get('/auth/me', async (request) =>
    toUser((await findUserById(ctx, (await requireUser(ctx, request)).id))!),
  );

  app.post('/auth/forgot-password', perHour(ctx.settings.mailRequestsPerHour), async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    // Same answer, in the same time, whether or not the address is known (or has had its mails
    // this hour), so accounts cannot be probed: the mail is written after the answer.
    runLater(ctx, 'Mail zum Zurücksetzen', () => sendResetMail(ctx, body.email));
    return { ok: true };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = parseInput(resetBody, request.body ?? {});
    if (!(await resetLinkIsLive(ctx, body.token))) {
      throw badRequest('Der Link ist ungültig oder abgelaufen. Bitte fordern Sie einen neuen an.');
    }
    await resetPassword(ctx, body.token, await hashPassword(body.new_password));
    return { ok: true };
  });

  app.post('/auth/resend-verification', perHour(ctx.settings.mailRequestsPerHour), async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    runLater(ctx, 'Bestätigungsmail', () => resendVerification(ctx, body.email));
    return { ok: true };
  });

  app.get('/auth/verify-email', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    reply.headers(PAGE_HEADERS);
    if (!(await verifyEmail(ctx, query.token))) {
      return reply
        .status(400)
        .send(
          messagePage(
            'Link ungültig',
            'Dieser Bestätigungslink ist ungültig oder abgelaufen. Fordern Sie in der App einen neuen an.',
            false,
          ),
        );
    }
    return reply.send(
      messagePage(
        'E-Mail bestätigt',
        'Vielen Dank! Ihre E-Mail-Adresse ist bestätigt. Sie können dieses Fenster schließen.',
        true,
      ),
    );
  });

  googleAuthRoutes(app, ctx);
}
