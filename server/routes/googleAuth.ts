import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { HttpError, badRequest, invalid, parseInput, unauthorized } from '../http/errors';
import { PAGE_HEADERS, esc, messagePage, page } from '../http/pages';
import { email, text } from '../http/schemas';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';
import { findUserByEmail } from '../services/accounts';
import {
  beginStandin,
  pendingStandin,
  pruneGoogleRequests,
  signInVerifiedEmail,
  standinCode,
} from '../services/googleSignIn';
import { consumeOneTimeToken, payloadOf, peekOneTimeToken } from '../services/oneTimeTokens';
import { appMayRedeem } from '../services/appBinding';
import { createGoogleProvider } from '../services/googleOidc';
import { hasControlCharacters, isAllowedReturn } from '../services/returnAddress';
import { googleCallbackBody } from '../../src/core/wire/requests';

const googleInitQuery = z.object({
  redirect_uri: z.string().min(1).max(500),
  /** S256 hash of the app's verifier; apps from before the binding send none. */
  code_challenge: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/)
    .optional(),
});
const consentForm = z.object({ email, full_name: text(120).optional() });

const GOOGLE_TTL_MS = 10 * 60_000;
export const GOOGLE_BRIDGE_PATH = '/api/auth/google/redirect-back';
export const GOOGLE_NOT_SET_UP = 'Google-Anmeldung ist nicht eingerichtet.';
const REFUSED = 'Google-Anmeldung fehlgeschlagen oder abgelaufen. Bitte erneut versuchen.';
const STANDIN_CUSTOMERS_ONLY = 'Über die lokale Google-Anmeldung können sich nur Kundenkonten anmelden.';
const EXPIRED_PAGE = () =>
  messagePage('Anmeldung abgelaufen', 'Bitte starten Sie die Google-Anmeldung in der App erneut.', false);

/**
 * Google sign-in. The device opens `auth_url`, the sign-in page answers the backend's bridge,
 * which forwards the code to the app's return address; the app posts the code to the callback.
 * With GOOGLE_CLIENT_ID set that page is Google's (OpenID Connect, see services/googleOidc.ts).
 * Without a provider, the local stand-in (a consent page without Google) takes its place when the
 * setting turns it on; it never signs in staff or drivers, since anyone can type any address there.
 */
export function googleAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const standin = ctx.settings.googleSigninStandin;
  // the address registered at the provider
  const bridgeUri = () => `${ctx.apiOrigin()}${GOOGLE_BRIDGE_PATH}`;
  const provider = ctx.settings.google ? createGoogleProvider(ctx, ctx.settings.google, bridgeUri) : null;

  app.get('/auth/google/init', async (request) => {
    const query = parseInput(googleInitQuery, request.query ?? {});
    if (hasControlCharacters(query.redirect_uri)) {
      throw badRequest('Die Rücksprungadresse enthält unzulässige Zeichen.');
    }
    if (!provider && !standin) throw new HttpError(503, GOOGLE_NOT_SET_UP);
    if (!isAllowedReturn(ctx, query.redirect_uri)) {
      throw invalid('Diese Rücksprungadresse ist nicht erlaubt.');
    }
    // sign-ins nobody finished are of no use once expired
    await pruneGoogleRequests(ctx);
    const challenge = query.code_challenge ?? null;
    if (provider) return { auth_url: await provider.begin(query.redirect_uri, challenge) };
    const id = await beginStandin(ctx, query.redirect_uri, GOOGLE_TTL_MS, challenge);
    return { auth_url: `${ctx.apiOrigin()}/api/auth/google/consent/${id}` };
  });

  app.get('/auth/google/consent/:rid', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { rid } = request.params as { rid: string };
    reply.headers(PAGE_HEADERS);
    if (!standin || !(await pendingStandin(ctx, rid))) return reply.status(400).send(EXPIRED_PAGE());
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
    const pending = standin ? await pendingStandin(ctx, rid) : null;
    reply.headers(PAGE_HEADERS);
    if (!pending) return reply.status(400).send(EXPIRED_PAGE());
    const form = parseInput(consentForm, request.body ?? {});
    const existing = await findUserByEmail(ctx, form.email);
    if (existing && existing.role !== 'customer') {
      return reply.status(403).send(messagePage('Anmeldung nicht möglich', STANDIN_CUSTOMERS_ONLY, false));
    }
    const code = await standinCode(ctx, rid, GOOGLE_TTL_MS, {
      email: form.email,
      full_name: form.full_name || null,
      redirect_uri: pending.redirect_uri,
      app_challenge: pending.app_challenge,
    });
    if (!code) return reply.status(400).send(EXPIRED_PAGE());
    return reply.redirect(`${GOOGLE_BRIDGE_PATH}?code=${encodeURIComponent(code)}`, 302);
  });

  app.get('/auth/google/redirect-back', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (provider && typeof query.state === 'string') {
      const answer = await provider.bridge(query);
      if (!answer) {
        reply.headers(PAGE_HEADERS);
        return reply.status(400).send(EXPIRED_PAGE());
      }
      const forwarded: Record<string, string> = answer.code
        ? { code: answer.code }
        : { error: answer.error ?? 'access_denied' };
      return reply.redirect(withQuery(answer.returnTo, forwarded), 302);
    }
    const row = standin ? await peekOneTimeToken(ctx, 'google_code', query.code) : null;
    const target = row ? payloadOf<{ redirect_uri: string }>(row)?.redirect_uri : null;
    if (!row || !target) {
      reply.headers(PAGE_HEADERS);
      return reply.status(400).send(EXPIRED_PAGE());
    }
    return reply.redirect(withQuery(target, { code: String(query.code) }), 302);
  });

  app.post('/auth/google/callback', async (request) => {
    const body = parseInput(googleCallbackBody, request.body ?? {});
    const row = standin ? await peekOneTimeToken(ctx, 'google_code', body.code) : null;
    const info = row
      ? payloadOf<{
          email: string;
          full_name: string | null;
          redirect_uri: string;
          app_challenge?: string | null;
        }>(row)
      : null;
    if ((!row || !info) && provider) {
      const identity = await provider.finish(body.code, body.code_verifier ?? null);
      return { access_token: await signInVerifiedEmail(ctx, identity.email, identity.fullName) };
    }
    if (!row || !info) throw unauthorized(REFUSED);
    if (body.redirect_uri && !sameReturn(body.redirect_uri, info.redirect_uri)) throw unauthorized(REFUSED);
    if (!appMayRedeem(ctx, info.app_challenge, body.code_verifier)) throw unauthorized(REFUSED);
    if (!(await consumeOneTimeToken(ctx, ctx.db, row))) throw unauthorized(REFUSED);
    const existing = await findUserByEmail(ctx, info.email);
    // the account may have been given a staff role since the consent page
    if (existing && existing.role !== 'customer') throw new HttpError(403, STANDIN_CUSTOMERS_ONLY);
    return { access_token: await signInVerifiedEmail(ctx, info.email, info.full_name) };
  });
}

function withQuery(target: string, params: Record<string, string>): string {
  const sep = target.includes('?') ? '&' : '?';
  return `${target}${sep}${new URLSearchParams(params).toString()}`;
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
