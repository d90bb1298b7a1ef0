// The road of one booking with the customer, the dispatcher and the driver side by side, each in a
// browser of their own against the same backend.
import type { Browser, Frame, Page } from '@playwright/test';

import { backend, demo, e2eServer, expect, rememberSecret, screenshot, test, tokenFor, uniqueEmail } from '../support/fixtures';
import { closeRoleContexts, createDriver, openRoleContext, type RoleContext } from './roleContext';
import { boardRow } from '../support/boardRows';

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  final_price: number | null;
}
interface WireUser {
  id: string;
  email: string;
}
type Spot = { latitude: number; longitude: number };

const TOKEN_KEY = 'taxi-wendhal.token';
// Away from the station, where other journeys let the backend pick the nearest free driver.
const START: Spot = { latitude: 51.4805, longitude: 7.0562 };
const ON_THE_WAY: Spot = { latitude: 51.4690, longitude: 7.0345 };
// The backend's demo mode nudges drivers on duty between their reports, never far.
const NEAR_KM = 0.6;

const tag = () => Math.random().toString(36).slice(2, 7);
const pathOf = (page: Page) => new URL(page.url()).pathname;

function km(a: [number, number], b: Spot): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a[0]) * rad;
  const dLng = (b.longitude - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

async function mapFrame(page: Page, testId: string): Promise<Frame> {
  const handle = await page.getByTestId(testId).locator('iframe[title="Karte"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no map frame');
  return frame;
}

/** Where the customer's tracking map draws the driver, or null. */
async function trackedDriver(page: Page): Promise<[number, number] | null> {
  const frame = await mapFrame(page, 'tracking-map');
  return frame.evaluate(() => {
    interface Pin {
      getLatLng(): { lat: number; lng: number };
    }
    const mp = (window as unknown as { mapPage?: { map: { hasLayer(l: unknown): boolean }; pins(): { driver: Pin | null } } })
      .mapPage;
    const pin = mp?.pins().driver;
    return pin && mp.map.hasLayer(pin) ? ([pin.getLatLng().lat, pin.getLatLng().lng] as [number, number]) : null;
  });
}

/** The dispatcher's live map entry of one driver: position and the ride's drawing. */
async function dispatchedDriver(page: Page, driverId: string) {
  const frame = await mapFrame(page, 'dispatch-map');
  return frame.evaluate((id) => {
    interface Entry {
      marker: { getLatLng(): { lat: number; lng: number } };
      pickupPin: unknown;
      toPickup: unknown;
    }
    const entry = (window as unknown as { mapPage?: { drivers: Map<string, Entry> } }).mapPage?.drivers.get(id);
    if (!entry) return null;
    const at = entry.marker.getLatLng();
    return { at: [at.lat, at.lng] as [number, number], pickupPin: !!entry.pickupPin, toPickup: !!entry.toPickup };
  }, driverId);
}

async function signInThroughScreen(page: Page, email: string, password: string, home: string) {
  await page.goto('/login');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe(home);
}

const CUSTOMER_PASSWORD = 'sicheres-passwort';

async function registerCustomer(page: Page) {
  const email = uniqueEmail('reise');
  rememberSecret(`password of ${email}`, CUSTOMER_PASSWORD);
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Registrieren' }).click();
  await page.getByLabel('Name').fill('Clara Reisende');
  await page.getByLabel('Telefon').fill('0151 777 12345');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Konto erstellen' }).click();
  await expect.poll(() => pathOf(page)).toBe('/customer');
}

/** Books a ride now through the booking screen and returns its id from the tracking address. */
async function bookThroughScreen(page: Page): Promise<string> {
  await page.getByPlaceholder('z. B. Hauptbahnhof Wendhal, Saalstraße 1').fill('Hauptbahnhof Wendhal');
  await page.getByPlaceholder('z. B. Klinikum Wendhal').fill('Klinikum Wendhal');
  await expect(page.getByText(/km · ~\d+ Min/)).toBeVisible();
  await page.getByTestId('submit-booking').click();
  await expect.poll(() => pathOf(page)).toBe('/active-booking');
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  expect(id).not.toBe('');
  await expect(page.getByTestId('status-banner')).toContainText('Suche Fahrer…');
  return id;
}

async function confirmAlert(page: Page, title: string, button = 'OK') {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible({ timeout: 25_000 });
  await alert.getByText(button, { exact: true }).click();
  await expect(alert.getByText(title, { exact: true })).toHaveCount(0);
}

const euros = (text: string | null) => Number((text ?? '').replace(/[^\d,]/g, '').replace(',', '.'));

interface Cast {
  customer: RoleContext;
  dispatcher: RoleContext;
  driver: RoleContext;
  driverId: string;
  driverName: string;
  dispatcherToken: string;
}

/** Three people at their screens: the driver on duty at home, the dispatcher at the board. */
async function assemble(browser: Browser): Promise<Cast> {
  const password = e2eServer().seedPassword;
  const t = tag();
  const driverEmail = `fahrer-reise-${t}@taxi-wendhal.test`;
  const driverName = `Reise Fahrer ${t}`;
  createDriver(driverEmail, driverName, password);
  const dispatcherToken = await tokenFor(demo.dispatcher);
  const drivers = await backend<WireUser[]>('GET', '/admin/drivers', { token: dispatcherToken });
  const driverId = drivers.find((d) => d.email === driverEmail)?.id ?? '';
  expect(driverId).not.toBe('');

  const customer = await openRoleContext(browser, 'Kunde');
  const dispatcher = await openRoleContext(browser, 'Disposition');
  const driver = await openRoleContext(browser, 'Fahrer', { geolocation: START });

  // the web keeps the token per tab; the map pages inside have no storage of their own
  await dispatcher.page.addInitScript(([key, value]) => {
    if (window === window.top) window.sessionStorage.setItem(key, value);
  }, [TOKEN_KEY, dispatcherToken] as const);
  await dispatcher.page.goto('/admin/dispo');
  await expect(dispatcher.page.getByTestId('tab-open')).toBeVisible();

  await signInThroughScreen(driver.page, driverEmail, password, '/driver');
  await expect(driver.page.getByTestId('driver-status-label')).toHaveText('Nicht im Dienst');
  await driver.page.getByRole('button', { name: 'Schicht starten' }).click();
  await expect(driver.page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit');

  await registerCustomer(customer.page);
  return { customer, dispatcher, driver, driverId, driverName, dispatcherToken };
}

/** The booking reaches the board and the driver's open list at their next reloads. */
async function bookingArrives(cast: Cast, id: string, shot: string) {
  const row = await boardRow(cast.dispatcher.page, id);
  await expect(row).toBeVisible();
  await expect(row).toContainText('NEU');
  await expect(row).toContainText('Nicht zugewiesen');
  await screenshot(cast.dispatcher.page, `${shot}-board`);
  await screenshot(cast.customer.page, `${shot}-customer-waiting`);
}

/** The driver home pulls the driver's position from the browser at its own rhythm. */
async function driverAt(cast: Cast, spot: Spot) {
  await cast.driver.context.setGeolocation({ ...spot, accuracy: 20 });
}

async function expectTrackedNear(page: Page, spot: Spot) {
  await expect
    .poll(async () => {
      const at = await trackedDriver(page);
      return at ? km(at, spot) : Infinity;
    }, { timeout: 40_000, intervals: [1000], message: 'the tracking map shows the driver where the driver is' })
    .toBeLessThan(NEAR_KM);
}

async function expectDispatchedNear(cast: Cast, spot: Spot, drawn: { pickupPin: boolean; toPickup: boolean }) {
  await expect
    .poll(async () => {
      const entry = await dispatchedDriver(cast.dispatcher.page, cast.driverId);
      return entry ? { near: km(entry.at, spot) < NEAR_KM, pickupPin: entry.pickupPin, toPickup: entry.toPickup } : null;
    }, { timeout: 40_000, intervals: [1000], message: 'the live map shows the driver and the ride' })
    .toEqual({ near: true, ...drawn });
}

/** Takes the driver through the ride from the ride screen to its completion. */
async function driveAndComplete(cast: Cast, id: string, pickup: Spot, price: string, shot: string, followMaps: boolean) {
  const { driver, customer, dispatcher } = cast;
  const status = driver.page.getByTestId('ride-status');

  await driverAt(cast, ON_THE_WAY);
  await driver.page.getByRole('button', { name: 'Losfahren' }).click();
  await expect(status).toHaveText('Auf dem Weg');
  await expect(customer.page.getByText('Ihr Taxi kommt in')).toBeVisible({ timeout: 15_000 });
  if (followMaps) {
    await expectTrackedNear(customer.page, ON_THE_WAY);
    await expectDispatchedNear(cast, ON_THE_WAY, { pickupPin: true, toPickup: true });
    await screenshot(dispatcher.page, `${shot}-map-enroute`);
  }
  await screenshot(customer.page, `${shot}-customer-enroute`);
  await screenshot(driver.page, `${shot}-driver-enroute`);

  await driverAt(cast, pickup);
  await driver.page.getByRole('button', { name: 'Beim Kunden eingetroffen' }).click();
  await expect(status).toHaveText('Angekommen');
  await expect(customer.page.getByTestId('status-banner')).toContainText('Ihr Taxi ist da!', { timeout: 15_000 });
  await confirmAlert(customer.page, '🚕 Ihr Taxi ist da!');
  if (followMaps) {
    await expectTrackedNear(customer.page, pickup);
    await expectDispatchedNear(cast, pickup, { pickupPin: false, toPickup: false });
    await screenshot(dispatcher.page, `${shot}-map-arrived`);
  }
  await screenshot(customer.page, `${shot}-customer-arrived`);

  await driver.page.getByRole('button', { name: 'Fahrt abschließen' }).click();
  await driver.page.getByLabel('Endpreis').fill(price);
  await driver.page.getByTestId('complete-submit').click();
  await expect(status).toHaveText('Abgeschlossen');
  await confirmAlert(driver.page, 'Fahrt abgeschlossen');
  await expect(driver.page.getByTestId('complete-sheet')).toHaveCount(0);
  await screenshot(driver.page, `${shot}-driver-completed`);

  await expect.poll(() => pathOf(customer.page), { timeout: 15_000 }).toBe('/auftraege');
  const card = customer.page.getByTestId(`order-${id}`);
  await expect(card).toContainText(`${price} €`);
  await expect(card).toContainText('Abgeschlossen');
  await screenshot(customer.page, `${shot}-customer-orders`);
}

interface Figures {
  revenue: number;
  done: number;
}

async function dashboardFigures(page: Page): Promise<Figures> {
  await page.goto('/admin');
  const revenue = page.getByTestId('revenue-today');
  await expect(revenue).toBeVisible();
  // the numbers count up to their value: read them once the figure on screen holds still
  const done = page.getByTestId('figure-done');
  let shown: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await done.textContent();
        const still = now === shown;
        shown = now;
        return still;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return {
    revenue: euros(await revenue.textContent()),
    done: Number(await page.getByTestId('figure-done').textContent()),
  };
}

async function expectCounted(cast: Cast, before: Figures, price: number, shot: string) {
  const page = cast.dispatcher.page;
  const after = await dashboardFigures(page);
  expect(after.revenue).toBeGreaterThanOrEqual(before.revenue + price - 0.001);
  expect(after.done).toBeGreaterThanOrEqual(before.done + 1);
  await screenshot(page, `${shot}-dashboard`);
  await page.goto('/admin/umsatz');
  await page.getByTestId('period-today').click();
  await expect.poll(async () => euros(await page.getByTestId('revenue-sum').textContent())).toBeGreaterThanOrEqual(
    before.revenue + price - 0.001,
  );
  await screenshot(page, `${shot}-revenue`);
}

async function pickupOf(cast: Cast, id: string): Promise<Spot> {
  const booking = await backend<WireBooking>('GET', `/bookings/${id}`, { token: cast.dispatcherToken });
  expect(booking.pickup_lat).not.toBeNull();
  return { latitude: booking.pickup_lat ?? 0, longitude: booking.pickup_lng ?? 0 };
}

test.describe('the road of one booking', () => {
  test('the driver takes it; tracking and live map follow every stage; the ride is counted', async ({ browser }) => {
    test.setTimeout(300_000);
    const cast = await assemble(browser);
    const { customer, dispatcher, driver } = cast;
    try {
      const before = await (async () => {
        const probe = await dashboardFigures(dispatcher.page);
        await dispatcher.page.goto('/admin/dispo');
        return probe;
      })();

      const id = await bookThroughScreen(customer.page);
      await bookingArrives(cast, id, 'journey-1');
      const card = driver.page.getByTestId(`ride-card-${id}`);
      await expect(card).toBeVisible({ timeout: 25_000 });
      await screenshot(driver.page, 'journey-1-driver-open');

      // the dispatcher watches the live map from here on
      await dispatcher.page.goto('/admin/karte');
      await expect(dispatcher.page.getByTestId('driver-total')).toBeVisible();

      await card.click();
      await expect(driver.page.getByTestId('ride-status')).toHaveText('Neu');
      await driver.page.getByRole('button', { name: 'Auftrag annehmen' }).click();
      await confirmAlert(driver.page, 'Auftrag angenommen');
      await expect(driver.page.getByTestId('ride-status')).toHaveText('Zugewiesen');
      await expect(customer.page.getByText('Fahrer zugewiesen')).toBeVisible({ timeout: 15_000 });
      // until he sets off the customer learns who will come, not where he is
      await expect.poll(() => trackedDriver(customer.page), { timeout: 10_000 }).toBeNull();
      await expectDispatchedNear(cast, START, { pickupPin: true, toPickup: true });
      await screenshot(customer.page, 'journey-1-customer-assigned');
      await screenshot(dispatcher.page, 'journey-1-map-assigned');

      const pickup = await pickupOf(cast, id);
      await driveAndComplete(cast, id, pickup, '21,70', 'journey-1', true);
      const done = await backend<WireBooking>('GET', `/bookings/${id}`, { token: cast.dispatcherToken });
      expect(done).toMatchObject({ status: 'completed', driver_id: cast.driverId, final_price: 21.7 });
      await expectCounted(cast, before, 21.7, 'journey-1');
    } finally {
      await closeRoleContexts([customer, dispatcher, driver]);
    }
  });

  test('the dispatcher assigns the driver by hand', async ({ browser }) => {
    test.setTimeout(240_000);
    const cast = await assemble(browser);
    const { customer, dispatcher, driver } = cast;
    try {
      const before = await dashboardFigures(dispatcher.page);
      await dispatcher.page.goto('/admin/dispo');
      const id = await bookThroughScreen(customer.page);
      await bookingArrives(cast, id, 'journey-2');

      await (await boardRow(dispatcher.page, id)).click();
      await expect.poll(() => pathOf(dispatcher.page)).toBe(`/admin/booking/${id}`);
      await dispatcher.page.getByText('Fahrer zuweisen', { exact: true }).click();
      await dispatcher.page.getByTestId(`assign-${cast.driverId}`).click();
      const confirmed = dispatcher.page.getByRole('alert');
      await expect(confirmed.getByText('Zuweisung erfolgreich', { exact: true })).toBeVisible();
      await confirmed.getByText('OK', { exact: true }).click();
      await expect(dispatcher.page.getByTestId('detail-status')).toHaveText('ZUGEWIESEN');
      await expect(dispatcher.page.getByText(`🚖 ${cast.driverName}`)).toBeVisible();
      await screenshot(dispatcher.page, 'journey-2-detail-assigned');
      await expect(customer.page.getByText('Fahrer zugewiesen')).toBeVisible({ timeout: 15_000 });

      // the ride shows up among the driver's own at the next reload
      await driver.page.getByRole('tab', { name: /^Meine/ }).click();
      const card = driver.page.getByTestId(`ride-card-${id}`);
      await expect(card).toBeVisible({ timeout: 25_000 });
      await screenshot(driver.page, 'journey-2-driver-mine');
      await card.click();
      await expect(driver.page.getByTestId('ride-status')).toHaveText('Zugewiesen');

      const pickup = await pickupOf(cast, id);
      await driveAndComplete(cast, id, pickup, '18,40', 'journey-2', false);

      await dispatcher.page.reload();
      await expect(dispatcher.page.getByTestId('detail-status')).toHaveText('ABGESCHLOSSEN');
      await expect(dispatcher.page.getByText('18,40 €').first()).toBeVisible();
      await expectCounted(cast, before, 18.4, 'journey-2');
    } finally {
      await closeRoleContexts([customer, dispatcher, driver]);
    }
  });

  test('the customer cancels while the driver is on the way', async ({ browser }) => {
    test.setTimeout(180_000);
    const cast = await assemble(browser);
    const { customer, dispatcher, driver } = cast;
    try {
      const id = await bookThroughScreen(customer.page);
      await bookingArrives(cast, id, 'journey-3');
      const card = driver.page.getByTestId(`ride-card-${id}`);
      await expect(card).toBeVisible({ timeout: 25_000 });
      await card.click();
      await driver.page.getByRole('button', { name: 'Auftrag annehmen' }).click();
      await confirmAlert(driver.page, 'Auftrag angenommen');
      await driver.page.getByRole('button', { name: 'Losfahren' }).click();
      await expect(driver.page.getByTestId('ride-status')).toHaveText('Auf dem Weg');
      await expect(customer.page.getByText('Ihr Taxi kommt in')).toBeVisible({ timeout: 15_000 });
      await screenshot(customer.page, 'journey-3-customer-enroute');

      // back at the home; once a reload has seen the ride on its way, the next one notices the cancellation
      await driver.page.goBack();
      await driver.page.getByRole('tab', { name: /^Meine/ }).click();
      await expect(driver.page.getByTestId(`ride-card-${id}`)).toContainText('Auf dem Weg', { timeout: 25_000 });

      await customer.page.getByRole('button', { name: 'Fahrt stornieren' }).click();
      await confirmAlert(customer.page, 'Fahrt stornieren?', 'Stornieren');
      await expect(customer.page.getByTestId('status-banner')).toContainText('Buchung storniert');
      await expect.poll(() => pathOf(customer.page), { timeout: 15_000 }).toBe('/auftraege');
      await expect(customer.page.getByTestId(`order-${id}`)).toContainText('Storniert');
      await screenshot(customer.page, 'journey-3-customer-orders');

      const alert = driver.page.getByRole('alert');
      await expect(alert.getByText('Kunde hat storniert', { exact: true })).toBeVisible({ timeout: 25_000 });
      await expect(alert).toContainText('Sie sind wieder frei.');
      await screenshot(driver.page, 'journey-3-driver-cancelled');
      await alert.getByText('OK', { exact: true }).click();
      await expect(driver.page.getByTestId('driver-status-label')).toHaveText('Frei · Fahrbereit', { timeout: 25_000 });

      // the dispatcher looks the ride up by its number among all of the evening's bookings
      await dispatcher.page.getByTestId('board-search').fill(`#${id.slice(0, 8).toUpperCase()}`);
      await dispatcher.page.getByTestId('board-search').press('Enter');
      const row = dispatcher.page.getByTestId(`booking-row-${id}`);
      await expect(row).toContainText('STORNIERT', { timeout: 25_000 });
      await screenshot(dispatcher.page, 'journey-3-board');
      const stored = await backend<WireBooking>('GET', `/bookings/${id}`, { token: cast.dispatcherToken });
      expect(stored.status).toBe('cancelled');
    } finally {
      await closeRoleContexts([customer, dispatcher, driver]);
    }
  });
});
