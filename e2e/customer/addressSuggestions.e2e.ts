// Addresses offered while typing, on the three forms that take a booking: picked with the mouse on
// one field and with the keyboard on the other, on the built-in town.
import type { Page } from '@playwright/test';

import { signInAsDriver } from '../driver/driverSteps';
import { backend, createAccount, demo, tokenFor } from '../support/fixtures';
import { expect, signIn, test } from './fixtures';

interface StoredBooking {
  pickup: string;
  destination: string;
  pickup_lat: number | null;
  destination_lat: number | null;
}

const TOKEN_KEY = 'taxi-wendhal.token';
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Adressvorschläge' });

/** Types into a field and picks the named suggestion with the mouse. */
async function pickWithMouse(
  page: Page,
  field: ReturnType<Page['getByRole']>,
  typed: string,
  address: string,
) {
  await field.click();
  await field.pressSequentially(typed);
  const option = suggestions(page).getByRole('option', { name: address });
  await expect(option).toBeVisible();
  await option.click();
  await expect(field).toHaveValue(address);
  await expect(suggestions(page)).toHaveCount(0);
}

/**
 * Types into a field, walks the list with the arrow keys (down twice, up once: the first entry)
 * and takes it with Enter; returns what the list offered.
 */
async function pickWithKeyboard(page: Page, field: ReturnType<Page['getByRole']>, typed: string) {
  await field.click();
  await field.pressSequentially(typed);
  const options = suggestions(page).getByRole('option');
  await expect(options.first()).toBeVisible();
  const offered = await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  expect(offered.length).toBeGreaterThan(1);
  expect(offered.length).toBeLessThanOrEqual(5);
  await field.press('ArrowDown');
  await field.press('ArrowDown');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await field.press('ArrowUp');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
  await field.press('Enter');
  await expect(field).toHaveValue(offered[0]);
  await expect(suggestions(page)).toHaveCount(0);
  return offered;
}

test('customer booking: a suggestion by mouse and one by keyboard, each with street, number and postcode', async ({
  page,
}) => {
  const email = createAccount('customer', 'vorschlag', 'Vera Vorschlag');
  await signIn(page, email);
  const pickup = page.getByRole('combobox', { name: 'Abholort' });
  const destination = page.getByRole('combobox', { name: 'Zielort' });

  // two letters offer nothing; the third does
  await pickup.pressSequentially('Sa');
  await expect(pickup).toHaveValue('Sa');
  await pickup.pressSequentially('a');
  const street = suggestions(page).getByRole('option', { name: 'Saalstraße, 45127 Wendhal' });
  await expect(street).toBeVisible();
  await expect(street.getByText('Saalstraße', { exact: true })).toBeVisible();
  await expect(street.getByText('45127 Wendhal', { exact: true })).toBeVisible();
  await pickup.fill('');

  await pickWithMouse(page, pickup, 'Saalstraße 12', 'Saalstraße 12, 45127 Wendhal');
  await expect(page.getByTestId('pickup-status-found')).toBeVisible();

  const offered = await pickWithKeyboard(page, destination, 'Klinik');
  expect(offered[0]).toBe('Klinikum Wendhal, Klinikstraße 40, 45141 Wendhal');
  // Enter took the suggestion, it did not send the form
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Geschätzter Preis')).toBeVisible();

  await page.getByPlaceholder('0151 23 45 67 89').fill('0171 5550789');
  await page.getByTestId('submit-booking').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/active-booking');
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  const stored = await backend<StoredBooking>('GET', `/bookings/${id}`, { token: await tokenFor(email) });
  expect(stored).toMatchObject({
    pickup: 'Saalstraße 12, 45127 Wendhal',
    destination: 'Klinikum Wendhal, Klinikstraße 40, 45141 Wendhal',
  });
  expect(stored.pickup_lat).not.toBeNull();
});

test('customer booking: typing on without picking keeps the check on send', async ({ page }) => {
  await signIn(page, createAccount('customer', 'vorschlag', 'Otto Ohnewahl'));
  const pickup = page.getByRole('combobox', { name: 'Abholort' });
  await pickup.pressSequentially('Atlantisweg 4');
  // the lookup has answered (its mark is gone): no suggestion came for an unknown street
  await expect(page.getByTestId('pickup-status-pending')).toHaveCount(0);
  await expect(suggestions(page)).toHaveCount(0);
  // a known address typed out in full, the offered list left alone
  const destination = page.getByRole('combobox', { name: 'Zielort' });
  await destination.pressSequentially('Klinikum Wendhal');
  await expect(suggestions(page).getByRole('option').first()).toBeVisible();
  await expect(page.getByTestId('destination-status-found')).toBeVisible();
  await expect(destination).toHaveValue('Klinikum Wendhal');
  await page.getByTestId('submit-booking').click();
  await expect(page.getByRole('alert').getByText('Abholort nicht eindeutig', { exact: true })).toBeVisible();
});

test('admin new booking: suggestions by mouse and keyboard', async ({ page }) => {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
    TOKEN_KEY,
    token,
  ] as const);
  await page.goto('/admin/booking-new');
  const pickup = page.getByRole('combobox', { name: 'Abholort' });
  await pickWithMouse(page, pickup, 'Kaiserstr 7', 'Kaiserstraße 7, 45127 Wendhal');
  const offered = await pickWithKeyboard(page, page.getByRole('combobox', { name: 'Zielort' }), 'Bahnhof');
  expect(offered[0]).toBe('Hauptbahnhof Wendhal, Bahnhofsplatz 1, 45127 Wendhal');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByPlaceholder('Vor- und Nachname').fill('Vorschlag Test');
  await page.getByLabel('Telefon').fill('0171 5550123');
  await page.getByTestId('new-submit').click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Buchung angelegt', { exact: true })).toBeVisible();
  await alert.getByText('Zur Buchung', { exact: true }).click();
  await expect(page.getByText('Kaiserstraße 7, 45127 Wendhal')).toBeVisible();
});

test('driver quick booking: suggestions by keyboard and mouse', async ({ page }) => {
  await signInAsDriver(page, createAccount('driver', 'vorschlag', 'Dora Direkt'));
  await page.getByRole('button', { name: 'Neuer Auftrag' }).click();
  await page.getByLabel('Kunde · Name').fill('Paul Passant');
  await page.getByLabel('Kunde · Telefon').fill('0171 5550456');
  const offered = await pickWithKeyboard(page, page.getByRole('combobox', { name: 'Abholort' }), 'Markt');
  expect(offered).toContain('Marktstraße, 45127 Wendhal');
  await pickWithMouse(
    page,
    page.getByRole('combobox', { name: 'Zielort' }),
    'Goethestr 5',
    'Goethestraße 5, 45127 Wendhal',
  );
  await page.getByRole('button', { name: 'Auftrag erfassen' }).click();
  await expect(page.getByRole('combobox', { name: 'Abholort' })).toHaveCount(0);
});
