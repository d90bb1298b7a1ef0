import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { HttpError, badRequest, invalid, parseInput, unauthorized } from '../http/errors';
import { PAGE_HEADERS, esc, messagePage, page } from '../http/pages';
import { email, password, text } from '../http/schemas';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords';
import { newToken, redact } from '../lib/secrets';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  issueToken,
  requireUser,
  revokeTokens,
  toUser,
} from '../services/accounts';
import { consumeOneTimeToken, createOneTimeToken, payloadOf, peekOneTimeToken } from '../services/oneTimeTokens';
import { createLoginThrottle, throttleDetail } from '../services/loginThrottle';
import { sqliteThrottleStore } from '../services/loginThrottleStore';
import { sendEmail } from '../services/outbox';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';

const signupBody = z.object({
  email,
  password,
  full_name: text(120, 1),
  phone: text(40),
});
const loginBody = z.object({ email: z.string().max(254), password: z.string().max(200) });
const emailBody = z.object({ email: z.string().max(254) });
const resetBody = z.object({ token: z.string().max(200), new_password: password });
const googleInitQuery = z.object({ redirect_uri: z.string().min(1).max(500) });
const googleCallbackBody = z.object({ code: z.string().min(1).max(200), redirect_uri: z.string().max(500).nullish() });
const consentForm = z.object({ email, full_name: text(120).optional() });

const WRONG_LOGIN = 'E-Mail oder Passwort falsch.';
const VERIFY_TTL_MS = 7 * 24 * 3600_000;
const GOOGLE_TTL_MS = 10 * 60_000;
const GOOGLE_BRIDGE_PATH = '/api/auth/google/redirect-back';

