// The local Google stand-in: off unless switched on, never for staff or drivers, and return
// addresses only from the settings.
import http from 'node:http';
import { refusal } from '../testing/contract';
import { type TestServer, startTestServer } from '../testing/testServer';
import { api, pointApiAt } from '../testing/apiClient';

async function consent(server: TestServer, authUrl: string, address: string): Promise<Response> {
  return fetch(authUrl.replace(/^http:\/\/[^/]+/, server.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: address, full_name: 'Probe' }).toString(),
    redirect: 'manual',
  });
}

describe('Google stand-in switched off (the default)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    pointApiAt(server.baseUrl);
  });
  afterAll(() => server.close());

  it('answers 503 at init and leaves the consent page and the callback shut', async () => {
    expect(await refusal(api.googleAuthInit('taxiwendhal://auth-google'))).toEqual([
      503,
      'Google-Anmeldung ist nicht eingerichtet.',
    ]);
    // a row left from a time the stand-in was on does not open the page either
    const id = 'a'.repeat(32);
    await server.handle.db.run("INSERT INTO google_requests (id, redirect_uri, created_at, expires_at) VALUES (?, 'taxiwendhal://auth-google', ?, ?)", [id, new Date().toISOString(), new Date(Date.now() + 60_000).toISOString()]);
    expect((await fetch(`${server.baseUrl}/auth/google/consent/${id}`)).status).toBe(400);
    expect(
      (await consent(server, `${server.baseUrl}/auth/google/consent/${id}`, 'admin@taxi-wendhal.test'))
        .status,
    ).toBe(400);
    expect((await refusal(api.googleCallback('x'.repeat(43), api.googleBridgeUri)))[0]).toBe(401);
  });
});

describe('Google stand-in switched on', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: true,
      settings: {
        googleSigninStandin: true,
        publicAppUrl: 'https://app.taxi.example',
        corsOrigins: ['http://localhost:8081'],
      },
    });
    pointApiAt(server.baseUrl);
  });
  afterAll(() => server.close());

  it.each(['admin', 'dispo', 'fahrer1'])('never signs in the %s account', async (account) => {
    const { auth_url } = await api.googleAuthInit('taxiwendhal://auth-google');
    const page = await consent(server, auth_url, `${account}@taxi-wendhal.test`);
    expect(page.status).toBe(403);
    expect(await page.text()).toContain('nur Kundenkonten');
    expect(page.headers.get('location')).toBeNull();
  });

  it('refuses at the callback an account that became staff after the consent', async () => {
    const address = 'bald-dispo@example.de';
    const { auth_url } = await api.googleAuthInit('taxiwendhal://auth-google');
    const bridge = (await consent(server, auth_url, address)).headers.get('location')!;
    const code = new URL(bridge, server.origin).searchParams.get('code')!;
    const { access_token } = await api.googleCallback(code, api.googleBridgeUri);
    expect((await api.withToken(access_token).me()).role).toBe('customer');
    await server.handle.db.run("UPDATE users SET role = 'dispatcher' WHERE email = ?", [address]);
    const { auth_url: again } = await api.googleAuthInit('taxiwendhal://auth-google');
    const secondBridge = (await consent(server, again, 'kunde1@taxi-wendhal.test')).headers.get('location')!;
    const secondCode = new URL(secondBridge, server.origin).searchParams.get('code')!;
    await server.handle.db.run("UPDATE users SET role = 'driver' WHERE email = 'kunde1@taxi-wendhal.test'");
    try {
      expect((await refusal(api.googleCallback(secondCode, api.googleBridgeUri)))[0]).toBe(403);
    } finally {
      await server.handle.db.run("UPDATE users SET role = 'customer' WHERE email = 'kunde1@taxi-wendhal.test'");
    }
  });

  // node's own client, since fetch does not let the caller choose the Host header
  const init = (redirectUri: string, host: string) =>
    new Promise<{ status: number; detail?: string }>((resolve, reject) => {
      const url = new URL(
        `${server.baseUrl}/auth/google/init?redirect_uri=${encodeURIComponent(redirectUri)}`,
      );
      http
        .get(url.href, { headers: { host } }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              detail: (JSON.parse(body) as { detail?: string }).detail,
            }),
          );
        })
        .on('error', reject);
    });

  it.each([
    ['the app scheme', 'taxiwendhal://auth-google', 'evil.example', 200],
    ['PUBLIC_APP_URL', 'https://app.taxi.example/auth-google', '127.0.0.1', 200],
    ['a CORS origin', 'http://localhost:8081/auth-google', '127.0.0.1', 200],
    ['the Host header of the request', 'http://evil.example/steal', 'evil.example', 422],
    ['another scheme', 'javascript:alert(1)', '127.0.0.1', 422],
    ['credentials in the address', 'https://x@app.taxi.example/auth-google', '127.0.0.1', 422],
    ['CR/LF', 'taxiwendhal://auth-google\r\nSet-Cookie: a=b', '127.0.0.1', 400],
    ['a tab', 'https://app.taxi.example/auth-\tgoogle', '127.0.0.1', 400],
  ])('return address from %s (%j, Host %s) → %i', async (_name, uri, host, status) => {
    const res = await init(uri, host);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.detail).toMatch(/Rücksprungadresse/);
  });
});
