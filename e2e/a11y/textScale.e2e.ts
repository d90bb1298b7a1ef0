// With the browser zoomed to 130 % on the smallest phone, the labels of controls and the texts of
// the customer's and the driver's screens still fit and no word is broken inside, also with glyphs
// 10 % wider than this machine's fonts.
import { demo, expect, test } from '../support/fixtures';
import { PHONE_AT_130, expectNoTextFaults, settle, signInByToken, textFaults, textFaultsOf, widenGlyphs } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/, viewport: PHONE_AT_130 });

for (const wider of [false, true]) {
  test.describe(wider ? 'with wider glyphs' : "with this machine's fonts", () => {
    test.beforeEach(async ({ page }) => {
      if (wider) await widenGlyphs(page);
    });

    test('signed out and customer at 130 %', async ({ page }) => {
      test.setTimeout(120_000);
      const data = await seedAuditData();
      const faults = await textFaultsOf(page, ['/forgot-password', '/reset-password?token=abc', '/login']);
      await page.getByRole('tab', { name: 'Registrieren' }).click();
      faults.push(...(await textFaults(page, '/login Registrieren')));
      await signInByToken(page, demo.customer(1));
      faults.push(...(await textFaultsOf(page, ['/customer', '/auftraege', '/live-karte', `/active-booking?id=${data.customerBookingId}`])));
      // the alert that asks before a cancellation
      await page.getByRole('button', { name: 'Fahrt stornieren' }).click();
      await expect(page.getByText('Fahrt stornieren?')).toBeVisible();
      faults.push(...(await textFaults(page, '/active-booking Fahrt stornieren?')));
      // a pre-booking of a medical ride opens the rest of the form
      await page.goto('/customer');
      await settle(page);
      await page.getByRole('tab', { name: /Termin/ }).click();
      await page.getByText('Krankenfahrt', { exact: true }).first().click();
      faults.push(...(await textFaults(page, '/customer Termin Krankenfahrt')));
      expectNoTextFaults(faults);
    });

    test('driver at 130 %, the ride through its stages and its sheets', async ({ page }) => {
      test.setTimeout(120_000);
      const data = await seedAuditData();
      await signInByToken(page, data.driverEmail);
      const faults = await textFaultsOf(page, ['/driver']);
      await page.getByRole('button', { name: 'Neuer Auftrag' }).click();
      await expect(page.getByTestId('quick-booking')).toBeVisible();
      faults.push(...(await textFaults(page, '/driver Neuer Auftrag')));

      faults.push(...(await textFaultsOf(page, [`/driver-booking?id=${data.driverBookingId}`])));
      for (const stage of ['Losfahren', 'Beim Kunden eingetroffen']) {
        await page.getByRole('button', { name: stage, exact: true }).click();
        await expect(page.getByRole('button', { name: stage, exact: true })).toHaveCount(0);
      }
      faults.push(...(await textFaults(page, '/driver-booking eingetroffen')));
      for (const [button, sheet] of [
        ['Fahrt abschließen', 'complete-sheet'],
        ['Auftrag abbrechen', 'cancel-sheet'],
      ] as const) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect(page.getByTestId(sheet)).toBeVisible();
        faults.push(...(await textFaults(page, `/driver-booking ${sheet}`)));
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }
      expectNoTextFaults(faults);
    });
  });
}
