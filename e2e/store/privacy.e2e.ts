import { expectPath, signInThroughScreen } from '../auth/signIn';
import { createAccount, e2eServer, expect, test } from '../support/fixtures';

// The privacy page as a visitor reaches it from the sign-in: the backend's own page, readable
// without any script.
test('the sign-in links to the privacy page, which reads without scripts', async ({ page, context }) => {
  await page.goto('/login');
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Datenschutzerklärung' }).click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  expect(new URL(privacy.url()).pathname).toBe('/datenschutz');
  await expect(privacy.getByRole('heading', { name: 'Datenschutzerklärung' })).toBeVisible();
  for (const heading of ['Verantwortlich', 'Was wir speichern und wozu', 'Gesundheitsdaten bei Krankenfahrten', 'Wie lange wir speichern', 'Dienstleister']) {
    await expect(privacy.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(privacy.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:/);
  expect(await privacy.locator('script').count()).toBe(0);
  // the page's own style sheet applies under its security policy
  const background = await privacy.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(11, 11, 15)');
});

test('the customer and driver homes lead to the privacy page too', async ({ page, context }) => {
  for (const [role, home] of [['customer', '/customer'], ['driver', '/driver']] as const) {
    const email = createAccount(role, `datenschutz-${role}`, 'Dana Schutz');
    await signInThroughScreen(page, email, e2eServer().seedPassword);
    await expectPath(page, home);
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Datenschutzerklärung' }).click();
    const privacy = await opened;
    await expect(privacy.getByRole('heading', { name: 'Datenschutzerklärung' })).toBeVisible();
    await privacy.close();
    await page.evaluate(() => window.sessionStorage.clear());
    await page.goto('/login');
  }
});
