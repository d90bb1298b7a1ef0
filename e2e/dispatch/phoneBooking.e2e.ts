// A medical ride taken by phone: the desk sees the fare of a known route, is asked before an
// unknown address is saved without a price, and the insurer details reach the booking.
import { backend, demo, expect, test, tokenFor } from '../support/fixtures';

/**
 * The nullable fields are those a booking can be saved without; the test expects null for the
 * price and real values for the insurer's.
 */
interface WireBooking {
  id: string;
  pickup: string;
  estimated_price_min: number | null;
  medical_insurance_provider: string | null;
  medical_insurance_number: string | null;
  medical_companion_required: boolean | null;
}

const TOKEN_KEY = 'taxi-wendhal.token';
const tag = () => Math.random().toString(36).slice(2, 7);

test('a medical ride by phone from an address the map does not know', async ({ page }) => {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/admin/booking-new');
  const name = `Telefon ${tag()}`;
  await page.getByTestId('new-name').fill(name);
  await page.getByTestId('new-phone').fill('0171 2223334');
  await page.getByText('Krankenfahrt', { exact: true }).click();
  // Two known places come first so that a fare appears. Only then does its disappearance further
  // down show that the unknown address removed it.
  await page.getByTestId('new-pickup').fill('Hauptbahnhof Wendhal');
  await page.getByTestId('new-destination').fill('Klinikum Wendhal');
  await expect(page.getByTestId('fare-card')).toContainText('€');

  await page.getByTestId('new-pickup').fill('Kettwiger Straße 10');
  await expect(page.getByTestId('new-address-unknown')).toContainText('Abholort nicht auf der Karte gefunden');
  // The notice is awaited first, so the address lookup has finished; a fare left over from the
  // previous pickup would be wrong for this one.
  await expect(page.getByTestId('fare-card')).toHaveCount(0);
  await page.getByTestId('new-insurer').fill('AOK Rheinland');
  await page.getByTestId('new-insurance-number').fill('A123456789');
  await page.getByTestId('new-companionRequired').click();
  await page.getByTestId('new-submit').click();
  const ask = page.getByRole('alert');
  await expect(ask.getByText('Adresse nicht gefunden', { exact: true })).toBeVisible();
  // "Korrigieren" closes the question and returns to the form. Nothing is filled in again before
  // the second submit, so the saved values below also show that the entries survived.
  await ask.getByText('Korrigieren', { exact: true }).click();
  await expect(ask).toHaveCount(0);
  await page.getByTestId('new-submit').click();
  await page.getByRole('alert').getByText('Ohne Preis speichern', { exact: true }).click();
  await expect(page.getByText(/^Buchungsnummer: [0-9A-Z-]{1,8}$/)).toBeVisible();
  await page.getByRole('alert').getByText('Zur Buchung', { exact: true }).click();

  // The id is whatever follows the path: /admin/booking/abc gives abc.
  const id = page.url().split('/admin/booking/')[1];
  const saved = await backend<WireBooking>('GET', `/bookings/${id}`, { token });
  // Compares only the fields named here, read back from the backend and not from the screen. The
  // null price confirms the choice to save without one.
  expect(saved).toMatchObject({
    pickup: 'Kettwiger Straße 10',
    estimated_price_min: null,
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_companion_required: true,
  });
  await expect(page.getByTestId('detail-medical').getByText('AOK Rheinland', { exact: true })).toBeVisible();
});

test('the customer picker opens with its list in view, the search field waits for a tap', async ({ page }) => {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/admin/booking-new');
  await page.getByText('Bestehend', { exact: true }).click();
  await page.getByText('Kunde auswählen…', { exact: true }).click();
  await expect(page.getByTestId('customer-picker')).toBeVisible();
  // The list's container takes the focus, not the search field, because a focused text field on a
  // touch device would raise the keyboard over the list.
  await expect(page.getByTestId('picker-body')).toBeFocused();
  await expect(page.getByTestId('picker-search')).not.toBeFocused();
  // Keystrokes go to the focused element, so the field has to be tapped before typing.
  await page.getByTestId('picker-search').click();
  await page.keyboard.type('maria');
  await expect(page.getByText('Maria Schneider', { exact: true })).toBeVisible();
});
