// The car the customer waits for: once a driver has the ride, tracking shows its make, model,
// colour and plate from the fleet; the arrival alert names the plate.
import path from 'node:path';

import { book, createAccount } from '../support/accounts';
import { backend, demo, root, tokenFor } from '../support/fixtures';
import { expect, signIn, test } from './fixtures';

test('tracking shows the assigned driver’s car and the arrival names its plate', async ({ page }) => {
  test.setTimeout(90_000);
  const customer = await createAccount('customer', 'Carla Wartend');
  const driver = await createAccount('driver', 'Kemal Autofahrer');
  const dispo = await tokenFor(demo.dispatcher);
  // Draws a whole number from 1000 to 9998, so the plate has four digits whatever the random
  // value. A new plate per run keeps the card check below from matching a car that an earlier run
  // left in the fleet.
  const plate = `WE-C ${Math.floor(1000 + Math.random() * 8999)}`;
  const car = await backend<{ id: string }>('POST', '/admin/vehicles', {
    token: dispo,
    body: { license_plate: plate, brand: 'Skoda', model: 'Superb' },
  });
  await backend('PATCH', `/admin/vehicles/${car.id}`, { token: dispo, body: { color: 'Dunkelblau' } });
  await backend('PATCH', `/admin/vehicles/${car.id}/assign`, { token: dispo, body: { driver_id: driver.id } });
  await backend('PATCH', '/drivers/me/status', { token: driver.token, body: { status: 'free' } });
  const ride = await book(customer);

  await signIn(page, customer.email);
  await page.goto(`/active-booking?id=${ride.id}`);
  await expect(page.getByTestId('status-banner')).toContainText('Suche Fahrer');
  // Checked while the ride has no driver, so the card that appears after the claim can only come
  // from the assignment.
  await expect(page.getByTestId('tracking-car')).toHaveCount(0);

  await backend('POST', `/bookings/${ride.id}/claim`, { token: driver.token });
  const card = page.getByTestId('tracking-car');
  await expect(card).toContainText('Skoda Superb · Dunkelblau');
  await expect(card).toContainText(plate);
  // The exact match accepts the first name standing alone; the full "Kemal Autofahrer" would not
  // satisfy it.
  await expect(page.getByText('Kemal', { exact: true })).toBeVisible();
  await page.screenshot({ path: path.join(root, 'docs', 'screenshots', 'customer-tracking-car.png') });

  // The loop awaits each transition, so "enroute" is answered before "arrived" is sent. The page
  // is not reloaded after the claim: it has to pick up the arrival by itself, hence the longer
  // wait for the alert.
  for (const status of ['enroute', 'arrived']) {
    await backend('POST', `/bookings/${ride.id}/transition`, { token: driver.token, body: { status } });
  }
  const alert = page.getByRole('alert');
  await expect(alert.getByText('🚕 Ihr Taxi ist da!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(alert).toContainText(`Kennzeichen: ${plate}`);
});
