import { expect, screenshot, test } from './support/fixtures';

test('the app opens in the browser from the reference backend', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('TAXI WENDHAL').first()).toBeVisible();
  await screenshot(page, 'start');
});
