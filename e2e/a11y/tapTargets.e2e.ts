// Every control a person taps on the main screens of each role is at least 44 × 44.
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../support/fixtures';
import { settle, signInByToken, smallTapTargets, type SmallTarget } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

async function measure(page: Page, paths: readonly string[]) {
  const small: SmallTarget[] = [];
  for (const path of paths) {
    await page.goto(path);
    await settle(page);
    small.push(...(await smallTapTargets(page, path)));
  }
  expect(small.map((t) => `${t.where}: "${t.name}" ${t.width} × ${t.height}`)).toEqual([]);
}

test('signed out', async ({ page }) => {
  await measure(page, ['/login', '/forgot-password', '/gibt-es-nicht']);
});

test('customer', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.customer(1));
  await measure(page, ['/customer', '/auftraege', `/active-booking?id=${data.customerBookingId}`]);
});

test('driver', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await measure(page, ['/driver', `/driver-booking?id=${data.driverBookingId}`]);
});

test('dispatcher', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.dispatcher);
  await measure(page, [
    '/admin',
    '/admin/dispo',
    `/admin/booking/${data.customerBookingId}`,
    '/admin/booking-new',
    '/admin/fahrer',
    '/admin/fahrzeuge',
    '/admin/krankenfahrten',
    '/admin/kunden',
    '/admin/umsatz',
  ]);
});
