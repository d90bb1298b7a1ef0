// The browser draws the sign-in from its first script; the rest of the app loads meanwhile and
// takes over when the visitor goes on. Here that script is held back to show the sign-in does
// not wait for it, and that the visitor is not stranded when it cannot be loaded.
import type { Page, Route } from '@playwright/test';

import { demo, e2eServer, expect, test } from '../support/fixtures';
import { expectPath } from '../auth/signIn';

const APP_SCRIPT = /\/_expo\/static\/js\/web\/routerApp-[^/]*\.js$/;

/** Holds the app's script until `release` is called; `fail` answers it with an error instead. */
async function holdAppScript(page: Page) {
  const waiting: Route[] = [];
  let mode: 'hold' | 'pass' | 'fail' = 'hold';
  await page.route(APP_SCRIPT, async (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'fail') return route.abort('connectionrefused');
    waiting.push(route);
  });
  return {
    requested: () => waiting.length > 0,
    async release() {
      mode = 'pass';
      for (const route of waiting.splice(0)) await route.continue();
    },
    async fail() {
      mode = 'fail';
      for (const route of waiting.splice(0)) await route.abort('connectionrefused');
    },
  };
}

async function fillSignIn(page: Page, email: string) {
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(e2eServer().seedPassword);
}

test('the sign-in is usable before the rest of the app has loaded, which then takes over', async ({
  page,
}) => {
  const script = await holdAppScript(page);
  await page.goto('/');
  await expectPath(page, '/login');
  await fillSignIn(page, demo.customer(1));
  const button = page.getByRole('button', { name: 'Anmelden', exact: true });
  await expect(button).toBeEnabled();
  await button.click();
  // signed in, but the app's script has not come: the visitor stays here, the button busy
  await expect.poll(script.requested).toBe(true);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expectPath(page, '/login');
  await script.release();
  await expectPath(page, '/customer');
  await expect(page.getByText('Neue Buchung').first()).toBeVisible();
});

test.describe('the app script refused', () => {
  // the refused script is logged by Chromium; it is what this journey is about
  test.use({ allowedConsole: /ERR_CONNECTION_REFUSED \(.*\/routerApp-/ });

  test('when the rest of the app cannot be loaded, the sign-in says so and a second try goes on', async ({
    page,
  }) => {
    const script = await holdAppScript(page);
    await page.goto('/login');
    await expect.poll(script.requested).toBe(true);
    await script.fail();
    await page.getByText('Passwort vergessen?').click();
    await expect(page.getByText('Server nicht erreichbar.')).toBeVisible();
    await expectPath(page, '/login');

    await script.release();
    await page.getByText('Passwort vergessen?').click();
    await expectPath(page, '/forgot-password');
    await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
    // the way back is the browser's: the sign-in again, now inside the app
    await page.goBack();
    await expectPath(page, '/login');
    await fillSignIn(page, demo.dispatcher);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expectPath(page, '/admin');
  });

  test('any other address waits for the app; when it cannot come, the page offers a second try', async ({
    page,
  }) => {
    const script = await holdAppScript(page);
    await page.goto('/forgot-password');
    await expect.poll(script.requested).toBe(true);
    await script.fail();
    await expect(page.getByRole('alert')).toHaveText('Server nicht erreichbar.');
    await script.release();
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  });
});
