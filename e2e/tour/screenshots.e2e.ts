// Writes the README tour's screenshots to docs/screenshots/: the customer and driver screens at
// two phone sizes, light and dark. Not part of the regular run; make them with
//   TOUR_SCREENSHOTS=1 CHROMIUM_PATH=/usr/bin/chromium npx playwright test e2e/tour
import type { Browser, Page, Request } from '@playwright/test';
import path from 'node:path';

import {
  book,
  createAccount,
  tomorrowNineBerlin,
  uploadCertificate,
  type Account,
} from '../support/accounts';
import { artifactsDir, backend, demo, e2eServer, expect, root, test, tokenFor } from '../support/fixtures';
import { certificatePdf } from '../customer/fixtures';

test.skip(process.env.TOUR_SCREENSHOTS !== '1', 'only when the tour screenshots are made');
test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

// '360-130': the 360 × 640 phone with its text at 130 %, as the browser lays it out zoomed
const SIZES = [
  { name: '360', width: 360, height: 640, scale: 2 },
  { name: '390', width: 390, height: 844, scale: 2 },
  { name: '360-130', width: 277, height: 492, scale: 2.6 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
const shotsDir = path.join(root, 'docs', 'screenshots');

interface TourData {
  customer: Account;
  preBooking: string;
  underWay: string;
  medical: string;
}

async function makeData(): Promise<TourData> {
  const customer = await createAccount('customer', 'Maria Schneider', '0170 1112223');
  const driver = await tokenFor(demo.driver(2));
  await backend('PATCH', '/drivers/me/status', { token: driver, body: { status: 'free' } });

  const finished = await book(customer, { destination: 'Rathaus Wendhal' });
  await backend('POST', `/bookings/${finished.id}/claim`, { token: driver });
  for (const status of ['enroute', 'arrived']) {
    await backend('POST', `/bookings/${finished.id}/transition`, { token: driver, body: { status } });
  }
  await backend('POST', `/bookings/${finished.id}/transition`, {
    token: driver,
    body: { status: 'completed', final_price: 23.8, actual_payment_method: 'karte', tip_amount: 2 },
  });

  const preBooking = await book(customer, {
    when_type: 'scheduled',
    scheduled_at: tomorrowNineBerlin(),
    destination: 'Flughafen Wendhal',
    ride_type: 'flughafen',
  });
  const docUrl = await uploadCertificate(certificatePdf.buffer);
  const medical = await book(customer, {
    ride_type: 'krankenfahrt',
    pickup: 'Marktplatz Wendhal',
    medical_insurance_provider: 'AOK',
    medical_insurance_number: 'A123456789',
    medical_insurance_approved: true,
    medical_diagnosis_note: 'Dialyse, 2. Stock ohne Aufzug',
    medical_carry_required: true,
    medical_companion_required: true,
    medical_transport_doc_url: docUrl,
  });
  await backend('POST', `/bookings/${medical.id}/claim`, { token: driver });

  const underWay = await book(customer);
  await backend('POST', `/bookings/${underWay.id}/claim`, { token: driver });
  await backend('POST', '/drivers/me/location', {
    token: driver,
    body: { lat: (underWay.pickup_lat ?? 51.45) + 0.012, lng: (underWay.pickup_lng ?? 7.01) + 0.01 },
  });
  await backend('POST', `/bookings/${underWay.id}/transition`, {
    token: driver,
    body: { status: 'enroute' },
  });
  return { customer, preBooking: preBooking.id, underWay: underWay.id, medical: medical.id };
}

async function signIn(page: Page, email: string, home: string) {
  await page.goto('/login');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(e2eServer().seedPassword);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(home);
}

const openCallsOf = new WeakMap<Page, () => number>();

/** Backend calls of the page still waiting for their answer. */
function openCalls(page: Page): () => number {
  const open = new Set<Request>();
  const done = (request: Request) => open.delete(request);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

/**
 * The screen as it rests: every backend call answered, counted-up numbers at their end, fonts and
 * pictures loaded.
 */
async function settle(page: Page, openCount: () => number) {
  await expect.poll(openCount, { message: 'backend calls answered' }).toBe(0);
  // counting numbers step on the page's clock; moving it on runs them to their last value
  await page.clock.runFor(1_000);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images, (img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
}

async function shoot(page: Page, name: string, scheme: string, size: string) {
  await settle(page, openCallsOf.get(page) ?? (() => 0));
  // CSS transitions and animations are shown at their end
  await page.screenshot({
    path: path.join(shotsDir, `${name}-${size}-${scheme}.png`),
    animations: 'disabled',
  });
}

async function phone(browser: Browser, scheme: 'light' | 'dark', width: number, height: number, scale = 2) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    baseURL: e2eServer().origin,
  });
  await context.clock.install();
  const page = await context.newPage();
  openCallsOf.set(page, openCalls(page));
  await context.route(
    (url) => url.origin !== e2eServer().origin,
    (route) => route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  return { context, page };
}

test('tour screenshots', async ({ browser }) => {
  test.setTimeout(450_000);
  const data = await makeData();
  for (const size of SIZES) {
    for (const scheme of SCHEMES) {
      const { context, page } = await phone(browser, scheme, size.width, size.height, size.scale);

      await signIn(page, data.customer.email, '/customer');
      await expect(page.getByTestId(`running-ride-${data.underWay}`)).toBeVisible();
      await shoot(page, 'customer-home', scheme, size.name);

      await page.getByTestId(`running-ride-${data.preBooking}`).click();
      await expect(page.getByTestId('pre-booked')).toBeVisible();
      await shoot(page, 'customer-tracking-prebooked', scheme, size.name);

      await page.getByRole('button', { name: /^Zurück zu / }).click();
      await page.getByTestId(`running-ride-${data.underWay}`).click();
      await expect(page.getByText('Ihr Taxi kommt in')).toBeVisible();
      await shoot(page, 'customer-tracking', scheme, size.name);

      await page.getByRole('button', { name: /^Zurück zu / }).click();
      await page.getByRole('button', { name: 'Aufträge', exact: true }).click();
      await expect(page.getByTestId(`order-${data.underWay}`)).toBeVisible();
      await shoot(page, 'customer-orders', scheme, size.name);

      await page.goto('/login');
      await page.evaluate(() => window.sessionStorage.clear());
      await signIn(page, demo.driver(2), '/driver');
      await expect(page.getByText('Verfügbarkeit')).toBeVisible();
      await shoot(page, 'driver-home', scheme, size.name);

      await page.getByRole('tab', { name: /^Meine/ }).click();
      await page.getByTestId(`ride-card-${data.medical}`).click();
      await expect(page.getByTestId('medical-details')).toBeVisible();
      await shoot(page, 'driver-ride', scheme, size.name);
      await page.getByTestId('medical-details').scrollIntoViewIfNeeded();
      await shoot(page, 'driver-ride-medical', scheme, size.name);

      await context.close();
    }
  }
});

// Not for the README: places that must stay whole on the narrowest phone, and the paused banner,
// written to e2e/artifacts for a look.
test('narrow-phone checks', async ({ browser }) => {
  test.setTimeout(120_000);
  for (const scheme of SCHEMES) {
    const { context, page } = await phone(browser, scheme, 360, 640);
    await page.route('**/api/settings/public', async (route) => {
      const real = await route.fetch();
      const settings = (await real.json()) as Record<string, unknown>;
      await route.fulfill({
        response: real,
        json: {
          ...settings,
          bookings_paused: true,
          pause_status: 'vacation',
          pause_until: '2030-03-05T13:30:00Z',
          fallback_phone: '0201 12 34 56',
        },
      });
    });
    await signIn(page, demo.customer(1), '/customer');
    await expect(page.getByText('Online-Buchungen pausiert')).toBeVisible();
    await page.screenshot({ path: path.join(artifactsDir, `check-customer-paused-${scheme}.png`) });
    await page.getByText('WELCHES FAHRZEUG?').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifactsDir, `check-customer-vehicles-${scheme}.png`) });

    await page.goto('/login');
    await page.evaluate(() => window.sessionStorage.clear());
    await signIn(page, demo.driver(5), '/driver');
    await expect(page.getByText('Online-Buchungen pausiert')).toBeVisible();
    await page.screenshot({ path: path.join(artifactsDir, `check-driver-paused-${scheme}.png`) });
    await page.getByRole('button', { name: 'Neuer Auftrag' }).click();
    await page.getByText('Fahrzeug', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(artifactsDir, `check-quick-booking-${scheme}.png`) });
    await context.close();
  }
});
