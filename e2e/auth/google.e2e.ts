import { expect, test, uniqueEmail } from '../support/fixtures';
import { expectPath } from './signIn';

test('Google sign-in through the local consent page signs in', async ({ page }) => {
  await page.goto('/login');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mit Google fortfahren' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-Mail-Adresse').fill(uniqueEmail('google'));
  await popup.getByLabel('Name').fill('Gina Google');
  await popup.getByRole('button', { name: 'Zulassen' }).click();
  await popup.waitForEvent('close');
  await expectPath(page, '/customer');
  await expect(page.getByText('Mit Google fortfahren')).toHaveCount(0);
});
