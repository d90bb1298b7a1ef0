import type { Locator, Page } from '@playwright/test';
import { demo, e2eServer, expect, test } from '../support/fixtures';
import { expectPath, signInThroughScreen } from './signIn';

// Each console screen with what it shows only once the guard let the account in and the screen's
// first answer arrived (its rows, or the words for none).
const consoleScreens: [string, (page: Page) => Locator][] = [
  [
    '/admin/dispo',
    (p) => p.locator('[data-testid^="booking-row-"]').or(p.getByText('Keine Buchungen in diesem Filter.')),
  ],
  [
    '/admin/kunden',
    (p) => p.locator('[data-testid^="customer-card-"]').or(p.getByText('Noch keine Kunden registriert.')),
  ],
  [
    '/admin/fahrzeuge',
    (p) => p.getByRole('button', { name: / entfernen$/ }).or(p.getByText('Noch keine Fahrzeuge angelegt.')),
  ],
  ['/admin/umsatz', (p) => p.getByTestId('revenue-sum')],
  ['/admin', (p) => p.getByTestId('figure-open')],
];

test('the demo dispatcher lands on the dashboard and no console screen sends him away', async ({ page }) => {
  // the page's timers run on a clock the test can move on
  await page.clock.install();
  await signInThroughScreen(page, demo.dispatcher, e2eServer().seedPassword);
  await expectPath(page, '/admin');
  for (const [route, shown] of consoleScreens) {
    await page.goto(route);
    await expect(shown(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Darstellung: / })).toBeVisible();
    // whatever the screen timed after its first answer (a redirect put off) has now happened
    await page.clock.runFor(2_000);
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
