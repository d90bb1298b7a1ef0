import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { createDriver } from '../journeys/roleContext';
import { backend, demo, e2eServer, expect, root, screenshot, test, tokenFor, uniqueEmail } from '../support/fixtures';
import { customerBooking } from './customerBooking';

interface WireBooking {
  id: string;
  status: string;
  driver_id: string | null;
  when_type: string;
  scheduled_at: string | null;
  final_price: number | null;
  actual_payment_method: string | null;
  customer_id: string | null;
  customer_email: string | null;
}
interface WireUser {
  id: string;
  email: string;
  full_name: string | null;
  is_active: boolean;
  admin_notes?: string | null;
}

const TOKEN_KEY = 'taxi-wendhal.token';
const tag = () => Math.random().toString(36).slice(2, 7);

/** Opens a console page already signed in as the dispatcher (the web keeps the token per tab). */
async function openAsDispatcher(page: Page, path: string) {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto(path);
  return token;
}

async function pressAlertButton(page: Page, title: string, button: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await alert.getByText(button, { exact: true }).click();
  await expect(alert.getByText(title, { exact: true })).toHaveCount(0);
}

/** The e-mails of the outbox as the backend's command-line tool prints them. */
function outboxText(): string {
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'outbox', '--channel', 'email', '--last', '500'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: e2eServer().dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`outbox: ${result.stderr}`);
  return result.stdout;
}

test('a booking taken by phone is assigned, driven, completed and counted in today’s revenue', async ({ page }) => {
  test.setTimeout(120_000);
  const pickup = `Saalstraße 1 (${tag()})`;
  const token = await openAsDispatcher(page, '/admin/booking-new');

  await page.getByText('Bestehend', { exact: true }).click();
  await page.getByText('Kunde auswählen…', { exact: true }).click();
  await page.getByPlaceholder('Suche nach Name, E-Mail, Telefon…').fill('  MARIA ');
  await page.getByText('Maria Schneider', { exact: true }).click();
  await expect(page.getByText(/\+49 170 1112223 · \d+ Fahrten/).first()).toBeVisible();
  await page.getByPlaceholder('z. B. Hauptbahnhof Wendhal, Saalstraße 1').fill(pickup);
  await page.getByPlaceholder('z. B. Klinikum Wendhal').fill('Klinikum Wendhal');
  await page.getByText('Karte', { exact: true }).click();
  await page.getByTestId('new-submit').click();
  // the marked pickup is not on the map: saved without a price once the desk confirms
  await pressAlertButton(page, 'Adresse nicht gefunden', 'Ohne Preis speichern');
  await expect(page.getByText(/^Buchungsnummer: [0-9A-Z-]{1,8}$/)).toBeVisible();
  await pressAlertButton(page, 'Buchung angelegt', 'Zur Buchung');

  await expect(page.getByText(pickup)).toBeVisible();
  const id = page.url().split('/admin/booking/')[1];
  const created = await backend<WireBooking>('GET', `/bookings/${id}`, { token });
  expect(created.customer_id).not.toBeNull();

  await page.getByText('Fahrer zuweisen', { exact: true }).click();
  await page.getByTestId('assign-sheet').getByText('Jonas Becker', { exact: true }).click();
  await pressAlertButton(page, 'Zuweisung erfolgreich', 'OK');
  await expect(page.getByText('🚖 Jonas Becker')).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText('ZUGEWIESEN');
  await page.getByText('Auf Anfahrt setzen', { exact: true }).click();
  await expect(page.getByTestId('detail-status')).toHaveText('AUF DEM WEG');
  await page.getByText('Angekommen', { exact: true }).click();
  await expect(page.getByTestId('detail-status')).toHaveText('ANGEKOMMEN');
  await page.getByText('Fahrt abschließen', { exact: true }).click();
  await page.getByTestId('complete-price').fill('23,40');
  await page.getByTestId('complete-sheet').getByText('Karte', { exact: true }).click();
  await page.getByText('Abschluss bestätigen', { exact: true }).click();
  await expect(page.getByTestId('detail-status')).toHaveText('ABGESCHLOSSEN');
  await expect(page.getByText('23,40 €')).toBeVisible();
  await expect(page.getByText('Bearbeiten', { exact: true })).toHaveCount(0);

  const done = await backend<WireBooking>('GET', `/bookings/${id}`, { token });
  expect(done).toMatchObject({ status: 'completed', final_price: 23.4, actual_payment_method: 'karte' });

  await page.goto('/admin/umsatz');
  await page.getByTestId('period-today').click();
  const report = await backend<{ totals: { sum: number; count: number } }>('GET', '/admin/revenue?period=today', { token });
  expect(report.totals.sum).toBeGreaterThanOrEqual(23.4);
  const sumText = await page.getByTestId('revenue-sum').textContent();
  const shown = Number((sumText ?? '').replace(/[^\d,]/g, '').replace(',', '.'));
  expect(shown).toBeGreaterThanOrEqual(23.4);
  await expect(page.getByTestId('revenue-count')).toContainText(/\d+ Fahrt/);
});

