// A driver on the road: the network drops out and comes back, another driver is faster, a
// pre-booking for tomorrow arrives. Each test makes its own driver.
import {
  backend,
  createAccount,
  demo,
  expect,
  screenshot,
  test as base,
  tokenFor,
} from '../support/fixtures';
import { confirmAlert, signInAsDriver } from './driverSteps';

// Chromium logs every request it could not send while offline; here that is the point.
const test = base.extend({
  allowedConsole: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED /,
});

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
  wait_seconds_total: number | null;
  final_price: number | null;
}

async function onDutyDriver(name: string): Promise<{ email: string; token: string; id: string }> {
  const email = createAccount('driver', 'fahrer-feld', name);
  const token = await tokenFor(email);
  await backend('PATCH', '/drivers/me/status', { token, body: { status: 'free' } });
  const me = await backend<{ id: string }>('GET', '/auth/me', { token });
  return { email, token, id: me.id };
}

async function book(extra: Record<string, unknown> = {}): Promise<WireBooking> {
  return backend<WireBooking>('POST', '/bookings', {
    token: await tokenFor(demo.customer(1)),
    body: {
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Erika Probe',
      customer_phone: '0171 2345678',
      payment_method: 'bar',
      consent: true,
      when_type: 'asap',
      ...extra,
    },
  });
}

const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

test('dead zone: stages and waiting clock offline, finished right after the network returns', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const driver = await onDutyDriver('Dora Funkloch');
  const ride = await book();
  await signInAsDriver(page, driver.email);
  await page.goto(`/driver-booking?id=${ride.id}`);
  const status = page.getByTestId('ride-status');
  await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
  await confirmAlert(page, 'Auftrag angenommen');
  await expect(status).toHaveText('Zugewiesen');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Losfahren' }).click();
  await confirmAlert(page, 'Offline-Modus');
  await expect(status).toHaveText('Auf dem Weg');
  await page.getByRole('button', { name: 'Beim Kunden eingetroffen' }).click();
  await confirmAlert(page, 'Offline-Modus');
  await expect(status).toHaveText('Angekommen');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await confirmAlert(page, 'Offline gespeichert');
  const clock = page.getByTestId('waiting-seconds');
  await expect(clock).toHaveText('0:04', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Stopp', exact: true }).click();
  await confirmAlert(page, 'Offline gespeichert');
  await expect(page.getByText('Pausiert · Summe gespeichert')).toBeVisible();
  const seen = seconds((await clock.textContent()) ?? '');
  await screenshot(page, 'driver-dead-zone-waiting-stopped');

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Fahrt abschließen' }).click();
  await page.getByLabel('Endpreis').fill('23,50');
  await page.getByTestId('complete-submit').click();
  await expect(status).toHaveText('Abgeschlossen');
  await expect(page.getByText('Aktion nicht ausgeführt')).toHaveCount(0);

  const done = await backend<WireBooking>('GET', `/bookings/${ride.id}`, { token: driver.token });
  expect(done).toMatchObject({ status: 'completed', driver_id: driver.id, final_price: 23.5 });
  expect(Math.abs((done.wait_seconds_total ?? -10) - seen)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => localStorage.getItem('taxi:offline-queue:v1'))).toBe('[]');
});

test.describe('another driver was faster', () => {
  // the backend's refusals of the replayed claim and of the reload show up in the console too
  test.use({
    allowedConsole:
      /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED |the server responded with a status of (409|404) )/,
  });

  test('a ride taken offline that another driver took online is dropped at once with one notice', async ({
    page,
    context,
  }) => {
    const driver = await onDutyDriver('Olaf Offline');
    const other = await onDutyDriver('Nina Netz');
    const ride = await book();
    await signInAsDriver(page, driver.email);
    await page.goto(`/driver-booking?id=${ride.id}`);
    const status = page.getByTestId('ride-status');
    await expect(status).toHaveText('Neu');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
    await confirmAlert(page, 'Offline-Modus');
    await expect(page.getByRole('button', { name: 'Losfahren' })).toBeVisible();
    await backend('POST', `/bookings/${ride.id}/claim`, { token: other.token });

    await context.setOffline(false);
    const notice = page.getByText('Aktion nicht ausgeführt', { exact: true });
    await expect(notice).toHaveCount(1);
    await expect(
      page.getByText(/Auftrag annehmen \(Auftrag #\w+\): Dieser Auftrag wurde bereits vergeben\./),
    ).toBeVisible();
    await screenshot(page, 'driver-claim-dropped');
    await page.getByText('OK', { exact: true }).click();
    await expect(notice).toHaveCount(0);
    // the screen shows the ride as the backend has it for him: someone else's, out of his sight
    await expect(page.getByText('Buchung nicht gefunden')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Losfahren' })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('taxi:offline-queue:v1'))).toBe('[]');
    const held = await backend<WireBooking>('GET', `/bookings/${ride.id}`, { token: other.token });
    expect(held.driver_id).toBe(other.id);
  });
});

test('a pre-booking for tomorrow assigned by the dispatch leaves the driver free and shows under "Termine"', async ({
  page,
}) => {
  const driver = await onDutyDriver('Paul Plan');
  await signInAsDriver(page, driver.email);
  await expect(page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit');

  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
  const ride = await book({ when_type: 'scheduled', scheduled_at: tomorrow });
  await backend('PATCH', `/bookings/${ride.id}`, {
    token: await tokenFor(demo.dispatcher),
    body: { status: 'assigned', driver_id: driver.id },
  });

  // the next load brings the ride; the duty status stays as the driver set it
  await expect(page.getByRole('tab', { name: 'Termine 1' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit');
  await expect(page.getByText('Schichtwechsel nach Abschluss möglich')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Termine 1' }).click();
  await expect(page.getByTestId(`ride-card-${ride.id}`)).toBeVisible();
  await screenshot(page, 'driver-prebooking-free');

  const pool = await backend<{ id: string; driver_status: string }[]>('GET', '/admin/drivers/locations', {
    token: await tokenFor(demo.admin),
  });
  expect(pool.find((d) => d.id === driver.id)?.driver_status ?? 'free').toBe('free');
});

test('a ride seen online opens in a dead zone, with its address, phone and the stage pressed there', async ({
  page,
  context,
}) => {
  const driver = await onDutyDriver('Fritz Funkstill');
  const ride = await book({ customer_phone: '0171 7654321' });
  await signInAsDriver(page, driver.email);
  const card = page.getByTestId(`ride-card-${ride.id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await card.click();
  const status = page.getByTestId('ride-status');
  await expect(status).toHaveText('Neu');
  // the home stays mounted (hidden) under the ride screen
  await expect(page.locator('text=Hauptbahnhof Wendhal >> visible=true').first()).toBeVisible();
  await expect(page.locator('text=0171 7654321 >> visible=true').first()).toBeVisible();
  await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
  await confirmAlert(page, 'Offline-Modus');
  await expect(status).toHaveText('Zugewiesen');

  // opened again, still without network, from his rides where the home put it: as he left it
  await page.goBack();
  await page.getByRole('tab', { name: /^Meine/ }).click();
  await page.locator(`[data-testid="ride-card-${ride.id}"] >> visible=true`).first().click();
  await expect(status).toHaveText('Zugewiesen');
  await expect(page.getByText('Server nicht erreichbar.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Losfahren' })).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(async () => (await backend<WireBooking>('GET', `/bookings/${ride.id}`, { token: driver.token })).driver_id)
    .toBe(driver.id);
});
