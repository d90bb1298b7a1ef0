// A real OpenID Connect provider (oidc-provider) on loopback, standing in for Google in tests.
// Run as its own process: `tsx server/testing/oidcPeer.ts` with OIDC_PEER_REDIRECT_URI set; it
// prints one JSON line {"issuer": …} once it listens.
//
// Its sign-in page asks only for an e-mail address. Addresses starting with "unbestaetigt" come back
// with email_verified false, those starting with "nurinfo" only from the userinfo endpoint; for addresses starting with "manipuliert" the ID token's payload is
// rewritten to another address after signing, as an attacker between the two would.
import http from 'node:http';

export const OIDC_PEER_CLIENT_ID = 'taxi-wendhal-test';
export const OIDC_PEER_CLIENT_SECRET = 'test-secret-of-the-loopback-provider';

function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function tamperedIdToken(idToken: string): string {
  const [header, payload, signature] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  claims.email = 'admin@taxi-wendhal.test';
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

async function main(): Promise<void> {
  const redirectUri = process.env.OIDC_PEER_REDIRECT_URI;
  if (!redirectUri) throw new Error('OIDC_PEER_REDIRECT_URI fehlt');
  const server = http.createServer();
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.OIDC_PEER_PORT ?? 0), '127.0.0.1', resolve),
  );
  const issuer = `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  // an ES module; this file runs under tsx as CommonJS
  const { default: Provider } = await import('oidc-provider');
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: OIDC_PEER_CLIENT_ID,
        client_secret: OIDC_PEER_CLIENT_SECRET,
        redirect_uris: [redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    findAccount: (_ctx, id) => ({
      accountId: id,
      // addresses starting with "nurinfo" are given only at the userinfo endpoint, as most providers do
      claims: (use: string) =>
        use === 'id_token' && id.startsWith('nurinfo')
          ? { sub: id, name: 'Gina Google' }
          : { sub: id, email: id, email_verified: !id.startsWith('unbestaetigt'), name: 'Gina Google' },
    }),
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // like Google: the address is in the ID token itself
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    cookies: { keys: ['loopback-provider-cookie-key'] },
    pkce: { required: () => true },
  });
  provider.use(async (ctx, next) => {
    await next();
    const body = ctx.body as { id_token?: string } | undefined;
    if (ctx.path === '/token' && body?.id_token) {
      const claims = JSON.parse(Buffer.from(body.id_token.split('.')[1], 'base64url').toString()) as {
        email?: string;
      };
      if (claims.email?.startsWith('manipuliert')) {
        ctx.body = { ...body, id_token: tamperedIdToken(body.id_token) };
      }
    }
  });
  const handle = provider.callback();

  server.on('request', (req, res) => {
    const match = /^\/interaction\/([\w-]+)$/.exec(req.url ?? '');
    if (!match) return void handle(req, res);
    void (async () => {
      try {
        const details = await provider.interactionDetails(req, res);
        if (req.method === 'GET') {
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(`<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Anmelden – Testanbieter</title></head>
<body><h1>Testanbieter: Anmelden</h1>
<form method="post" action="/interaction/${escape(match[1])}">
<label for="email">E-Mail oder Telefonnummer</label> <input id="email" name="email" type="email" required>
<button type="submit">Weiter</button></form></body></html>`);
          return;
        }
        const email = (await readForm(req)).get('email') ?? '';
        const grant = new provider.Grant({ accountId: email, clientId: String(details.params.client_id) });
        grant.addOIDCScope(String(details.params.scope));
        const grantId = await grant.save();
        await provider.interactionFinished(
          req,
          res,
          { login: { accountId: email }, consent: { grantId } },
          { mergeWithLastSubmission: false },
        );
      } catch (error) {
        res.statusCode = 400;
        res.end(error instanceof Error ? error.message : String(error));
      }
    })();
  });

  console.log(JSON.stringify({ issuer }));
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
