import { demo, e2eServer, expect, test } from '../support/fixtures';
import { expectPath, signInThroughScreen } from './signIn';

const consoleRoutes = ['/admin/dispo', '/admin/kunden', '/admin/fahrzeuge', '/admin/umsatz', '/admin'];

test('the demo dispatcher lands on the dashboard and no console screen sends him away', async ({ page }) => {
  await signInThroughScreen(page, demo.dispatcher, e2eServer().seedPassword);
  await expectPath(page, '/admin');
  for (const route of consoleRoutes) {
    await page.goto(route);
    await expect(page.getByRole('button', { name: /^Darstellung: / })).toBeVisible();
    await page.waitForTimeout(300);
    await expectPath(page, route);
  }
});

test('a driver opening the dispatch board is sent to the driver home', async ({ page }) => {
  await signInThroughScreen(page, demo.driver(1), e2eServer().seedPassword);
  await expectPath(page, '/driver');
  await page.goto('/admin/dispo');
  await expectPath(page, '/driver');
});

test('signed out, the console sends to the login screen', async ({ page }) => {
  await page.goto('/admin/dispo');
  await expectPath(page, '/login');
  await expect(page.getByText('Willkommen zurück.')).toBeVisible();
});
