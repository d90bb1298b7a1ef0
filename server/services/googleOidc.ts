// Google sign-in over OpenID Connect: authorization code flow with PKCE, state and nonce. The
// pending request lives in `google_requests` (its id is the state) for ten minutes and is used once.
import type * as OpenIdClient from 'openid-client';
import type { GoogleSettings } from '../config';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { email as emailSchema } from '../http/schemas';
import { sha256 } from '../lib/secrets';
import { appMayRedeem } from './appBinding';

type OidcClient = typeof OpenIdClient;

export const GOOGLE_REQUEST_TTL_MS = 10 * 60_000;
const REFUSED = 'Google-Anmeldung fehlgeschlagen oder abgelaufen. Bitte erneut versuchen.';
const UNREACHABLE = 'Google ist gerade nicht erreichbar. Bitte später erneut versuchen.';
export const UNVERIFIED =
  'Ihre E-Mail-Adresse ist bei Google nicht bestätigt. Bitte bestätigen Sie sie dort und versuchen Sie es erneut.';

export interface GoogleIdentity {
  email: string;
  fullName: string | null;
}

export interface GoogleProvider {
  /** Keeps the return address with fresh state, nonce and PKCE verifier; answers the provider's sign-in page. */
  begin(returnTo: string, appChallenge?: string | null): Promise<string>;
  /**
   * The provider's answer reached the bridge: binds its code to the pending request and answers
   * where to forward it, or null when the state is unknown or expired.
   */
  bridge(
    query: Record<string, unknown>,
  ): Promise<{ returnTo: string; code: string | null; error: string | null } | null>;
  /**
   * Exchanges a bridged code for the verified identity; a code works once, and only with the
   * verifier of the app that started the sign-in (when it sent a challenge).
   */
  finish(code: string, appVerifier?: string | null): Promise<GoogleIdentity>;
}

const isLoopback = (issuer: URL) =>
  issuer.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(issuer.hostname);