export function sendVerificationMail(ctx: AppContext, user: { id: string; email: string }): void {
  const token = createOneTimeToken(ctx, 'verify', VERIFY_TTL_MS, { userId: user.id });
  const link = `${ctx.apiOrigin()}/api/auth/verify-email?token=${token}`;
  sendEmail(
    ctx,
    user.email,
    'Bitte bestätigen Sie Ihre E-Mail-Adresse',
    `Hallo,\n\nbitte bestätigen Sie Ihre E-Mail-Adresse für TAXI WENDHAL:\n${link}\n\nDer Link ist 7 Tage gültig.`,
    { data: { kind: 'verify', link }, logText: `${ctx.apiOrigin()}/api/auth/verify-email?token=${redact(token)}` },
  );
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/signup', async (request) => {
    const body = parseInput(signupBody, request.body ?? {});
    if (findUserByEmail(ctx, body.email)) throw new HttpError(409, 'Diese E-Mail ist bereits registriert.');
    const hash = await hashPassword(body.password);
    // the hash is computed outside the write; check again in case a twin request won meanwhile
    if (findUserByEmail(ctx, body.email)) throw new HttpError(409, 'Diese E-Mail ist bereits registriert.');
    const user = insertUser(ctx, {
      email: body.email,
      passwordHash: hash,
      fullName: body.full_name,
      phone: body.phone || null,
      role: 'customer',
    });
    sendVerificationMail(ctx, user);
    return { access_token: issueToken(ctx, user.id) };
  });

  const throttle = createLoginThrottle({ now: () => ctx.now().getTime(), store: sqliteThrottleStore(ctx.db) });

  app.post('/auth/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body ?? {});
    const wait = throttle.waitMs(body.email, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, throttleDetail(wait));
    }
    throttle.recordFailure(body.email, request.ip);
    const user = findUserByEmail(ctx, body.email);
    const ok = await verifyPassword(body.password, user?.password_hash ?? dummyPasswordHash());
    if (!user || !ok) throw unauthorized(WRONG_LOGIN);
    throttle.recordSuccess(body.email, request.ip);
    if (user.is_active !== 1) throw new HttpError(403, 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Zentrale.');
    return { access_token: issueToken(ctx, user.id) };
  });

  app.get('/auth/me', async (request) => toUser(findUserById(ctx, requireUser(ctx, request).id)!));

  app.post('/auth/forgot-password', async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    const user = findUserByEmail(ctx, body.email);
    // Same answer whether or not the address is known, so accounts cannot be probed.
    if (user && user.is_active === 1) {
      const token = createOneTimeToken(ctx, 'reset', ctx.settings.resetTokenTtlMinutes * 60_000, { userId: user.id });
      const link = `${ctx.appOrigin()}/reset-password?token=${token}`;
      sendEmail(
        ctx,
        user.email,
        'Passwort zurücksetzen',
        `Hallo,\n\nüber diesen Link können Sie ein neues Passwort festlegen:\n${link}\n\nDer Link ist ${ctx.settings.resetTokenTtlMinutes} Minuten gültig und kann einmal verwendet werden. Falls Sie das nicht angefordert haben, ignorieren Sie diese E-Mail.`,
        { data: { kind: 'reset', link }, logText: `${ctx.appOrigin()}/reset-password?token=${redact(token)}` },
      );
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
      // a new password ends every session that may have been opened with the old one
      revokeTokens(ctx, row.user_id!);
    })();
    return { ok: true };
  });

  app.post('/auth/resend-verification', async (request) => {
    const body = parseInput(emailBody, request.body ?? {});
    const user = findUserByEmail(ctx, body.email);
    if (user && user.is_verified !== 1 && user.is_active === 1) sendVerificationMail(ctx, user);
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

  // ---- Google sign-in stand-in ----

  app.get('/auth/google/init', async (request) => {
    const query = parseInput(googleInitQuery, request.query ?? {});
    const requestOrigin = `${request.protocol}://${request.host}`;
    if (!isAllowedReturn(ctx, query.redirect_uri, requestOrigin)) {
      throw invalid('Diese Rücksprungadresse ist nicht erlaubt.');
    }
    const id = newToken(24);
    const now = ctx.now();
    ctx.db
      .prepare('INSERT INTO google_requests (id, redirect_uri, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, query.redirect_uri, now.toISOString(), new Date(now.getTime() + GOOGLE_TTL_MS).toISOString());
    // the device opens this page, so it must be reachable the way the device reached us
    return { auth_url: `${ctx.settings.publicApiOrigin ?? requestOrigin}/api/auth/google/consent/${id}` };
  });

  app.get('/auth/google/consent/:rid', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { rid } = request.params as { rid: string };
    reply.headers(PAGE_HEADERS);
    if (!pendingRequest(ctx, rid)) {
      return reply.status(400).send(messagePage('Anmeldung abgelaufen', 'Bitte starten Sie die Google-Anmeldung in der App erneut.', false));
    }
    return reply.send(
      page(
        'Mit Google anmelden',
        `<h2>Mit Google anmelden</h2>
<p>TAXI WENDHAL möchte Ihren Namen und Ihre E-Mail-Adresse erhalten.</p>
<form method="post" action="/api/auth/google/consent/${esc(rid)}">
<label for="email">E-Mail-Adresse</label><input id="email" name="email" type="email" required autocomplete="email" placeholder="name@example.com">
<label for="full_name">Name</label><input id="full_name" name="full_name" autocomplete="name" placeholder="Vor- und Nachname">
<button type="submit">Zulassen</button></form>
<p><small>Lokaler Ersatz für die Google-Anmeldung.</small></p>`,
      ),
    );
  });

  app.post('/auth/google/consent/:rid', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { rid } = request.params as { rid: string };
    const pending = pendingRequest(ctx, rid);
    if (!pending) {
      reply.headers(PAGE_HEADERS);
      return reply.status(400).send(messagePage('Anmeldung abgelaufen', 'Bitte starten Sie die Google-Anmeldung in der App erneut.', false));
    }
    const form = parseInput(consentForm, request.body ?? {});
    ctx.db.prepare('DELETE FROM google_requests WHERE id = ?').run(rid);
    const code = createOneTimeToken(ctx, 'google_code', GOOGLE_TTL_MS, {
      payload: { email: form.email, full_name: form.full_name || null, redirect_uri: pending.redirect_uri },
    });
    // Google answers the backend's bridge address, which forwards to the app.
    return reply.redirect(`${GOOGLE_BRIDGE_PATH}?code=${encodeURIComponent(code)}`, 302);
  });

  app.get('/auth/google/redirect-back', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const row = peekOneTimeToken(ctx, 'google_code', query.code);
    const target = row ? payloadOf<{ redirect_uri: string }>(row)?.redirect_uri : null;
    if (!row || !target) {
      reply.headers(PAGE_HEADERS);
      return reply.status(400).send(messagePage('Anmeldung abgelaufen', 'Bitte starten Sie die Google-Anmeldung in der App erneut.', false));
    }
    const sep = target.includes('?') ? '&' : '?';
    return reply.redirect(`${target}${sep}code=${encodeURIComponent(String(query.code))}`, 302);
  });

  app.post('/auth/google/callback', async (request) => {
    const body = parseInput(googleCallbackBody, request.body ?? {});
    const row = peekOneTimeToken(ctx, 'google_code', body.code);
    const info = row ? payloadOf<{ email: string; full_name: string | null; redirect_uri: string }>(row) : null;
    const refused = 'Google-Anmeldung fehlgeschlagen oder abgelaufen. Bitte erneut versuchen.';
    if (!row || !info) throw unauthorized(refused);
    if (body.redirect_uri && !sameReturn(body.redirect_uri, info.redirect_uri)) throw unauthorized(refused);
    if (!consumeOneTimeToken(ctx, row)) throw unauthorized(refused);
    let user = findUserByEmail(ctx, info.email);
    if (!user) {
      user = insertUser(ctx, {
        email: info.email,
        passwordHash: null,
        fullName: info.full_name,
        phone: null,
        role: 'customer',
        verified: true,
      });
    } else if (user.is_verified !== 1) {
      // Google vouches for the address
      ctx.db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(user.id);
      user = findUserById(ctx, user.id)!;
    }
    if (user.is_active !== 1) throw new HttpError(403, 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Zentrale.');
    return { access_token: issueToken(ctx, user.id) };
  });
}

function pendingRequest(ctx: AppContext, rid: string): { redirect_uri: string } | null {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(rid)) return null;
  const row = ctx.db
    .prepare('SELECT redirect_uri, expires_at FROM google_requests WHERE id = ?')
    .get(rid) as { redirect_uri: string; expires_at: string } | undefined;
  if (!row || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  return row;
}

/** The callback names either the app's own return address or the backend's bridge. */
function sameReturn(given: string, stored: string): boolean {
  if (given === stored) return true;
  try {
    return new URL(given).pathname === GOOGLE_BRIDGE_PATH;
  } catch {
    return false;
  }
}

/**
 * Only the app's own return addresses get a code: its URL scheme, the web app's origin, the
 * configured dev origins, and the backend's bridge.
 */
export function isAllowedReturn(ctx: AppContext, uri: string, requestOrigin?: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.protocol === `${ctx.settings.appScheme}:`) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const origins = new Set([ctx.origin.value, ctx.apiOrigin(), ctx.appOrigin(), ...ctx.settings.corsOrigins]);
  if (requestOrigin) origins.add(requestOrigin);
  return origins.has(url.origin);
}
