// The console as a dispatcher uses it at a desk: Berlin times on a computer set to another zone,
// failures inside the sheet that caused them, the history beyond two weeks, lists that follow
// the desk's own changes, and what the booking detail tells about a booking.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { berlinDateText, berlinLocalToUtcIso } from '../../src/core/time';
import { createDriver } from '../journeys/roleContext';
import { artifactsDir, backend, demo, e2eServer, expect, root, test, tokenFor, uniqueEmail } from '../support/fixtures';
import { customerBooking } from './customerBooking';

interface WireBooking {
  id: string;
  status: string;
  scheduled_at: string | null;
  customer_phone: string | null;
  created_at: string;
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
const numberOf = (id: string) => `#${id.slice(0, 8).toUpperCase()}`;

async function openAsDispatcher(page: Page, where: string) {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
    TOKEN_KEY,
    token,
  ] as const);
  await page.goto(where);
  return token;
}

/** A picture at the window's own size (docs/screenshots takes these). */
async function deskShot(page: Page, name: string) {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), scale: 'css' });
}

/** Moves a booking back in time with the backend's own command-line tool. */
function backdate(id: string, days: number) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/cli.ts', 'backdate-booking', '--id', id, '--days', String(days)],
    { cwd: root, env: { ...process.env, DATA_DIR: e2eServer().dataDir }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`backdate: ${result.stderr}`);
}

/** A finished booking of `days` ago, so it has left the polled lists. */
async function oldBooking(days: number, body: Record<string, unknown> = {}): Promise<WireBooking> {
  const b = await customerBooking<WireBooking>(body);
  const token = await tokenFor(demo.dispatcher);
  await backend('PATCH', `/bookings/${b.id}`, { token, body: { status: 'cancelled' } });
  backdate(b.id, days);
  return b;
}

