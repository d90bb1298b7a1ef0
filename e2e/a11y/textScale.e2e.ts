// With the browser zoomed to 130 % on the smallest phone, the labels of controls and the texts of
// the customer's and the driver's screens still fit and no word is broken inside.
import { demo, test } from '../support/fixtures';
import { PHONE_AT_130, expectNoTextFaults, settle, signInByToken, textFaults, textFaultsOf } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/, viewport: PHONE_AT_130 });

test('signed out and customer at 130 %', async ({ page }) => {
  test.setTimeout(120_000);
  const data = await seedAuditData();
  const faults = await textFaultsOf(page, ['/login', '/forgot-password', '/reset-password?token=abc']);
  await signInByToken(page, demo.customer(1));
  faults.push(...(await textFaultsOf(page, ['/customer', '/auftraege', `/active-booking?id=${data.customerBookingId}`, '/live-karte'])));
  // a pre-booking of a medical ride opens the rest of the form
  await page.goto('/customer');
  await settle(page);
  await page.getByRole('tab', { name: /Termin/ }).click();
  await page.getByText('Krankenfahrt', { exact: true }).first().click();
  faults.push(...(await textFaults(page, '/customer Termin Krankenfahrt')));
  expectNoTextFaults(faults);
});

test('driver at 130 %', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  expectNoTextFaults(await textFaultsOf(page, ['/driver', `/driver-booking?id=${data.driverBookingId}`]));
});