export function createGoogleProvider(
  ctx: AppContext,
  settings: GoogleSettings,
  redirectUri: () => string,
): GoogleProvider {
  let client: Promise<{ oidc: OidcClient; config: OpenIdClient.Configuration }> | null = null;

  // discovery runs on first use and again after a failure, so a provider that was down at start
  // does not need a restart
  const connect = () => {
    client ??= (async () => {
      // openid-client is an ES module; loaded only when Google sign-in is set up
      const oidc = await import('openid-client');
      const issuer = new URL(settings.issuer);
      const config = await oidc.discovery(
        issuer,
        settings.clientId,
        undefined,
        oidc.ClientSecretPost(settings.clientSecret),
        // plain http only for a provider on this machine (tests, local demos)
        { execute: isLoopback(issuer) ? [oidc.allowInsecureRequests] : [], timeout: 10 },
      );
      // check the ID token's signature against the provider's keys, not only the TLS connection
      oidc.enableNonRepudiationChecks(config);
      return { oidc, config };
    })();
    client.catch(() => {
      client = null;
    });
    return client.catch((error: unknown) => {
      ctx.log(
        `[google] Anbieter ${settings.issuer} nicht erreichbar: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw new HttpError(503, UNREACHABLE);
    });
  };

  return {
    begin: async (returnTo, appChallenge = null) => {
      const { oidc, config } = await connect();
      const state = oidc.randomState();
      const nonce = oidc.randomNonce();
      const verifier = oidc.randomPKCECodeVerifier();
      const now = ctx.now();
      await ctx.db.run(
        `INSERT INTO google_requests (id, kind, redirect_uri, nonce, code_verifier, app_challenge, created_at, expires_at)
         VALUES (?, 'oidc', ?, ?, ?, ?, ?, ?)`,
        [
          state,
          returnTo,
          nonce,
          verifier,
          appChallenge,
          now.toISOString(),
          new Date(now.getTime() + GOOGLE_REQUEST_TTL_MS).toISOString(),
        ],
      );
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri(),
        scope: 'openid email profile',
        response_type: 'code',
        state,
        nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
        code_challenge_method: 'S256',
      });
      return url.href;
    },

    bridge: async (query) => {
      const state = typeof query.state === 'string' ? query.state : '';
      const row = await pending(ctx, state);
      if (!row || row.code_hash) return null;
      const code =
        typeof query.code === 'string' && query.code.length > 0 && query.code.length <= 2000
          ? query.code
          : null;
      if (!code) {
        // the user declined at the provider: the request is over
        await ctx.db.run('DELETE FROM google_requests WHERE id = ?', [state]);
        return {
          returnTo: row.redirect_uri,
          code: null,
          error: typeof query.error === 'string' ? query.error : 'access_denied',
        };
      }
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) if (typeof value === 'string') params.set(key, value);
      const bound = await ctx.db.run(
        'UPDATE google_requests SET code_hash = ?, callback_query = ? WHERE id = ? AND code_hash IS NULL',
        [sha256(code), params.toString(), state],
      );
      return bound.changes === 1 ? { returnTo: row.redirect_uri, code, error: null } : null;
    },

    finish: async (code, appVerifier = null) => {
      // why a sign-in failed goes to the log, never a code or a token
      const refuse = (why: string) => {
        ctx.log(`[google] Anmeldung abgelehnt: ${why}`);
        return unauthorized(REFUSED);
      };
      const row = await ctx.db.get<PendingRow>(
        "SELECT * FROM google_requests WHERE code_hash = ? AND kind = 'oidc'",
        [sha256(code)],
      );
      // single use: whoever deletes the row may exchange the code
      if (!row) throw refuse('unbekannter oder schon eingelöster Code');
      if (Date.parse(row.expires_at) <= ctx.now().getTime()) throw refuse('Anmeldung abgelaufen');
      // checked before the code is spent, so a caught code cannot be burnt for the real app either
      if (!appMayRedeem(ctx, row.app_challenge, appVerifier)) {
        throw refuse('Prüfwert der App fehlt oder passt nicht');
      }
      if ((await ctx.db.run('DELETE FROM google_requests WHERE id = ?', [row.id])).changes !== 1) {
        throw refuse('Code schon eingelöst');
      }
      const { oidc, config } = await connect();
      let claims: Record<string, unknown> | undefined;
      try {
        const tokens = await oidc.authorizationCodeGrant(
          config,
          new URL(`${redirectUri()}?${row.callback_query ?? ''}`),
          {
            pkceCodeVerifier: row.code_verifier ?? '',
            expectedState: row.id,
            expectedNonce: row.nonce ?? '',
            idTokenExpected: true,
          },
        );
        claims = tokens.claims() as Record<string, unknown> | undefined;
        // a provider may keep the address for its userinfo endpoint (only Google puts it in the ID token)
        if (claims && typeof claims.email !== 'string' && typeof claims.sub === 'string') {
          const info = (await oidc.fetchUserInfo(config, tokens.access_token, claims.sub)) as Record<
            string,
            unknown
          >;
          claims = {
            ...claims,
            email: info.email,
            email_verified: info.email_verified,
            name: claims.name ?? info.name,
          };
        }
      } catch (error) {
        throw refuse(failureReason(error));
      }
      const address = emailSchema.safeParse(claims?.email);
      if (!address.success) throw refuse('der Anbieter nennt keine gültige E-Mail-Adresse');
      if (claims?.email_verified !== true) {
        ctx.log('[google] Anmeldung abgelehnt: E-Mail-Adresse beim Anbieter nicht bestätigt');
        throw new HttpError(403, UNVERIFIED);
      }
      return {
        email: address.data,
        fullName:
          typeof claims?.name === 'string' && claims.name.trim() ? claims.name.trim().slice(0, 120) : null,
      };
    },
  };
}

/** The provider's or the library's complaint, without anything that could be a token. */
function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return 'unbekannter Fehler';
  const code = (error as { code?: unknown }).code;
  const oauth = (error as { error?: unknown }).error;
  const parts = [
    typeof code === 'string' ? code : null,
    typeof oauth === 'string' ? oauth : null,
    error.message,
  ];
  // long opaque runs (tokens, codes) are cut out of the text
  return parts
    .filter(Boolean)
    .join(': ')
    .replace(/[A-Za-z0-9_\-.~+/=]{24,}/g, '…')
    .slice(0, 300);
}

interface PendingRow {
  id: string;
  redirect_uri: string;
  nonce: string | null;
  code_verifier: string | null;
  app_challenge: string | null;
  code_hash: string | null;
  callback_query: string | null;
  expires_at: string;
}

async function pending(ctx: AppContext, state: string): Promise<PendingRow | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(state)) return null;
  const row = await ctx.db.get<PendingRow>("SELECT * FROM google_requests WHERE id = ? AND kind = 'oidc'", [
    state,
  ]);
  if (!row || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  return row;
}
