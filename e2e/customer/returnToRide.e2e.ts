// The customer finds the way back to running rides: the home's cards, the pre-booking's time on
// the tracking screen, today's rides in the order list, and the end of a ride.
import { book, createAccount, tomorrowNineBerlin } from '../support/accounts';
import { backend } from '../support/fixtures';
import { expect, pathOf, signIn, test } from './fixtures';

const berlinDay = (iso: string, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', ...options }).format(new Date(iso));

test('running rides lead back to tracking; a pre-booking says when; today lists its rides; the ride ends cleanly', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const customer = await createAccount('customer', 'Rita Rückweg');
  const driver = await createAccount('driver', 'Dora Fahrer');
  await backend('PATCH', '/drivers/me/status', { token: driver.token, body: { status: 'free' } });
  const at = tomorrowNineBerlin();
  const preBooking = await book(customer, {
    when_type: 'scheduled',
    scheduled_at: at,
    destination: 'Flughafen Wendhal',
  });
  const now = await book(customer);
  const due = `Vorbestellt für ${berlinDay(at, { weekday: 'long' })}, ${berlinDay(at, { day: '2-digit', month: '2-digit' })}, 09:00 Uhr`;

  // ---- the home shows both rides above the form ----
  await signIn(page, customer.email);
  const preCard = page.getByTestId(`running-ride-${preBooking.id}`);
  await expect(preCard).toContainText('Ihre laufende Fahrt');
  await expect(preCard).toContainText('Hauptbahnhof Wendhal → Flughafen Wendhal');
  await expect(preCard).toContainText(due);
  await expect(page.getByTestId(`running-ride-${now.id}`)).toContainText('Neu');

  // ---- the pre-booking's tracking says when it is due, also once a driver has it ----
  await preCard.click();
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(preBooking.id);
  await expect(page.getByTestId('pre-booked')).toHaveText(due);
  await backend('POST', `/bookings/${preBooking.id}/claim`, { token: driver.token });
  await expect(page.getByTestId('status-banner')).toContainText('Fahrer zugewiesen');
  await expect(page.getByTestId('pre-booked')).toHaveText(due);
  await page.getByRole('button', { name: /^Zurück zu / }).click();
  await expect.poll(() => pathOf(page)).toBe('/customer');
  await expect(preCard).toContainText('Zugewiesen');

  // ---- "today" in the order list holds the ride booked now, and it opens its tracking ----
  await page.getByRole('button', { name: 'Aufträge', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/auftraege');
  const todayKey = berlinDay(new Date().toISOString(), { year: 'numeric', month: '2-digit', day: '2-digit' })
    .split('.')
    .reverse()
    .join('-');
  const today = page.getByTestId(`calendar-day-${todayKey}`);
  await today.click();
  await expect(page.getByTestId(`order-${now.id}`)).toBeVisible();
  await expect(page.getByTestId(`order-${preBooking.id}`)).toHaveCount(0);
  await page.getByTestId(`order-${now.id}`).click();
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(now.id);
  await expect(page.getByTestId('pre-booked')).toHaveCount(0);

  // ---- the arrival news goes away by itself once the ride is over; the final price is thanked for ----
  await backend('POST', `/bookings/${now.id}/claim`, { token: driver.token });
  for (const status of ['enroute', 'arrived']) {
    await backend('POST', `/bookings/${now.id}/transition`, { token: driver.token, body: { status } });
  }
  const arrival = page.getByRole('alert').getByText('🚕 Ihr Taxi ist da!', { exact: true });
  await expect(arrival).toBeVisible({ timeout: 15_000 });
  await backend('POST', `/bookings/${now.id}/transition`, {
    token: driver.token,
    body: { status: 'completed', final_price: 23.8, actual_payment_method: 'bar' },
  });
  await expect(arrival).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('status-banner')).toContainText('Fahrt abgeschlossen');
  await expect(page.getByTestId('status-banner')).toContainText(
    'Vielen Dank, dass Sie mit TAXI WENDHAL gefahren sind!',
  );
  await expect(page.getByText('Endpreis', { exact: true })).toBeVisible();
  await expect(page.getByText('23,80 €')).toBeVisible();
  await expect(page.getByText('Geschätzter Fahrpreis')).toHaveCount(0);
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/auftraege');
  // the hand-over puts a fresh list on top of the one the ride was opened from
  await expect(page.getByTestId(`order-${now.id}`).filter({ visible: true })).toContainText('23,80 €');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
