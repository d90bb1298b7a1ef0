// Writes the console's screens and sheets as a 360 × 640 phone shows them at 130 % text to
// docs/screenshots/console-*-360-130.png. Not part of the regular run; make them with
//   TOUR_SCREENSHOTS=1 CHROMIUM_PATH=/usr/bin/chromium npx playwright test e2e/tour/consoleScreenshots
import type { Page } from '@playwright/test';
import path from 'node:path';

import { PHONE_AT_130, settle, signInByToken } from '../a11y/audit';
import { customerRide, seedAuditData } from '../a11y/auditData';
import { backend, demo, e2eServer, root, test } from '../support/fixtures';

test.skip(process.env.TOUR_SCREENSHOTS !== '1', 'only when the tour screenshots are made');
test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

const shotsDir = path.join(root, 'docs', 'screenshots');

async function shoot(page: Page, name: string) {
  await settle(page);
  // counting numbers step on the page's clock; moving it on runs them to their last value
  await page.clock.runFor(1_000);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(shotsDir, `console-${name}-360-130.png`), animations: 'disabled' });
}

test('console screenshots at 130 %', async ({ browser }) => {
  test.setTimeout(300_000);
  const data = await seedAuditData();
  const medical = await customerRide({
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_diagnosis_note: 'Dialyse',
  });
  // 277 × 492 CSS pixels drawn 1.3 times: the 360 × 640 picture of the phone
  const context = await browser.newContext({
    viewport: PHONE_AT_130,
    deviceScaleFactor: 1.3,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    baseURL: e2eServer().origin,
  });
  await context.clock.install();
  const page = await context.newPage();
  const token = await signInByToken(page, demo.dispatcher);
  const drivers = await backend<{ id: string }[]>('GET', '/admin/drivers', { token });
  const vehicles = await backend<{ id: string }[]>('GET', '/admin/vehicles', { token });
  const screens: [string, string][] = [
    ['home', '/admin'],
    ['dispo', '/admin/dispo'],
    ['booking', `/admin/booking/${data.customerBookingId}`],
    ['booking-medical', `/admin/booking/${medical.id}`],
    ['drivers', '/admin/fahrer'],
    ['driver', `/admin/fahrer/${drivers[0].id}`],
    ['fleet', '/admin/fahrzeuge'],
    ['vehicle', `/admin/fahrzeuge/${vehicles[0].id}`],
    ['live-map', '/admin/karte'],
    ['customers', '/admin/kunden'],
    ['revenue', '/admin/umsatz'],
  ];
  for (const [name, address] of screens) {
    await page.goto(address);
    await shoot(page, name);
  }
  for (const [opener, sheet] of [
    ['Bearbeiten', 'edit-sheet'],
    ['Fahrer zuweisen', 'assign-sheet'],
    ['Fahrt abschließen', 'complete-sheet'],
  ]) {
    await page.goto(`/admin/booking/${data.customerBookingId}`);
    await settle(page);
    await page.getByText(opener, { exact: true }).click();
    await page.getByTestId(sheet).waitFor();
    await shoot(page, sheet);
  }
  await page.goto('/admin/fahrzeuge');
  await settle(page);
  await page.getByTestId('add-vehicle').click();
  await page.getByTestId('create-modal').waitFor();
  await shoot(page, 'vehicle-create');
  await context.close();
});
