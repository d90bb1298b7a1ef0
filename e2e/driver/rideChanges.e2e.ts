// The ride screen stays open while the ride changes elsewhere: the customer cancels, the dispatch
// gives the ride to another driver. The screen follows within one poll and offers no step the
// backend would refuse.
import { backend, createAccount, demo, expect, test as base, tokenFor } from '../support/fixtures';
import { signInAsDriver } from './driverSteps';

// the poll of a ride given to another driver is answered 404
const test = base.extend({
  allowedConsole: /^Failed to load resource: the server responded with a status of 404 /,
});

interface WireBooking {
  id: string;
  status: string;
}

/**
 * Each test gets a new driver, so no ride left over from another test can affect his duty status
 * or his lists.
 */
async function onDutyDriver(name: string) {
  const email = createAccount('driver', 'fahrer-wechsel', name);
  const token = await tokenFor(email);
  await backend('PATCH', '/drivers/me/status', { token, body: { status: 'free' } });
  const me = await backend<{ id: string }>('GET', '/auth/me', { token });
  return { email, token, id: me.id };
}

/**
 * Expects the customer's token, not an email: callers pass the result of `tokenFor`. Every booking
 * is an immediate one, so it can be claimed straight away.
 */
async function bookAs(customer: string): Promise<WireBooking> {
  return backend<WireBooking>('POST', '/bookings', {
    token: customer,
    body: {
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Wanda Wechsel',
      customer_phone: '0171 2345678',
      payment_method: 'bar',
      consent: true,
      when_type: 'asap',
    },
  });
}

test('a cancellation by the customer reaches the open ride screen', async ({ page }) => {
  const driver = await onDutyDriver('Sven Storno');
  // The token is kept in a variable because the same customer who books must later cancel.
  const customer = await tokenFor(createAccount('customer', 'kunde-wechsel', 'Wanda Wechsel'));
  const ride = await bookAs(customer);
  // Claimed through the backend before the page opens, so the ride screen starts at 'Losfahren'
  // and the test stays clear of the accept dialog.
  await backend('POST', `/bookings/${ride.id}/claim`, { token: driver.token });
  await signInAsDriver(page, driver.email);
  await page.goto(`/driver-booking?id=${ride.id}`);
  await page.getByRole('button', { name: 'Losfahren' }).click();
  await expect(page.getByTestId('ride-status')).toHaveText('Auf dem Weg');

  // Sent only after the screen shows 'Auf dem Weg', so the cancellation meets a ride already in
  // progress. The page gets no hint from the test and has to find out by its own poll.
  await backend('POST', `/bookings/${ride.id}/transition`, { token: customer, body: { status: 'cancelled' } });
  await expect(page.getByTestId('ride-changed')).toHaveText('Fahrt storniert', { timeout: 20_000 });
  await expect(page.getByTestId('ride-status')).toHaveText('Storniert');
  // The next step would have been this button; its absence shows that the cancelled ride offers no
  // further stage.
  await expect(page.getByRole('button', { name: 'Beim Kunden eingetroffen' })).toHaveCount(0);
});

test('a ride the dispatch gives to another driver is no longer offered to the first', async ({ page }) => {
  const first = await onDutyDriver('Erik Erster');
  const second = await onDutyDriver('Zora Zweite');
  const ride = await bookAs(await tokenFor(demo.customer(1)));
  await backend('POST', `/bookings/${ride.id}/claim`, { token: first.token });
  await signInAsDriver(page, first.email);
  await page.goto(`/driver-booking?id=${ride.id}`);
  // The screen must have loaded the ride as his own first; otherwise there would be no change for
  // it to notice.
  await expect(page.getByRole('button', { name: 'Losfahren' })).toBeVisible();

  // Hands the ride over by naming the second driver. The first learns of it from the 404 to his
  // next poll, which is why the console pattern at the top lets that line through.
  await backend('PATCH', `/bookings/${ride.id}`, {
    token: await tokenFor(demo.dispatcher),
    body: { status: 'assigned', driver_id: second.id },
  });
  // within one poll of the screen
  const told = page.getByText('Die Fahrt ist nicht mehr dir zugewiesen.', { exact: true });
  await expect(told).toBeVisible({ timeout: 20_000 });
  await page.getByText('OK', { exact: true }).click();
  await expect(told).toHaveCount(0);
  // The alert is gone by now; this message stays on the screen after it is confirmed.
  await expect(page.getByTestId('ride-changed')).toHaveText('Fahrt wurde neu vergeben');
  await expect(page.getByRole('button', { name: 'Losfahren' })).toHaveCount(0);
});

test("the home beneath shows the driver's own take at once, not at its next reload", async ({ page }) => {
  const driver = await onDutyDriver('Hanna Heimweg');
  const ride = await bookAs(await tokenFor(createAccount('customer', 'kunde-wechsel', 'Heiko Heim')));
  await signInAsDriver(page, driver.email);
  const card = page.getByTestId(`ride-card-${ride.id}`);
  // The open ride arrives with one of the home's periodic loads, so the wait is longer than its 15
  // s timer.
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await page.getByRole('button', { name: 'Auftrag annehmen' }).click();
  // The title is not checked here; closing the alert is all that is needed to go back.
  await page.getByText('OK', { exact: true }).click();
  await page.goBack();
  // well inside the home's 15 s timer
  await expect(page.getByTestId('driver-status-label')).toHaveText('Im Auftrag', { timeout: 5_000 });
  // The tab must still be 'Offen': if the home had switched lists, the missing card in the next
  // check would prove nothing.
  await expect(page.getByRole('tab', { name: /^Offen/ })).toHaveAttribute('aria-selected', 'true');
  // The ride screen may leave a hidden copy of the home in the page, so only visible cards are
  // counted. The 5 s limit is what separates an immediate update from one brought by the timer.
  await expect(page.locator(`[data-testid="ride-card-${ride.id}"] >> visible=true`)).toHaveCount(0, { timeout: 5_000 });
  await page.getByRole('tab', { name: /^Meine/ }).click();
  // The same card has moved to the driver's own list, exactly once.
  await expect(page.locator(`[data-testid="ride-card-${ride.id}"] >> visible=true`)).toHaveCount(1, { timeout: 5_000 });
});
