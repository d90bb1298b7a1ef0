// The revenue screen's CSV export is a download in the browser: a German spreadsheet's file.
import type { Page } from '@playwright/test';
import fs from 'node:fs';

import { demo, expect, test, tokenFor } from '../support/fixtures';

/**
 * The token is registered before the navigation, so the requested screen opens already signed in.
 */
async function openAsDispatcher(page: Page, path: string) {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), ['taxi-wendhal.token', token] as const);
  await page.goto(path);
}

test('the period’s rides and a month’s medical rides download as CSV', async ({ page }) => {
  await openAsDispatcher(page, '/admin/umsatz');
  await page.getByTestId('period-last_month').click();
  await expect(page.getByTestId('revenue-sum')).toBeVisible();

  // Waiting starts before the click; the other way round, a quick download could be over before
  // anyone listens.
  const [revenue] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-revenue').click()]);
  expect(revenue.suggestedFilename()).toMatch(/^umsatz-\d{4}-\d\d-01-bis-\d{4}-\d\d-\d\d\.csv$/);
  const text = fs.readFileSync((await revenue.path())!, 'utf8');
  // Node keeps the byte order mark when decoding UTF-8, so it can be checked; spreadsheets use it
  // to recognise the encoding. Semicolons separate the fields because the comma is the decimal
  // sign.
  expect(text.startsWith('\uFEFFDatum;Uhrzeit;Nummer;Fahrer;Fahrzeug;Fahrtart;Zahlungsart;Fahrpreis;Trinkgeld;MwSt-Satz %;MwSt\r\n')).toBe(true);
  // the seeded history has rides last month: fares with a decimal comma
  expect(text.split('\r\n')[1]).toMatch(/;\d+,\d\d;\d+,\d\d;(7|19);\d+,\d\d$/);
  await expect(page.getByTestId('export-saved')).toHaveText(`Gespeichert: ${revenue.suggestedFilename()}`);

  const month = (await page.getByTestId('export-month').textContent()) ?? '';
  expect(month).toMatch(/^\S+ \d{4}$/);
  const [medical] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-medical').click()]);
  expect(medical.suggestedFilename()).toMatch(/^krankenfahrten-\d{4}-\d\d\.csv$/);
  // Only the header line is compared, so the month need not contain a medical ride.
  expect(fs.readFileSync((await medical.path())!, 'utf8').split('\r\n')[0]).toBe(
    '\uFEFFDatum;Nummer;Fahrgast;Abholort;Zielort;Krankenkasse;Versichertennummer;Genehmigt;Verordnung;Fahrer;Fahrzeug;Fahrpreis',
  );
});
