// One vehicle phone, two drivers: what the first pressed offline waits for him and never runs
// under the second driver's sign-in.
import { backend, createAccount, expect, test as base, tokenFor } from '../support/fixtures';
import { confirmAlert, signInAsDriver } from './driverSteps';

/**
 * Refusals such as 404 or 409 are not let through, so a queued press replayed and refused would
 * also show up as a console failure.
 */
const test = base.extend({
  allowedConsole: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED /,
});

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
}

async function onDutyDriver(name: string) {
  const email = createAccount('driver', 'fahrer-geteilt', name);
  const token = await tokenFor(email);
  await backend('PATCH', '/drivers/me/status', { token, body: { status: 'free' } });
  const me = await backend<{ id: string }>('GET', '/auth/me', { token });
  return { email, token, id: me.id };
}

test('a ride taken offline by one driver stays his when another signs in on the same phone', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Both drivers use the one `page`, so they share its local storage just as they would on a
  // common phone.
  const anna = await onDutyDriver('Anna Frühschicht');
  const ben = await onDutyDriver('Ben Spätschicht');
  const customer = await tokenFor(createAccount('customer', 'kunde-geteilt', 'Clara Kundin'));
  const ride = await backend<WireBooking>('POST', '/bookings', {
    token: customer,
    body: {
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Clara Kundin',
      customer_phone: '0171 2345678',
      payment_method: 'bar',
      consent: true,
      when_type: 'asap',
    },
  });
  // A function, so every use asks the backend afresh; Anna's token is used throughout, whoever is
  // signed in on screen.
  const rideNow = () => backend<WireBooking>('GET', `/bookings/${ride.id}`, { token: anna.token });
  // Reads the queue from the page's own storage, so the page must be on the app's origin. A key
  // that was never written counts as an empty list.
  const queued = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('taxi:offline-queue:v1'))) ?? '[]') as {
      /**
       * The id of the driver who pressed; it decides under whose sign-in the entry may go out.
       */
      account?: string;
    }[];

  await signInAsDriver(page, anna.email);
  const card = page.getByTestId(`ride-card-${ride.id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await expect(page.getByTestId('ride-status')).toHaveText('Neu');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
  await confirmAlert(page, 'Offline-Modus');
  await page.goBack();
  await expect(page.getByText('Offline-Modus · 1 Aktion wartet')).toBeVisible();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  // The login page has to be reached before the network returns. With Anna still signed in, her
  // claim would go out at once and there would be nothing left waiting for Ben's shift.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  await context.setOffline(false);

  // Ben's shift: Anna's press is neither his nor counted for him
  await signInAsDriver(page, ben.email);
  await expect(page.getByText(/Offline-Modus · \d+ Aktion/)).toHaveCount(0);
  // Ben still sees the ride as open. Waiting for the card also means his home has loaded online
  // before the queue and the backend are checked.
  await expect(page.getByTestId(`ride-card-${ride.id}`)).toBeVisible({ timeout: 20_000 });
  // `toEqual` on a list of one: exactly one entry, still carrying Anna's id.
  expect(await queued()).toEqual([expect.objectContaining({ account: anna.id })]);
  expect(await rideNow()).toMatchObject({ status: 'new', driver_id: null });
  // Ben's duty status would have changed if the claim had run under his name.
  expect((await backend<{ status: string }>('GET', '/drivers/me/status', { token: ben.token })).status).toBe('free');

  // Anna is back: her press goes out under her sign-in
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  await signInAsDriver(page, anna.email);
  // The claim leaves by itself after her sign-in, so both this and the queue are polled. The entry
  // can still be stored for a moment after the backend has given her the ride.
  await expect.poll(async () => (await rideNow()).driver_id).toBe(anna.id);
  await expect.poll(async () => (await queued()).length).toBe(0);
});
