// Every control a person taps on the screens and dialogs of each role is at least 44 × 44, on the
// smallest phone as on a larger one (and on a desk for the console).
import type { Page } from '@playwright/test';

import { backend, demo, expect, test } from '../support/fixtures';
import { eachDialog, settle, signInByToken, smallTapTargets, type SmallTarget } from './audit';
import { seedAuditData } from './auditData';
import { DRIVER_DIALOGS, FLEET_DIALOGS } from './dialogs';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
const DESK = { width: 1440, height: 900 } as const;

async function measure(page: Page, paths: readonly string[], sizes: readonly { width: number; height: number }[] = PHONES) {
  const small: SmallTarget[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    for (const path of paths) {
      await page.goto(path);
      await settle(page);
      small.push(...(await smallTapTargets(page, `${path} ${size.width}`)));
    }
  }
  return small;
}

function expectNone(small: readonly SmallTarget[]) {
  expect(small.map((t) => `${t.where}: "${t.name}" ${t.width} × ${t.height}`)).toEqual([]);
}

test('signed out', async ({ page }) => {
  expectNone(await measure(page, ['/login', '/forgot-password', '/gibt-es-nicht']));
});

test('customer', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.customer(1));
  expectNone(await measure(page, ['/customer', '/auftraege', `/active-booking?id=${data.customerBookingId}`]));
});

test('driver, with its dialogs', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  const small = await measure(page, ['/driver', `/driver-booking?id=${data.driverBookingId}`]);
  await page.setViewportSize(PHONES[0]);
  await eachDialog(page, '/driver', DRIVER_DIALOGS, async (where) => {
    small.push(...(await smallTapTargets(page, where)));
  });
  expectNone(small);
});

test('dispatcher, with the fleet dialogs', async ({ page }) => {
  test.setTimeout(120_000);
  const data = await seedAuditData();
  const token = await signInByToken(page, demo.dispatcher);
  const vehicles = await backend<{ id: string }[]>('GET', '/admin/vehicles', { token });
  const small = await measure(
    page,
    [
      '/admin',
      '/admin/dispo',
      `/admin/booking/${data.customerBookingId}`,
      '/admin/booking-new',
      '/admin/fahrer',
      '/admin/fahrzeuge',
      `/admin/fahrzeuge/${vehicles[0].id}`,
      '/admin/krankenfahrten',
      '/admin/kunden',
      '/admin/umsatz',
    ],
    [...PHONES, DESK],
  );
  await page.setViewportSize(PHONES[0]);
  await eachDialog(page, '/admin/fahrzeuge', FLEET_DIALOGS, async (where) => {
    small.push(...(await smallTapTargets(page, where)));
  });
  expectNone(small);
});
