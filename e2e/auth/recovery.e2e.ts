import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { backend, e2eServer, expect, readOutbox, root, test, uniqueEmail } from '../support/fixtures';
import { expectPath, signInThroughScreen } from './signIn';

// Chromium logs the 401 answer of a refused sign-in; that answer is what this journey is about.
test.use({ allowedConsole: /status of 401 .*\/api\/auth\/login\)$/ });

const RESET_LINK = /https?:\/\/[^\s"\\]+\/reset-password\?token=[A-Za-z0-9_\-.~%]+/;

/** The outbox as the CLI prints it for people, one block per message. */
function outboxText(): string[] {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/cli.ts', 'outbox', '--channel', 'email', '--last', '200'],
    { cwd: root, env: { ...process.env, DATA_DIR: e2eServer().dataDir }, encoding: 'utf8' },
  );
  return result.stdout.split(/\n(?=#\d+ )/);
}

function resetLinkFor(email: string): string | null {
  let mails: string[];
  try {
    mails = readOutbox().map((entry) => JSON.stringify(entry));
  } catch {
    // a backend CLI without JSON output
    mails = outboxText();
  }
  for (const mail of mails.filter((m) => m.includes(email)).reverse()) {
    const match = RESET_LINK.exec(mail);
    if (match) return match[0];
  }
  return null;
}

test('a forgotten password is reset through the e-mailed link', async ({ page }) => {
  const email = uniqueEmail('vergesslich');
  await backend('POST', '/auth/signup', {
    body: { email, password: 'altes-passwort', full_name: 'Vera Gesslich', phone: '0151 1112223' },
  });

  await page.goto('/login');
  await page.getByText('Passwort vergessen?').click();
  await expectPath(page, '/forgot-password');
  const forgot = page.getByTestId('forgot-password-screen');
  await forgot.getByLabel('E-Mail').fill(email);
  await forgot.getByRole('button', { name: 'Link anfordern' }).click();
  await expect(page.getByText(/Falls die E-Mail-Adresse bei uns hinterlegt ist/)).toBeVisible();

  let link: string | null = null;
  await expect
    .poll(() => (link = resetLinkFor(email)), { message: 'reset e-mail in the outbox' })
    .not.toBeNull();
  const url = new URL(link!);
  await page.goto(`${url.pathname}${url.search}`);
  await expectPath(page, '/reset-password');
  await page.getByLabel('Neues Passwort').fill('neues-passwort');
  await page.getByLabel('Passwort wiederholen').fill('neues-passwort');
  await page.getByRole('button', { name: 'Passwort speichern' }).click();
  await expect(
    page.getByText('Passwort gesetzt. Sie können sich nun mit dem neuen Passwort anmelden.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Zum Login' }).click();
  await expectPath(page, '/login');

  await signInThroughScreen(page, email, 'altes-passwort');
  await expect(page.getByText('E-Mail oder Passwort falsch.')).toBeVisible();
  await page.getByLabel('Passwort').fill('neues-passwort');
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expectPath(page, '/customer');
});
