// Google sign-in over OpenID Connect against a real provider (oidc-provider) on loopback, with the
// backend as `npm start` runs it.
import { refusal } from '../testing/contract';
import { challengeOf } from '../services/appBinding';
import { Backend, freePort } from '../testing/childServer';
import { type OidcPeer, startOidcPeer } from '../testing/oidcPeerProcess';
import { api, pointApiAt } from '../testing/apiClient';

const RETURN_TO = 'taxiwendhal://auth-google';

let peer: OidcPeer;
let backend: Backend;

beforeAll(async () => {
  const port = await freePort();
  peer = await startOidcPeer(`http://127.0.0.1:${port}/api/auth/google/redirect-back`);
  backend = new Backend(port, 'wendhal-demo', peer.env);
  await backend.start();
  pointApiAt(backend.baseUrl);
}, 60_000);

afterAll(async () => {
  await backend?.kill();
  await peer?.stop();
});

/** Follows the redirects of a browser (with its cookies) from `url` until it leaves http. */
async function browse(url: string, form?: Record<string, string>): Promise<string> {
  const cookies = new Map<string, string>();
  let next = url;
  let body: string | undefined;
  for (let hop = 0; hop < 10; hop++) {
    const res = await fetch(next, {
      method: body ? 'POST' : 'GET',
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body,
      redirect: 'manual',
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    body = undefined;
    const location = res.headers.get('location');
    if (!location) {
      // the provider's sign-in page: answer its form
      const page = await res.text();
      const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
      if (!action || !form) throw new Error(`stuck at ${next} (${res.status}): ${page.slice(0, 200)}`);
      next = new URL(action, next).href;
      body = new URLSearchParams(form).toString();
      continue;
    }
    const target = new URL(location, next);
    if (target.protocol !== 'http:') return target.href;
    next = target.href;
  }
  throw new Error('too many redirects');
}

/** Init, the provider's sign-in page, the bridge: answers the code that reached the app. */
async function codeFor(email: string, challenge?: string): Promise<string> {
  const { auth_url } = await api.googleAuthInit(RETURN_TO, challenge);
  expect(auth_url.startsWith(`${peer.issuer}/auth?`)).toBe(true);
  const final = await browse(auth_url, { email });
  expect(final.startsWith(`${RETURN_TO}?code=`)).toBe(true);
  return new URL(final).searchParams.get('code')!;
}

describe('Google sign-in at an OpenID Connect provider', () => {
  it('signs in a new verified address as a customer, once per code', async () => {
    const code = await codeFor('neu.bei.google@example.de');
    const { access_token } = await api.googleCallback(code, api.googleBridgeUri);
    expect(await api.withToken(access_token).me()).toMatchObject({
      email: 'neu.bei.google@example.de',
      role: 'customer',
      is_verified: true,
      full_name: 'Gina Google',
    });
    expect(await refusal(api.googleCallback(code, api.googleBridgeUri))).toEqual([
      401,
      'Google-Anmeldung fehlgeschlagen oder abgelaufen. Bitte erneut versuchen.',
    ]);
  });

  it('finds the existing account of the address', async () => {
    const { access_token } = await api.googleCallback(
      await codeFor('kunde2@taxi-wendhal.test'),
      api.googleBridgeUri,
    );
    expect(await api.withToken(access_token).me()).toMatchObject({
      email: 'kunde2@taxi-wendhal.test',
      full_name: 'Peter Wagner',
    });
  });

  it('takes over an unverified account alone: the passwords and sessions of whoever registered it end', async () => {
    const victim = 'opfer.vorab@example.de';
    const squatter = await api.signup({
      email: victim,
      password: 'angreifer-pw-1',
      full_name: 'Falscher Name',
      phone: '0170 1234567',
    });
    await api.withToken(squatter.access_token).registerPushToken('ExponentPushToken[angreifer]', 'android');
    const { access_token } = await api.googleCallback(await codeFor(victim), api.googleBridgeUri);
    expect(await api.withToken(access_token).me()).toMatchObject({ email: victim, is_verified: true });
    // nothing of the owner's rides reaches the squatter's phone either
    const db = await backend.database();
    try {
      expect(
        await db.get('SELECT 1 FROM push_tokens WHERE token = ?', ['ExponentPushToken[angreifer]']),
      ).toBeUndefined();
    } finally {
      await db.close();
    }
    expect((await refusal(api.withToken(squatter.access_token).myBookings()))[0]).toBe(401);
    expect((await refusal(api.login(victim, 'angreifer-pw-1')))[0]).toBe(401);

    // an address already verified is only linked: its password and sessions stay
    const owner = await api.login('kunde1@taxi-wendhal.test', 'wendhal-demo');
    await api.googleCallback(await codeFor('kunde1@taxi-wendhal.test'), api.googleBridgeUri);
    await expect(api.withToken(owner.access_token).me()).resolves.toMatchObject({
      email: 'kunde1@taxi-wendhal.test',
    });
    await expect(api.login('kunde1@taxi-wendhal.test', 'wendhal-demo')).resolves.toHaveProperty(
      'access_token',
    );
  });

  it('reads the address at the userinfo endpoint when the ID token has none', async () => {
    const { access_token } = await api.googleCallback(
      await codeFor('nurinfo@example.de'),
      api.googleBridgeUri,
    );
    expect(await api.withToken(access_token).me()).toMatchObject({
      email: 'nurinfo@example.de',
      is_verified: true,
    });
  });

  it('logs why a sign-in failed, without the code', async () => {
    const code = await codeFor('fehlgrund@example.de');
    await api.googleCallback(code, api.googleBridgeUri);
    expect((await refusal(api.googleCallback(code, api.googleBridgeUri)))[0]).toBe(401);
    expect(backend.log()).toMatch(/\[google\] Anmeldung abgelehnt: unbekannter oder schon eingelöster Code/);
    expect(backend.log()).not.toContain(code);
  });

  it('redeems a code only with the verifier of the app that started the sign-in', async () => {
    const verifier = 'v'.repeat(20) + '-app-eigener-pruefwert-1234567890';
    const code = await codeFor('gebunden@example.de', challengeOf(verifier));
    for (const caught of [undefined, 'f'.repeat(43)]) {
      expect((await refusal(api.googleCallback(code, api.googleBridgeUri, caught)))[0]).toBe(401);
    }
    // the tries of whoever caught the code did not spend it
    const { access_token } = await api.googleCallback(code, api.googleBridgeUri, verifier);
    expect(await api.withToken(access_token).me()).toMatchObject({ email: 'gebunden@example.de' });
  });

  it('refuses an address the provider has not verified', async () => {
    const [status, detail] = await refusal(
      api.googleCallback(await codeFor('unbestaetigt@example.de'), api.googleBridgeUri),
    );
    expect(status).toBe(403);
    expect(detail).toMatch(/nicht bestätigt/);
    const login = await refusal(api.login('unbestaetigt@example.de', 'irgendwas1'));
    expect(login[0]).toBe(401);
  });

  it('refuses an ID token whose content was changed after signing', async () => {
    const code = await codeFor('manipuliert@example.de');
    expect((await refusal(api.googleCallback(code, api.googleBridgeUri)))[0]).toBe(401);
    expect(backend.log()).toMatch(/\[google\] Anmeldung abgelehnt/);
  });

  it('refuses a code that did not come through the bridge, and an unknown state there', async () => {
    expect((await refusal(api.googleCallback('erfundener-code-1234567890', api.googleBridgeUri)))[0]).toBe(
      401,
    );
    const bridge = await fetch(
      `${backend.baseUrl}/auth/google/redirect-back?code=abc&state=${'x'.repeat(43)}`,
      { redirect: 'manual' },
    );
    expect(bridge.status).toBe(400);
  });
});