test('the backend assigns one booking, a pre-booking gets a new time, another is cancelled', async ({ page }) => {
  test.setTimeout(90_000);
  const driverToken = await tokenFor(demo.driver(3));
  await backend('PATCH', '/drivers/me/status', { token: driverToken, body: { status: 'free' } });
  await backend('POST', '/drivers/me/location', { token: driverToken, body: { lat: 51.4571, lng: 7.0139 } });
  const asap = await customerBooking<WireBooking>({});
  const inTwoDays = new Date(Date.now() + 2 * 86400000);
  inTwoDays.setUTCHours(9, 0, 0, 0);
  const scheduled = await customerBooking<WireBooking>({ when_type: 'scheduled', scheduled_at: inTwoDays.toISOString() });

  const token = await openAsDispatcher(page, `/admin/booking/${asap.id}`);
  await page.getByText('⚡ Auto-Zuweisen (nächster freier Fahrer)', { exact: true }).click();
  await pressAlertButton(page, 'Auto-Zuweisung erfolgreich', 'OK');
  await expect(page.getByTestId('detail-status')).toHaveText('ZUGEWIESEN');
  await expect(page.getByText('⚡ Auto-Zuweisen (nächster freier Fahrer)')).toHaveCount(0);
  expect((await backend<WireBooking>('GET', `/bookings/${asap.id}`, { token })).driver_id).not.toBeNull();

  await page.goto(`/admin/booking/${scheduled.id}`);
  await page.getByText('Bearbeiten', { exact: true }).click();
  await page.getByTestId('edit-time').fill('14:30');
  await page.getByText('Speichern', { exact: true }).click();
  await expect(page.getByTestId('edit-sheet')).toHaveCount(0);
  await expect(page.getByText(/, 14:30$/)).toBeVisible();
  const edited = await backend<WireBooking>('GET', `/bookings/${scheduled.id}`, { token });
  expect(new Date(edited.scheduled_at ?? '').getUTCHours()).not.toBe(9);

  await page.getByText('Stornieren', { exact: true }).click();
  await expect(page.getByTestId('detail-status')).toHaveText('STORNIERT');
  await expect(page.getByText('Fahrt abschließen', { exact: true })).toHaveCount(0);
  expect((await backend<WireBooking>('GET', `/bookings/${scheduled.id}`, { token })).status).toBe('cancelled');
});

test('a certificate reminder for a medical ride reaches the outbox', async ({ page }) => {
  const ride = await customerBooking<WireBooking>({
    ride_type: 'krankenfahrt',
    pickup: `Klinikum Wendhal ${tag()}`,
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_insurance_approved: false,
  });
  const mention = `Buchung ${ride.id.slice(0, 8).toUpperCase()}`;
  const mentions = () => outboxText().split(mention).length - 1;
  const before = mentions();
  await openAsDispatcher(page, '/admin/krankenfahrten');
  const row = page.getByTestId(`medical-row-${ride.id}`);
  await expect(row).toBeVisible();
  await expect(row.getByText('! Kein Beleg')).toBeVisible();
  await row.getByText('✉ Kunde erinnern', { exact: true }).click();
  await pressAlertButton(page, 'Erinnerung senden?', 'Senden');
  await expect(row.getByText(`✓ Erinnerung gesendet an ${ride.customer_email}`)).toBeVisible();
  await expect.poll(mentions).toBeGreaterThan(before);
});

