// Steps of the sign-in screen shared by the auth journeys.
import { expect, type Page } from '@playwright/test';

export async function signInThroughScreen(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

export async function expectPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname, { message: `path becomes ${path}` }).toBe(path);
}
