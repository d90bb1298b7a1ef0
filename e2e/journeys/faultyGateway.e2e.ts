// The app behind a gateway that fails the way real ones do: answers 502/503 itself, or lets the
// backend act and then drops the answer. Nothing pressed is lost or done twice, and only a 401
// ends a session.
import { startFaultProxy, type FaultProxy } from '../support/faultProxy';
import { backend, createAccount, e2eServer, expect, test as base, tokenFor } from '../support/fixtures';
import { confirmAlert, signInAsDriver } from '../driver/driverSteps';

// every request the gateway failed on purpose shows up in the console as a failed resource
const test = base.extend<{ gateway: FaultProxy }>({
  gateway: async ({}, use) => {
    const proxy = await startFaultProxy(e2eServer().origin);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ gateway: proxy }, use) => {
    await use(proxy.origin);
  },
  // (and the look-up that finds no booking after a create that never reached the backend)
  allowedConsole:
    /^Failed to load resource: (net::ERR_EMPTY_RESPONSE|the server responded with a status of (50[234] |404 .*\/api\/bookings\/requests\/))|`useNativeDriver` is not supported/,
});

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
}

const createPath = /^\/api\/bookings$/;

async function bookingsOf(token: string): Promise<WireBooking[]> {
  return backend<WireBooking[]>('GET', '/bookings/me', { token });
}

test('a customer booking whose answers get lost books one ride, and a gateway error books none', async ({
  page,
  gateway: proxy,
}) => {
  const email = createAccount('customer', 'kunde-gateway', 'Greta Gateway');
  const token = await tokenFor(email);
  await page.goto('/login');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(e2eServer().seedPassword);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/customer');

  const fill = async () => {
    await page.getByPlaceholder('z. B. Hauptbahnhof Wendhal, Saalstraße 1').fill('Hauptbahnhof Wendhal');
    await page.getByPlaceholder('z. B. Klinikum Wendhal').fill('Klinikum Wendhal');
    await page.getByPlaceholder('0151 23 45 67 89').fill('0171 2345678');
    await expect(page.getByText('Geschätzter Preis')).toBeVisible();
  };

  // the gateway is down for creates: nothing is booked, the form stays, the server is to blame
  await fill();
  proxy.armAlways('POST', createPath, { kind: 'status', status: 503 });
  await page.getByTestId('submit-booking').click();
  await expect(page.getByText('Server nicht erreichbar.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  expect(await bookingsOf(token)).toHaveLength(0);
  proxy.heal();

  // the backend books, but every answer to a create is lost (the browser may even send it once
  // more by itself): the app finds the booking it made instead of offering a second one
  proxy.armAlways('POST', createPath, { kind: 'drop' });
  await page.getByTestId('submit-booking').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/active-booking');
  const id = new URL(page.url()).searchParams.get('id');
  const made = await bookingsOf(token);
  expect(made.map((b) => b.id)).toEqual([id]);
  expect(proxy.forwarded.filter((r) => r === 'POST /api/bookings').length).toBeGreaterThanOrEqual(2);
});

test.describe('a driver behind a failing gateway', () => {
  async function onDutyDriver(name: string) {
    const email = createAccount('driver', 'fahrer-gateway', name);
    const token = await tokenFor(email);
    await backend('PATCH', '/drivers/me/status', { token, body: { status: 'free' } });
    return { email, token };
  }

  async function book(): Promise<WireBooking> {
    const customer = await tokenFor(createAccount('customer', 'kunde-gateway', 'Karl Kunde'));
    return backend<WireBooking>('POST', '/bookings', {
      token: customer,
      body: {
        pickup: 'Hauptbahnhof Wendhal',
        destination: 'Klinikum Wendhal',
        ride_type: 'standard',
        passengers: 1,
        customer_name: 'Karl Kunde',
        customer_phone: '0171 2345678',
        payment_method: 'bar',
        consent: true,
        when_type: 'asap',
      },
    });
  }

  test('a press answered 502 is queued and carried out, and a start during a 502 keeps the session', async ({
    page,
    gateway: proxy,
  }) => {
    const driver = await onDutyDriver('Gerd Gateway');
    const ride = await book();
    await backend('POST', `/bookings/${ride.id}/claim`, { token: driver.token });
    await signInAsDriver(page, driver.email);
    await page.goto(`/driver-booking?id=${ride.id}`);
    const status = page.getByTestId('ride-status');
    await expect(status).toHaveText('Zugewiesen');

    proxy.arm('POST', new RegExp(`^/api/bookings/${ride.id}/transition$`), { kind: 'status', status: 502 });
    await page.getByRole('button', { name: 'Losfahren' }).click();
    await confirmAlert(page, 'Offline-Modus');
    await expect(status).toHaveText('Auf dem Weg');
    // carried out by the queue's own retry (its timer, or the next answered request)
    await expect
      .poll(async () => (await backend<WireBooking>('GET', `/bookings/${ride.id}`, { token: driver.token })).status, {
        timeout: 25_000,
      })
      .toBe('enroute');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('taxi:offline-queue:v1'))).toBe('[]');

    // the app starts again while the gateway fails the account check: still signed in, told so
    proxy.armAlways('GET', /^\/api\/auth\/me$/, { kind: 'status', status: 502 });
    await page.goto('/driver');
    await expect(page.getByText('Offline', { exact: true })).toBeVisible();
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByTestId('driver-header')).toBeVisible();
    await expect(page).not.toHaveURL(/\/login/);
    proxy.heal();
    await expect(page.getByTestId('driver-header')).toBeVisible();
  });
});
