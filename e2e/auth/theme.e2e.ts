import type { Page } from '@playwright/test';

import { demo, e2eServer, expect, test } from '../support/fixtures';
import { expectPath, signInThroughScreen } from './signIn';

const background = (page: Page) =>
  page.getByTestId('login-screen').evaluate((el) => getComputedStyle(el).backgroundColor);

test.use({ colorScheme: 'light' });

test('the theme toggle switches the palette and the choice survives a reload', async ({ page }) => {
  await page.goto('/login');
  expect(await background(page)).toBe('rgb(250, 250, 250)');

  await signInThroughScreen(page, demo.dispatcher, e2eServer().seedPassword);
  await expectPath(page, '/admin');
  await page.getByRole('button', { name: 'Darstellung: hell. Wechseln zu dunkel' }).click();
  await expect(page.getByRole('button', { name: 'Darstellung: dunkel. Wechseln zu hell' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Darstellung: dunkel. Wechseln zu hell' })).toBeVisible();
  await page.goto('/login');
  expect(await background(page)).toBe('rgb(7, 7, 10)');
});
