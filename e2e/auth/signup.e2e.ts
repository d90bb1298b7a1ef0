import { test, uniqueEmail } from '../support/fixtures';
import { expectPath } from './signIn';

test('a new customer registers and lands on the customer home', async ({ page }) => {
  await page.goto('/');
  await expectPath(page, '/login');
  await page.getByRole('tab', { name: 'Registrieren' }).click();
  await page.getByLabel('Name').fill('Erika Mustermann');
  await page.getByLabel('Telefon').fill('0151 234 56789');
  await page.getByLabel('E-Mail').fill(uniqueEmail('neukunde'));
  await page.getByLabel('Passwort').fill('sicheres-passwort');
  await page.getByRole('button', { name: 'Konto erstellen' }).click();
  await expectPath(page, '/customer');
});
