// With the browser zoomed to 130 %, the labels of controls and the texts of the main screens
// still fit. A zoomed window of 390 × 844 lays out like one of 300 × 649 CSS pixels.
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../support/fixtures';
import { cutTexts, settle, signInByToken, type CutText } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/, viewport: { width: 300, height: 649 } });

async function readAll(page: Page, paths: readonly string[]) {
  const cut: CutText[] = [];
  for (const path of paths) {
    await page.goto(path);
    await settle(page);
    cut.push(...(await cutTexts(page, path)));
  }
  expect(cut.map((c) => `${c.where}: "${c.text}"`)).toEqual([]);
}

test('signed out and customer at 130 %', async ({ page }) => {
  const data = await seedAuditData();
  await readAll(page, ['/login', '/forgot-password']);
  await signInByToken(page, demo.customer(1));
  await readAll(page, ['/customer', '/auftraege', `/active-booking?id=${data.customerBookingId}`]);
});

test('driver at 130 %', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await readAll(page, ['/driver', `/driver-booking?id=${data.driverBookingId}`]);
});

test('dispatcher at 130 %', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.dispatcher);
  await readAll(page, ['/admin', '/admin/dispo', `/admin/booking/${data.customerBookingId}`, '/admin/booking-new', '/admin/umsatz']);
});
