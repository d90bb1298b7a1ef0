// A ride cancelled from its tracking screen, opened from the order list: the hand-over lands on that
// same list, fresh, and "Zurück" from there leads home, not to a second copy of it.
import { book, createAccount } from '../support/accounts';
import { expect, pathOf, signIn, test } from './fixtures';

test('the hand-over after a cancel returns to the one order list, which shows the cancellation', async ({ page }) => {
  const customer = await createAccount('customer', 'Olga Ordnung');
  const ride = await book(customer);
  await signIn(page, customer.email);
  await page.getByRole('button', { name: 'Aufträge', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/auftraege');
  const order = page.getByTestId(`order-${ride.id}`);
  await expect(order).toBeVisible();
  await order.click();
  await expect.poll(() => pathOf(page)).toBe('/active-booking');

  await page.getByRole('button', { name: 'Fahrt stornieren' }).click();
  await page.getByText('Stornieren', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/auftraege');
  await expect(page.getByTestId(`order-${ride.id}`).filter({ visible: true })).toContainText('Storniert');

  await page.getByRole('button', { name: /^Zurück zu/ }).filter({ visible: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/customer');
});
