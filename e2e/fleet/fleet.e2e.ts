import type { Page } from '@playwright/test';

import { backend, demo, expect, screenshot, test, tokenFor } from '../support/fixtures';

interface WireVehicle {
  id: string;
  license_plate: string;
  photo_url: string | null;
  is_active: boolean;
  current_driver_id: string | null;
  mileage_km: number | null;
  next_service_date: string | null;
  next_inspection_date: string | null;
}

// A 1×1 PNG: the backend recognises uploads by their first bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByPlaceholder('name@beispiel.de').fill(email);
  await page.getByPlaceholder('mind. 8 Zeichen').fill(process.env.E2E_SEED_PASSWORD ?? 'wendhal-demo');
  await page.getByTestId('submit-button').click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

async function answerAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole('alert').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toBeHidden();
}

test('a vehicle goes from creation through a driver back to the pool and out of the fleet', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const plate = `WE-E2E ${Date.now() % 100000}`;
  const staff = await tokenFor(demo.dispatcher);
  const driverEmail = demo.driver(5);
  const driverToken = await tokenFor(driverEmail);
  const drivers = await backend<{ id: string; email: string; full_name: string }[]>('GET', '/admin/drivers', { token: staff });
  const driver = drivers.find((d) => d.email === driverEmail)!;
  await backend('POST', '/drivers/me/vehicle/release', { token: driverToken });

  // the dispatcher adds the vehicle with a photo
  await signIn(page, demo.dispatcher);
  await page.goto('/admin/fahrzeuge');
  await expect(page.getByText('WE-TW 101')).toBeVisible();
  await screenshot(page, 'fleet-list');
  await page.getByTestId('add-vehicle').click();
  const modal = page.getByTestId('create-modal');
  await expect(modal.getByText('Neues Fahrzeug')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await modal.getByTestId('create-photo').click();
  await (await chooser).setFiles({ name: 'auto.png', mimeType: 'image/png', buffer: PNG });
  await expect(modal.getByText('Foto ändern')).toBeVisible();
  await modal.getByTestId('create-plate').fill(plate.toLowerCase());
  await modal.getByTestId('brand-field').click();
  await page.getByTestId('brand-picker').getByText('BMW', { exact: true }).last().click();
  await modal.getByTestId('create-model').fill('5er Touring');
  await modal.getByTestId('create-year').fill('2022');
  await modal.getByTestId('create-km').fill('50000');
  await modal.getByTestId('create-submit').click();
  await expect(modal).toBeHidden();
  const card = page.locator('[data-testid^="vehicle-"]').filter({ hasText: plate });
  await expect(card).toBeVisible();
  await expect(card.getByText('🅿️  Im Pool')).toBeVisible();
  await expect(card.getByText('50.000 km')).toBeVisible();
  const created = (await backend<WireVehicle[]>('GET', '/admin/vehicles', { token: staff })).find(
    (v) => v.license_plate === plate,
  )!;
  expect(created.photo_url).toBeTruthy();
  await expect(card.locator('img')).toHaveCount(1);

  // edits its dates and assigns it to a driver
  await card.click();
  await page.waitForURL(`**/admin/fahrzeuge/${created.id}`);
  await expect(page.getByText('Foto ändern')).toBeVisible();
  await expect(page.getByTestId('detail-plate')).toHaveValue(plate);
  await page.getByTestId('detail-service').fill('1.12.2026');
  await page.getByTestId('detail-inspection').fill('15.03.2027');
  await page.getByTestId('driver-field').click();
  await page.getByTestId('driver-picker').getByText(driver.full_name, { exact: true }).click();
  await expect(page.getByTestId('driver-field')).toContainText(driver.full_name);
  await expect(page.getByTestId('driver-picker')).toBeHidden();
  await screenshot(page, 'vehicle-detail');
  await page.getByTestId('detail-save').click();
  await answerAlert(page, 'Gespeichert', 'OK');
  const edited = await backend<WireVehicle>('GET', `/admin/vehicles/${created.id}`, { token: staff });
  expect(edited).toMatchObject({
    next_service_date: '2026-12-01',
    next_inspection_date: '2027-03-15',
    current_driver_id: driver.id,
  });
  // people read the dates back as they type them; the backend keeps day keys
  await page.reload();
  await expect(page.getByTestId('detail-service')).toHaveValue('01.12.2026');
  await expect(page.getByTestId('detail-inspection')).toHaveValue('15.03.2027');

  // the driver sees it on the pill, enters a reading and hands it back
  const driverContext = await browser.newContext({
    baseURL: process.env.E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const driverPage = await driverContext.newPage();
  await signIn(driverPage, driverEmail);
  await driverPage.goto('/driver');
  const pill = driverPage.getByTestId('vehicle-pill');
  await expect(pill.getByText(plate)).toBeVisible();
  await expect(pill.getByText('50.000 km')).toBeVisible();
  await pill.getByTestId('pill-km').click();
  await driverPage.getByTestId('mileage-input').fill('50750');
  await driverPage.getByTestId('mileage-save').click();
  await expect(pill.getByText('50.750 km')).toBeVisible();
  await expect(driverPage.getByTestId('mileage-dialog')).toBeHidden();
  await screenshot(driverPage, 'driver-vehicle-pill');
  await pill.getByTestId('pill-release').click();
  await answerAlert(driverPage, 'Fahrzeug freigeben?', 'Freigeben');
  await expect(driverPage.getByText('Kein Fahrzeug zugewiesen')).toBeVisible();
  await driverContext.close();

  const pool = await backend<WireVehicle[]>('GET', '/drivers/me/vehicles/available', { token: driverToken });
  expect(pool.find((v) => v.id === created.id)).toMatchObject({ current_driver_id: null, mileage_km: 50750 });

  // back in the pool on the fleet list, then removed from the fleet
  await page.goto('/admin/fahrzeuge');
  const again = page.locator('[data-testid^="vehicle-"]').filter({ hasText: plate });
  await expect(again.getByText('🅿️  Im Pool')).toBeVisible();
  await again.getByTestId(`remove-${created.id}`).click();
  await answerAlert(page, 'Fahrzeug entfernen?', 'Entfernen');
  await expect(page.getByText(plate)).toHaveCount(0);
  await expect(page.getByText('WE-TW 101')).toBeVisible();

  const active = await backend<WireVehicle[]>('GET', '/admin/vehicles', { token: staff });
  expect(active.some((v) => v.id === created.id)).toBe(false);
  const history = await backend<WireVehicle[]>('GET', '/admin/vehicles?include_inactive=true', { token: staff });
  expect(history.find((v) => v.id === created.id)).toMatchObject({ is_active: false, license_plate: plate });
});
