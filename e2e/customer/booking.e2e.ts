import { backend, demo, screenshot, tokenFor } from '../support/fixtures';
import { certificatePdf, expect, pathOf, signIn, test } from './fixtures';

interface BookingRecord {
  id: string;
  status: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  medical_insurance_provider: string | null;
  medical_transport_doc_url: string | null;
  when_type: string;
  scheduled_at: string | null;
}

const bookingIdOf = (url: string) => new URL(url).searchParams.get('id') ?? '';

test.describe('customer journeys', () => {
  test('a medical ride for tomorrow with a certificate, followed to the end', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, demo.customer(1));

    await page.getByPlaceholder('z. B. Hauptbahnhof Wendhal, Saalstraße 1').fill('Hauptbahnhof Wendhal');
    await page.getByPlaceholder('z. B. Klinikum Wendhal').fill('Klinikum Wendhal');
    await expect(page.getByText('Geschätzter Preis')).toBeVisible();
    await expect(page.getByText(/km · ~\d+ Min/)).toBeVisible();
    const map = page.frameLocator('iframe[title="Karte"]');
    await expect(map.locator('.pin-round')).toHaveCount(2);

    await page.getByText('Termin (Vorbestellung)').click();
    await page.getByText('Morgen 09:00').click();
    await expect(page.getByText('09:00', { exact: true })).toBeVisible();

    await page.getByRole('radio', { name: 'Krankenfahrt' }).click();
    await expect(page.getByText('ANGABEN FÜR DIE KRANKENFAHRT')).toBeVisible();
    await page.getByText('AOK', { exact: true }).click();
    await page.getByPlaceholder('z. B. A123456789').fill('A123456789');
    await page.getByText('📎  Foto, Scan oder PDF anhängen').click();
    await expect(page.getByText('Was möchtest du anhängen?')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('PDF aus Dateien').click();
    await (await chooser).setFiles(certificatePdf);
    await expect(page.getByText(/^✓ .+\.pdf$/)).toBeVisible();

    await page.getByTestId('customer-home').evaluate((el) => {
      el.scrollTop = 0;
    });
    await screenshot(page, 'customer-booking-top');
    await page.getByText('Welches Fahrzeug?'.toUpperCase()).scrollIntoViewIfNeeded();
    await screenshot(page, 'customer-booking-vehicles');
    await page.getByTestId('submit-booking').scrollIntoViewIfNeeded();
    await screenshot(page, 'customer-booking-medical');

    await page.getByTestId('submit-booking').click();
    await expect.poll(() => pathOf(page)).toBe('/active-booking');
    const id = bookingIdOf(page.url());
    await expect(page.getByTestId('status-banner')).toContainText('Suche Fahrer…');

    const customerToken = await tokenFor(demo.customer(1));
    const stored = await backend<BookingRecord>('GET', `/bookings/${id}`, { token: customerToken });
    expect(stored).toMatchObject({ medical_insurance_provider: 'AOK', when_type: 'scheduled' });
    expect(stored.medical_transport_doc_url).toBeTruthy();
    expect(Date.parse(stored.scheduled_at ?? '')).toBeGreaterThan(Date.now());

    // the ride moves on as a driver would move it
    const driver = await tokenFor(demo.driver(1));
    await backend('PATCH', '/drivers/me/status', { token: driver, body: { status: 'free' } });
    await backend('POST', `/bookings/${id}/claim`, { token: driver });
    await expect(page.getByText('Fahrer zugewiesen')).toBeVisible();

    await backend('POST', '/drivers/me/location', {
      token: driver,
      body: { lat: (stored.pickup_lat ?? 51.45) + 0.01, lng: (stored.pickup_lng ?? 7.01) + 0.01 },
    });
    await backend('POST', `/bookings/${id}/transition`, { token: driver, body: { status: 'enroute' } });
    await expect(page.getByText('Ihr Taxi kommt in')).toBeVisible();
    await expect(page.getByText('Min', { exact: true })).toBeVisible();
    await expect(page.getByText(/^\d+\.\d km entfernt/)).toBeVisible();
    await screenshot(page, 'customer-tracking-enroute');

    await backend('POST', `/bookings/${id}/transition`, { token: driver, body: { status: 'arrived' } });
    await expect(page.getByText('Bitte zum Fahrzeug kommen. Der Fahrer wartet am Abholort.')).toBeVisible();
    await expect(page.getByTestId('status-banner')).toContainText('🚕 Ihr Taxi ist da!');
    await screenshot(page, 'customer-tracking-arrived');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await backend('POST', `/bookings/${id}/transition`, {
      token: driver,
      body: { status: 'completed', final_price: 23.5, actual_payment_method: 'bar' },
    });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/auftraege');
    const card = page.getByTestId(`order-${id}`);
    await expect(card).toContainText('23,50 €');
    await expect(card).toContainText('Abgeschlossen');
    await screenshot(page, 'customer-orders');
  });

  test('a second booking is cancelled from the tracking screen', async ({ page }) => {
    await signIn(page, demo.customer(2));
    await page.getByPlaceholder('z. B. Hauptbahnhof Wendhal, Saalstraße 1').fill('Hauptbahnhof Wendhal');
    await page.getByPlaceholder('z. B. Klinikum Wendhal').fill('Klinikum Wendhal');
    await expect(page.getByText(/km · ~\d+ Min/)).toBeVisible();
    await page.getByTestId('submit-booking').click();
    await expect.poll(() => pathOf(page)).toBe('/active-booking');
    const id = bookingIdOf(page.url());

    await page.getByRole('button', { name: 'Fahrt stornieren' }).click();
    await expect(page.getByText('Fahrt stornieren?')).toBeVisible();
    await page.getByRole('button', { name: 'Stornieren', exact: true }).click();
    await expect(page.getByTestId('status-banner')).toContainText('Buchung storniert');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/auftraege');
    await expect(page.getByTestId(`order-${id}`)).toContainText('Storniert');
  });
});

// Pausing is a setting of the whole backend, and the backend then refuses every booking, also
// those of tests running in parallel. So this browser alone is told that bookings are paused.
test('bookings paused in the settings show the banner and refuse to book', async ({ page }) => {
  await page.route('**/api/settings/public', async (route) => {
    const real = await route.fetch();
    const settings = (await real.json()) as Record<string, unknown>;
    await route.fulfill({
      response: real,
      json: { ...settings, bookings_paused: true, pause_message: 'Heute nur telefonisch.', fallback_phone: '0201 12 34 56' },
    });
  });
  await signIn(page, demo.customer(2));
  await expect(page.getByText('Online-Buchungen pausiert')).toBeVisible();
  await expect(page.getByText('Heute nur telefonisch.')).toBeVisible();
  await expect(page.getByText('📞 0201 12 34 56')).toBeVisible();
  const send = page.getByTestId('submit-booking');
  await expect(send).toContainText('Buchungen pausiert — bitte anrufen');
  await expect(send).toBeDisabled();
  await screenshot(page, 'customer-booking-paused');

  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/bookings'), { timeout: 1500 });
  await send.click({ force: true });
  await expect(created).rejects.toThrow();
});
