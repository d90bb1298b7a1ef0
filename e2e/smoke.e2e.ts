import { expect, screenshot, test } from './support/fixtures';

test('the app opens in the browser from the reference backend and a signed-out visitor lands on the sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Willkommen zurück.')).toBeVisible();
  await screenshot(page, 'start');
});
