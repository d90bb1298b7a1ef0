// The console's screens at 130 % on the smallest phone: labels fit and no word is broken inside.
import { backend, demo, test } from '../support/fixtures';
import { PHONE_AT_130, expectNoTextFaults, settle, signInByToken, textFaults, textFaultsOf, type CutText } from './audit';
import { consoleScreens, medicalRide, seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/, viewport: PHONE_AT_130 });

test('dispatcher at 130 %', async ({ page }) => {
  test.setTimeout(120_000);
  const data = await seedAuditData();
  // the longest ride type, with its medical details
  const medical = await medicalRide();
  const token = await signInByToken(page, demo.dispatcher);
  expectNoTextFaults(await textFaultsOf(page, await consoleScreens(token, data, [medical.id])));
});

test('dispatcher sheets at 130 %', async ({ page }) => {
  test.setTimeout(120_000);
  const data = await seedAuditData();
  const token = await signInByToken(page, demo.dispatcher);
  const faults: CutText[] = [];
  // each sheet opens on a freshly loaded page, so one left open does not hide the next
  const sheets: [string, string, string][] = [
    [`/admin/booking/${data.customerBookingId}`, 'Bearbeiten', 'edit-sheet'],
    [`/admin/booking/${data.customerBookingId}`, 'Fahrer zuweisen', 'assign-sheet'],
    [`/admin/booking/${data.customerBookingId}`, 'Fahrt abschließen', 'complete-sheet'],
  ];
  for (const [path, opener, sheet] of sheets) {
    await page.goto(path);
    await settle(page);
    await page.getByText(opener, { exact: true }).click();
    await page.getByTestId(sheet).waitFor();
    faults.push(...(await textFaults(page, `${path} ${opener}`)));
  }
  await page.goto('/admin/fahrzeuge');
  await settle(page);
  await page.getByTestId('add-vehicle').click();
  await page.getByTestId('create-modal').waitFor();
  faults.push(...(await textFaults(page, '/admin/fahrzeuge Neues Fahrzeug')));
  await page.getByTestId('brand-field').click();
  await page.getByTestId('brand-picker').waitFor();
  faults.push(...(await textFaults(page, '/admin/fahrzeuge Marke wählen')));
  const vehicles = await backend<{ id: string }[]>('GET', '/admin/vehicles', { token });
  const vehicle = `/admin/fahrzeuge/${vehicles[0].id}`;
  for (const [field, picker] of [
    ['driver-field', 'driver-picker'],
    ['brand-field', 'brand-picker'],
  ]) {
    await page.goto(vehicle);
    await settle(page);
    await page.getByTestId(field).click();
    await page.getByTestId(picker).waitFor();
    faults.push(...(await textFaults(page, `${vehicle} ${picker}`)));
  }
  expectNoTextFaults(faults);
});
