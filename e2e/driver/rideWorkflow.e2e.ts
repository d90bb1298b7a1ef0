import { backend, demo, expect, screenshot, test as base, tokenFor } from '../support/fixtures';
import { confirmAlert, signInAsDriver } from './driverSteps';

// Chromium logs every request it could not send as a console error; in this journey the missing
// network is the point, so only those lines are let through. Everything else still fails the test.
const test = base.extend({
  allowedConsole: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED /,
});

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
  wait_seconds_total: number | null;
  final_price: number | null;
  actual_payment_method: string | null;
  tip_amount: number | null;
}

const DRIVER = demo.driver(4);
const PICKUP = { lat: 51.4571, lng: 7.0139 };

test('a driver takes a ride, works offline through the waiting clock and completes it', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: PICKUP.lat, longitude: PICKUP.lng, accuracy: 20 });

  const driverToken = await tokenFor(DRIVER);
  await backend('PATCH', '/drivers/me/status', { token: driverToken, body: { status: 'off' } });
  const customerToken = await tokenFor(demo.customer(2));
  const booked = await backend<WireBooking>('POST', '/bookings', {
    token: customerToken,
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
    },
  });

  await signInAsDriver(page, DRIVER);
  await expect(page.getByTestId('driver-status-label')).toHaveText('Nicht im Dienst');
  await page.getByRole('button', { name: 'Schicht starten' }).click();
  await expect(page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit');

  // the open ride appears at the next load at the latest
  const card = page.getByTestId(`ride-card-${booked.id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'driver-home-free');
  await card.click();

  const status = page.getByTestId('ride-status');
  await expect(status).toHaveText('Neu');
  await screenshot(page, 'driver-ride-new');
  await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
  await confirmAlert(page, 'Auftrag angenommen');
  await expect(status).toHaveText('Zugewiesen');
  await screenshot(page, 'driver-ride-assigned');

  await page.getByRole('button', { name: 'Losfahren' }).click();
  await expect(status).toHaveText('Auf dem Weg');
  await screenshot(page, 'driver-ride-enroute');
  await page.getByRole('button', { name: 'Beim Kunden eingetroffen' }).click();
  await expect(status).toHaveText('Angekommen');
  await expect(page.getByText('Noch nicht gestartet')).toBeVisible();
  await screenshot(page, 'driver-ride-arrived');

  // ---- no network: the waiting clock still runs and its actions wait in the queue ----
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await confirmAlert(page, 'Offline gespeichert');
  await expect(page.getByText('Tickt — am Pickup wartend')).toBeVisible();
  // the clock on screen has counted six seconds of waiting
  await expect(page.getByTestId('waiting-seconds')).toHaveText(/^0:(0[6-9]|[1-5]\d)$/, { timeout: 20_000 });
  await screenshot(page, 'driver-ride-waiting-offline');
  await page.getByRole('button', { name: 'Stopp', exact: true }).click();
  await confirmAlert(page, 'Offline gespeichert');
  await expect(page.getByText('Pausiert · Summe gespeichert')).toBeVisible();

  // The app is opened again while the backend is still out of reach. A browser cannot load the
  // page itself offline, so from here the backend's address is what stays unreachable.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  // a start without network keeps the session with the account last seen and says so; the ride
  // opens as the phone last saw it, and the actions stay stored on the device
  await confirmAlert(page, 'Offline');
  await expect(status).toHaveText('Angekommen');
  await expect(page.getByText('Pausiert · Summe gespeichert')).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('taxi:offline-queue:v1') ?? '[]'));
  expect(stored.map((e: { kind: string }) => e.kind)).toEqual(['waitStart', 'waitStop']);

  // back online, but the waiting-clock calls still fail at first: the home shows them pending
  await page.route('**/api/bookings/*/wait/**', (route) => route.abort('internetdisconnected'));
  await page.unroute('**/api/**');
  await page.goto('/driver');
  await expect(page.getByTestId('driver-header')).toBeVisible();
  const banner = page.getByTestId('pending-banner');
  await expect(banner).toContainText('Offline-Modus · 2 Aktionen wartet');
  await expect(banner).toContainText('Tap zum Erneut-Versuchen');
  await screenshot(page, 'driver-home-pending');
  await page.unroute('**/api/bookings/*/wait/**');
  // the queue goes out by itself (its timer, or the next answered poll); no tap needed
  await expect(banner).toHaveCount(0, { timeout: 20_000 });

  const afterReplay = await backend<WireBooking>('GET', `/bookings/${booked.id}`, { token: driverToken });
  // the replay came much later, yet the backend keeps the time the driver saw
  expect(afterReplay.wait_seconds_total).toBeGreaterThanOrEqual(5);
  expect(afterReplay.wait_seconds_total).toBeLessThan(30);

  // ---- complete with price, card and tip ----
  await page.getByRole('tab', { name: /^Meine/ }).click();
  await page.getByTestId(`ride-card-${booked.id}`).click();
  await expect(status).toHaveText('Angekommen');
  await page.getByRole('button', { name: 'Fahrt abschließen' }).click();
  await page.getByLabel('Endpreis').fill('23,50');
  await page.getByLabel('Trinkgeld').fill('2');
  await page.getByRole('radio', { name: 'Karte' }).click();
  await expect(page.getByText('Vom Kunden gewählt: Bar')).toBeVisible();
  await screenshot(page, 'driver-ride-complete-sheet');
  await page.getByTestId('complete-submit').click();
  await expect(status).toHaveText('Abgeschlossen');
  await confirmAlert(page, 'Fahrt abgeschlossen');
  // (the home beneath lists the finished ride too, hidden)
  await expect(page.getByText('23,50 €').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('complete-sheet')).toHaveCount(0);
  await screenshot(page, 'driver-ride-completed');

  const done = await backend<WireBooking>('GET', `/bookings/${booked.id}`, { token: driverToken });
  expect(done).toMatchObject({
    status: 'completed',
    final_price: 23.5,
    actual_payment_method: 'karte',
    tip_amount: 2,
  });

  await page.goBack();
  await expect(page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit', { timeout: 20_000 });
  await screenshot(page, 'driver-home-after-ride');

  // position reports went to the backend while on duty
  const adminToken = await tokenFor(demo.admin);
  const positions = await backend<{ email: string; last_lat: number | null; last_lng: number | null }[]>(
    'GET',
    '/admin/drivers/locations',
    { token: adminToken },
  );
  const mine = positions.find((p) => p.email === DRIVER);
  expect(mine?.last_lat).toBeCloseTo(PICKUP.lat, 3);
  expect(mine?.last_lng).toBeCloseTo(PICKUP.lng, 3);
});
