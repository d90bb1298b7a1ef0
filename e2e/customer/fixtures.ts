// The shared fixtures with the helpers of the customer journeys.
import type { Page } from '@playwright/test';

import { test as shared, expect, e2eServer } from '../support/fixtures';

export const test = shared;

// PressableScale's spring asks for the native driver, which the browser build lacks and says so.
test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

export { expect };

export async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(e2eServer().seedPassword);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/customer');
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** A minimal one-page PDF as a picked file. */
export const certificatePdf = {
  name: 'verordnung.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  ),
};