for (const timezoneId of ['UTC', 'America/New_York']) {
  test.describe(`on a computer set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the console shows Berlin times, and an edit of the phone keeps the pickup time', async ({
      page,
    }) => {
      // 14:00 in Berlin two days ahead: 13:00 or 12:00 UTC, 08:00 or 07:00 in New York
      const day = berlinDateText(Date.now(), 2);
      const [dd, mm, yyyy] = day.split('.');
      const at = berlinLocalToUtcIso(`${yyyy}-${mm}-${dd}T14:00`);
      const b = await customerBooking<WireBooking>({
        when_type: 'scheduled',
        scheduled_at: at,
        customer_name: `Zeit ${tag()}`,
      });
      const token = await openAsDispatcher(page, `/admin/booking/${b.id}`);

      await expect(page.getByText(`${dd}.${mm}., 14:00`, { exact: true })).toBeVisible();
      await page.getByText('Bearbeiten', { exact: true }).click();
      await expect(page.getByTestId('edit-date')).toHaveValue(day);
      await expect(page.getByTestId('edit-time')).toHaveValue('14:00');
      await page.getByTestId('edit-phone').fill('+49 171 9998887');
      await page.getByText('Speichern', { exact: true }).click();
      await expect(page.getByTestId('edit-sheet')).toHaveCount(0);

      const after = await backend<WireBooking>('GET', `/bookings/${b.id}`, { token });
      expect(after.customer_phone).toBe('+49 171 9998887');
      expect(after.scheduled_at).toBe(b.scheduled_at);
      await expect(page.getByText(`${dd}.${mm}., 14:00`, { exact: true })).toBeVisible();
    });
  });
}

test.describe('failures inside the sheets', () => {
  test.use({ allowedConsole: /Failed to load resource|ERR_FAILED/ });

  test('completion, edit and assignment that fail say so in the sheet, which stays open', async ({
    page,
  }) => {
    const b = await customerBooking<WireBooking>({ customer_name: `Fehler ${tag()}` });
    await openAsDispatcher(page, `/admin/booking/${b.id}`);
    await expect(page.getByTestId('detail-status')).toHaveText('NEU');
    // the network drops every change of this booking
    await page.route(`**/api/bookings/${b.id}**`, (route) =>
      route.request().method() === 'PATCH' ? route.abort() : route.continue(),
    );

    await page.getByText('Fahrt abschließen', { exact: true }).click();
    const complete = page.getByTestId('complete-sheet');
    await expect(complete.getByText('Ohne Fahrer abschließen', { exact: true })).toBeVisible();
    await page.getByTestId('complete-price').fill('12,50');
    await complete.getByText('Abschluss bestätigen', { exact: true }).click();
    await expect(complete.getByText('Abschluss fehlgeschlagen.', { exact: true })).toBeVisible();
    await complete.getByText('Abbrechen', { exact: true }).click();

    await page.getByText('Bearbeiten', { exact: true }).click();
    const edit = page.getByTestId('edit-sheet');
    await page.getByTestId('edit-phone').fill('+49 171 1');
    await edit.getByText('Speichern', { exact: true }).click();
    await expect(edit.getByText('Bearbeitung fehlgeschlagen.', { exact: true })).toBeVisible();
    await edit.getByText('Abbrechen', { exact: true }).click();

    await page.getByText('Fahrer zuweisen', { exact: true }).click();
    const assign = page.getByTestId('assign-sheet');
    await assign.getByText('Jonas Becker', { exact: true }).click();
    await expect(assign.getByText('Zuweisung fehlgeschlagen.', { exact: true })).toBeVisible();
  });
});

test('the booking detail shows the number, the insurer and the certificate of a medical ride', async ({
  page,
}) => {
  const ride = await customerBooking<WireBooking>({
    ride_type: 'krankenfahrt',
    customer_name: `Kasse ${tag()}`,
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_diagnosis_note: 'Dialyse',
  });
  await openAsDispatcher(page, `/admin/booking/${ride.id}`);
  await expect(page.getByTestId('detail-number')).toHaveText(numberOf(ride.id));
  const medical = page.getByTestId('detail-medical');
  await expect(medical.getByText('AOK Rheinland', { exact: true })).toBeVisible();
  await expect(medical.getByText('A123456789', { exact: true })).toBeVisible();
  await expect(medical.getByText('„Dialyse"', { exact: true })).toBeVisible();
  await expect(page.getByTestId('detail-certificate')).toContainText('Kein Beleg');
});

test.describe('history beyond two weeks', () => {
  test('the board loads older pages and finds an old booking by its number, at a desk', async ({ page }) => {
    test.setTimeout(200_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    const old = await oldBooking(20, { customer_name: `Alt ${tag()}` });
    await openAsDispatcher(page, '/admin/dispo');
    await page.getByTestId('tab-all').click();
    const row = page.getByTestId(`booking-row-${old.id}`);
    await expect(page.locator('[data-testid^="booking-row-"]').first()).toBeVisible();
    await expect(row).toHaveCount(0);
    // page by page, 50 each, newest first, until the booking of 20 days ago is there; a press
    // while the list is still taking in a page (a poll came meanwhile) is pressed again
    const pagesAsked: string[] = [];
    page.on('request', (q) => {
      if (q.url().includes('/api/bookings?') && q.url().includes('before=')) pagesAsked.push(q.url());
    });
    await expect
      .poll(
        async () => {
          if ((await row.count()) > 0) return true;
          const more = page.getByTestId('load-older');
          if (await more.isVisible()) await more.click();
          return false;
        },
        { timeout: 150_000, intervals: [1_500], message: 'older pages reach the booking of 20 days ago' },
      )
      .toBe(true);
    expect(pagesAsked.length).toBeGreaterThan(0);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(page.getByTestId('detail-panel').getByTestId('detail-number')).toHaveText(numberOf(old.id));

    await page.reload();
    await page.getByTestId('board-search').fill(numberOf(old.id));
    await page.getByTestId('board-search').press('Enter');
    await expect(page.getByTestId('search-note')).toContainText('1 Treffer');
    await expect(page.getByTestId(`booking-row-${old.id}`)).toBeVisible();
  });

  test('the medical desk shows a month of completed rides and counts over the whole history', async ({
    page,
  }) => {
    const token = await tokenFor(demo.dispatcher);
    const ride = await customerBooking<WireBooking>({
      ride_type: 'krankenfahrt',
      customer_name: `Monat ${tag()}`,
      medical_insurance_provider: 'BARMER',
    });
    const drivers = await backend<WireUser[]>('GET', '/admin/drivers', { token });
    await backend('PATCH', `/bookings/${ride.id}`, {
      token,
      body: { status: 'assigned', driver_id: drivers[0].id },
    });
    await backend('PATCH', `/bookings/${ride.id}`, {
      token,
      body: { status: 'completed', final_price: 31.2, actual_payment_method: 'rechnung' },
    });
    backdate(ride.id, 62);
    const month = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: '2-digit',
    }).format(Date.now() - 62 * 86_400_000);
    const figures = await backend<{ total: number }>(
      'GET',
      '/admin/medical-bookings/figures?status_filter=completed',
      { token },
    );

    await openAsDispatcher(page, '/admin/krankenfahrten');
    await page.getByText('Fertig', { exact: true }).click();
    await expect(page.getByText('GESAMT', { exact: true })).toBeVisible();
    await expect(page.getByText(String(figures.total), { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId(`medical-row-${ride.id}`)).toHaveCount(0);
    await page.getByTestId(`month-${month}`).click();
    await expect(page.getByTestId(`medical-row-${ride.id}`)).toBeVisible();
    await expect(page.getByTestId('older-footer')).toHaveCount(0);
  });
});

test('lists follow the desk’s own changes: a deactivated driver, a note written elsewhere', async ({
  page,
}) => {
  // a driver of the test's own: one with a running ride cannot be deactivated
  const email = uniqueEmail('liste');
  createDriver(email, 'Lisa Liste', e2eServer().seedPassword);
  const token = await openAsDispatcher(page, '/admin/fahrer');
  const driver = (await backend<WireUser[]>('GET', '/admin/drivers', { token })).find((d) => d.email === email)!;
  try {
    await page.getByTestId(`driver-card-${driver.id}`).click();
    await page.getByRole('button', { name: 'Fahrer deaktivieren' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('Deaktivieren', { exact: true }).click();
    // back on the list, which loaded again when it came into view
    await expect(
      page.getByTestId(`driver-card-${driver.id}`).getByText('Inaktiv', { exact: true }),
    ).toBeVisible();
  } finally {
    await backend('POST', `/admin/drivers/${driver.id}/activate`, { token });
  }

  await page.goto('/admin/kunden');
  const customers = await backend<WireUser[]>('GET', '/admin/customers', { token });
  const maria = customers.find((c) => c.email === demo.customer(1))!;
  const card = page.getByTestId(`customer-card-${maria.id}`).getByText('Maria Schneider', { exact: true });
  await card.click();
  await page.getByText(maria.admin_notes ? 'Notiz bearbeiten' : 'Notiz hinzufügen', { exact: true }).click();
  // the note field takes the focus at once, typing goes straight into it
  await expect(page.getByTestId('note-input')).toBeFocused();
  await page.getByText('Abbrechen', { exact: true }).click();

  const note = `Von der zweiten Kasse ${tag()}`;
  await backend('PATCH', `/admin/customers/${maria.id}`, { token, body: { admin_notes: note } });
  await page.getByTestId('header-refresh').click();
  await card.click();
  await expect(page.getByRole('alert').getByText(note)).toBeVisible();
});

test('the desk layout at 1440 × 900: board with the booking beside it, map with its drivers, revenue', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  const b = await customerBooking<WireBooking>({ customer_name: `Desk ${tag()}` });
  await openAsDispatcher(page, '/admin/dispo');
  await page.getByTestId(`booking-row-${b.id}`).click();
  await expect(page.getByTestId('detail-panel').getByTestId('detail-number')).toHaveText(numberOf(b.id));
  await expect(page).toHaveURL(/\/admin\/dispo$/);
  await deskShot(page, 'desk-board-with-detail');

  await page.goto('/admin/karte');
  const list = page.getByTestId('map-driver-list');
  await expect(list.locator('[data-testid^="map-driver-"]').first()).toBeVisible();
  await deskShot(page, 'desk-live-map');
  // a tap on the list centres that driver and opens the popup
  await list.locator('[data-testid^="map-driver-"]').first().click();
  await expect(page.frameLocator('iframe[title="Karte"]').locator('.leaflet-popup')).toBeVisible();

  await page.goto('/admin/umsatz');
  await expect(page.getByTestId('revenue-sum')).toBeVisible();
  // every chip in full, none cut at the edge
  for (const key of ['today', 'month', 'all']) {
    const box = await page.getByTestId(`period-${key}`).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 1440).toBe(true);
  }
  // the bars carry their values
  await expect(page.getByLabel(/^\d\d\.\d\d\.: [\d.]+,\d\d €$/).first()).toBeVisible();
  await deskShot(page, 'desk-revenue');
  await page.screenshot({
    path: path.join(artifactsDir, 'desk-revenue-chart.png'),
    clip: { x: 240, y: 280, width: 720, height: 190 },
  });
});

test("a customer's rides reach back through the whole history", async ({ page }) => {
  const old = await oldBooking(200, { customer_name: `Kunde alt ${tag()}` });
  const token = await openAsDispatcher(page, '/admin/kunden');
  const peter = (await backend<WireUser[]>('GET', '/admin/customers', { token })).find(
    (c) => c.email === demo.customer(2),
  )!;
  await page.getByTestId(`customer-card-${peter.id}`).getByText('Peter Wagner', { exact: true }).click();
  await page.getByRole('alert').getByText('Fahrten', { exact: true }).click();
  const sheet = page.getByTestId('customer-rides');
  await expect(sheet.locator('[data-testid^="customer-ride-"]').first()).toBeVisible();
  for (
    let pages = 0;
    pages < 20 && (await sheet.getByTestId(`customer-ride-${old.id}`).count()) === 0;
    pages++
  ) {
    const answer = page.waitForResponse(
      (r) => r.url().includes('customer_id=') && r.url().includes('before='),
    );
    await sheet.getByTestId('load-older').click();
    await answer;
    await expect(
      sheet.getByTestId('load-older').or(sheet.getByTestId('older-footer').getByText(/Keine/)),
    ).toBeVisible();
  }
  await sheet.getByTestId(`customer-ride-${old.id}`).click();
  await expect(page.getByTestId('detail-number')).toHaveText(numberOf(old.id));
});
