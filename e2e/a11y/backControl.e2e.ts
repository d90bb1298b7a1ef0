// Below every home there is a German back control a fingertip large, also on a screen opened
// fresh (a deep link, a reload): it leads to the screen above, or the role's home.
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../support/fixtures';
import { signInByToken } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function backFrom(page: Page, path: string | null, name: string, above: string) {
  if (path) await page.goto(path);
  const back = page.getByRole('button', { name, exact: true });
  await expect(back).toBeVisible();
  await expect(back).toHaveText(/Zurück/);
  const box = await back.boundingBox();
  expect(box && Math.min(box.width, box.height), `${path}: back control size`).toBeGreaterThanOrEqual(44);
  await back.click();
  await expect.poll(() => pathOf(page)).toBe(above);
}

test('opened fresh, each screen goes up to the one above', async ({ page }) => {
  await backFrom(page, '/forgot-password', 'Zurück zu Anmeldung', '/login');

  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await backFrom(page, `/driver-booking?id=${data.driverBookingId}`, 'Zurück zu Fahrer', '/driver');
});

test('a dispatcher: up from a deep link, back through history, and again after a reload', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.dispatcher);
  await backFrom(page, '/admin/dispo', 'Zurück zu Admin', '/admin');
  await backFrom(page, `/admin/booking/${data.customerBookingId}`, 'Zurück zu Dispo', '/admin/dispo');

  // with history it names the screen behind; a reload forgets the history, the way up stays
  await page.goto('/admin');
  await page.getByRole('button', { name: /^Krankenfahrten/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/admin/krankenfahrten');
  await expect(page.getByRole('button', { name: /^Zurück zu Admin/ })).toBeVisible();
  await page.reload();
  await backFrom(page, null, 'Zurück zu Admin', '/admin');
});
