// A session that ran out on the server ends quietly in the app: back to the sign-in screen, no
// error text, and signing in again works.
import path from 'node:path';
import Database from 'better-sqlite3';
import { backend, e2eServer, expect, rememberSecret, test, uniqueEmail } from '../support/fixtures';
import { expectPath, signInThroughScreen } from '../auth/signIn';

// Chromium logs the 401 answers that the expired token gets; they are the point of this journey.
test.use({ allowedConsole: /status of 401 .*\/api\// });

/** Lets every session of the account run out now, as if its time had passed. */
function expireSessions(email: string) {
  const db = new Database(path.join(e2eServer().dataDir, 'taxi.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const past = new Date(Date.now() - 60_000).toISOString();
    const r = db
      .prepare('UPDATE auth_tokens SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)')
      .run(past, email);
    expect(r.changes).toBeGreaterThan(0);
  } finally {
    db.close();
  }
}

/** The status of an account lookup with the token, or 200 while the server still takes it. */
async function refusedStatus(token: string): Promise<number> {
  const res = await fetch(`${e2eServer().apiBase}/auth/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await res.body?.cancel();
  return res.status;
}

test('an expired session signs out to "/login" without an error message', async ({ page }) => {
  const email = uniqueEmail('ablauf');
  const password = 'geheim-ablauf-1';
  await backend('POST', '/auth/signup', {
    body: { email, password, full_name: 'Anna Ablauf', phone: '0170 7654321' },
  });

  let token = '';
  page.on('request', (request) => {
    const bearer = /^Bearer (\S+)$/.exec(request.headers().authorization ?? '');
    if (bearer) token = bearer[1];
  });
  await signInThroughScreen(page, email, password);
  await expectPath(page, '/customer');
  expect(token).not.toBe('');
  rememberSecret(`bearer token of ${email}`, token);

  expireSessions(email);
  // the server trusts a session it looked up for a moment longer; wait until it refuses this one
  await expect
    .poll(() => refusedStatus(token), { message: 'the server refuses the expired token', timeout: 10_000 })
    .toBe(401);
  await page.reload();

  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await expect(page.getByTestId('error-box')).toHaveCount(0);
  await expect(page.getByText(/Sitzung abgelaufen|falsch|fehlgeschlagen|nicht erreichbar/)).toHaveCount(0);

  // the old token is gone from the device; signing in again opens a fresh session
  await signInThroughScreen(page, email, password);
  await expectPath(page, '/customer');
});
