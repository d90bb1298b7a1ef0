// Steps the driver journeys share: signing in on the screen and confirming an alert.
import { expect, type Page } from '@playwright/test';

import { signInThroughScreen } from '../auth/signIn';
import { e2eServer } from '../support/fixtures';

export async function signInAsDriver(page: Page, email: string) {
  await signInThroughScreen(page, email, e2eServer().seedPassword);
  await expect(page.getByTestId('driver-header')).toBeVisible();
}

export async function confirmAlert(page: Page, title: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}