test('a deactivated driver cannot sign in until reactivated', async ({ page }) => {
  // a driver of the test's own: one with a running ride cannot be deactivated
  const email = uniqueEmail('deaktiviert');
  createDriver(email, 'Dora Deaktiviert', e2eServer().seedPassword);
  const token = await openAsDispatcher(page, '/admin/fahrer');
  const drivers = await backend<WireUser[]>('GET', '/admin/drivers', { token });
  const driver = drivers.find((d) => d.email === email)!;

  await page.getByTestId(`driver-card-${driver.id}`).click();
  await page.getByRole('button', { name: 'Fahrer deaktivieren' }).click();
  await pressAlertButton(page, 'Fahrer deaktivieren', 'Deaktivieren');
  await expect(page.getByTestId(`driver-card-${driver.id}`)).toBeVisible();
  await expect(tokenFor(email)).rejects.toThrow();

  await page.goto(`/admin/fahrer/${driver.id}`);
  await expect(page.getByText('Dieser Fahrer ist deaktiviert und kann sich nicht mehr einloggen.')).toBeVisible();
  await page.getByRole('button', { name: 'Fahrer reaktivieren' }).click();
  await pressAlertButton(page, 'Fahrer reaktivieren', 'Reaktivieren');
  await expect(page.getByRole('button', { name: 'Fahrer deaktivieren' })).toBeVisible();
  expect(await tokenFor(email)).toBeTruthy();
});

test('a customer note is written from the customer list', async ({ page }) => {
  const note = `Immer Lobby beim Klinikum ${tag()}`;
  const token = await openAsDispatcher(page, '/admin/kunden');
  const customers = await backend<WireUser[]>('GET', '/admin/customers', { token });
  const peter = customers.find((c) => c.email === demo.customer(2))!;
  await page.getByTestId(`customer-card-${peter.id}`).getByText('Peter Wagner', { exact: true }).click();
  await expect(page.getByText(/Fahrten gesamt: \d+/).first()).toBeVisible();
  await page.getByText(peter.admin_notes ? 'Notiz bearbeiten' : 'Notiz hinzufügen', { exact: true }).click();
  await page.getByTestId('note-input').fill(`  ${note}  `);
  await page.getByText('Speichern', { exact: true }).click();
  await expect(page.getByTestId('note-sheet')).toHaveCount(0);
  const after = await backend<WireUser[]>('GET', '/admin/customers', { token });
  expect(after.find((c) => c.id === peter.id)?.admin_notes).toBe(note);
});

for (const [label, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desk', { width: 1280, height: 800 }],
] as const) {
  test(`dashboard, board and revenue on a ${label}-sized screen`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openAsDispatcher(page, '/admin');
    await expect(page.getByText('Neue Buchung anlegen')).toBeVisible();
    await expect(page.getByText('Fahrer-Status')).toBeVisible();
    await screenshot(page, `dispatch-dashboard-${label}`);
    await page.getByText('Dispo', { exact: true }).first().click();
    await expect(page.getByTestId('tab-all')).toBeVisible();
    await page.getByTestId('tab-all').click();
    await expect(page.locator('[data-testid^="booking-row-"]').first()).toBeVisible();
    await screenshot(page, `dispatch-board-${label}`);
    await page.goto('/admin/umsatz');
    await expect(page.getByTestId('revenue-sum')).toBeVisible();
    await screenshot(page, `dispatch-revenue-${label}`);
  });
}

test('a bar of 1.000 € or more shows its whole value, clear of its neighbours, on a phone and a desk', async ({ page }) => {
  const token = await tokenFor(demo.dispatcher);
  const ride = await customerBooking<WireBooking>({});
  await backend('PATCH', `/bookings/${ride.id}`, {
    token,
    body: { status: 'completed', final_price: 2345.5, actual_payment_method: 'bar' },
  });
  await openAsDispatcher(page, '/admin/umsatz');
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    await page.setViewportSize(viewport);
    await page.getByTestId('period-today').click();
    const values = page.locator('[data-testid^="bar-value-"]');
    await expect(values.filter({ hasText: /T$/ }).first()).toBeVisible();
    const shown = await values.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return {
          text: el.textContent ?? '',
          cut: el.scrollWidth > el.clientWidth + 1,
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );
    for (const v of shown) {
      expect(v.text).toMatch(/^(\d{1,3}|\d,\dT|\d+T)$/);
      expect(v.cut).toBe(false);
    }
    for (let i = 1; i < shown.length; i += 1) {
      const [a, b] = [shown[i - 1], shown[i]];
      const overlap = a.right > b.left && b.right > a.left && a.bottom > b.top && b.bottom > a.top;
      expect(overlap, `${a.text} and ${b.text} overlap`).toBe(false);
    }
  }
});
