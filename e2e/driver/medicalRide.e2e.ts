// A medical ride on the drivers' phones: the assigned driver reads the patient's details and
// opens the certificate, another driver learns only that it is a medical ride; finishing shows the
// tip in the summary.
import type { Browser, Page } from '@playwright/test';

import { book, createAccount, uploadCertificate, type Account } from '../support/accounts';
import { backend, e2eServer, expect, test } from '../support/fixtures';
import { certificatePdf } from '../customer/fixtures';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

async function driverPhone(browser: Browser, driver: Account): Promise<Page> {
  const context = await browser.newContext({
    baseURL: e2eServer().origin,
    viewport: { width: 360, height: 640 },
  });
  await context.route(
    (url) => url.origin !== e2eServer().origin,
    (route) => route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByPlaceholder('name@beispiel.de').fill(driver.email);
  await page.getByPlaceholder('mind. 8 Zeichen').fill(e2eServer().seedPassword);
  await page.getByTestId('submit-button').click();
  await expect(page.getByTestId('driver-header')).toBeVisible();
  return page;
}

async function confirm(page: Page, title: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await alert.getByText('OK', { exact: true }).click();
  await expect(alert).toHaveCount(0);
}

test('the assigned driver sees the medical details and the certificate; the summary shows the tip', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const customer = await createAccount('customer', 'Paula Patientin');
  const assigned = await createAccount('driver', 'Mia Medizin');
  const other = await createAccount('driver', 'Otto Anders');
  for (const d of [assigned, other])
    {await backend('PATCH', '/drivers/me/status', { token: d.token, body: { status: 'free' } });}
  const ride = await book(customer, {
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK',
    medical_insurance_approved: true,
    medical_diagnosis_note: 'Dialyse, 2. Stock ohne Aufzug',
    medical_carry_required: true,
    medical_companion_required: false,
    medical_transport_doc_url: await uploadCertificate(certificatePdf.buffer),
  });

  const mine = await driverPhone(browser, assigned);
  const theirs = await driverPhone(browser, other);
  try {
    // ---- before anyone has it, and for the driver who does not get it: only "medical ride" ----
    await theirs.getByTestId(`ride-card-${ride.id}`).click({ timeout: 25_000 });
    await expect(theirs.getByTestId('medical-foreign')).toBeVisible();
    await expect(theirs.getByText('🏥 Krankenfahrt-Checkliste')).toBeVisible();

    await mine.getByTestId(`ride-card-${ride.id}`).click({ timeout: 25_000 });
    await mine.getByRole('button', { name: 'Auftrag annehmen' }).click();
    await confirm(mine, 'Auftrag angenommen');
    const details = mine.getByTestId('medical-details');
    await expect(details).toContainText('AOK');
    await expect(details).toContainText('Genehmigt');
    await expect(details).toContainText('Dialyse, 2. Stock ohne Aufzug');
    await expect(details).toContainText(/Tragefahrt\s*Ja/);
    await expect(details).toContainText(/Begleitperson\s*Nein/);
    await expect(details).toContainText('Liegt vor');
    await expect(mine.getByText('🏥 Krankenfahrt-Checkliste')).toBeVisible();

    // the certificate opens through its signed link
    const opened = mine.context().waitForEvent('page');
    await mine.getByRole('button', { name: 'Beförderungsschein öffnen' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).searchParams.get('sig')).toBeTruthy();
    const file = await mine.request.get(tab.url());
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toContain('application/pdf');
    await tab.close();

    // ---- finishing: a short confirmation, then the summary with the tip ----
    await mine.getByRole('button', { name: 'Losfahren' }).click();
    await mine.getByRole('button', { name: 'Beim Kunden eingetroffen' }).click();
    await mine.getByRole('button', { name: 'Fahrt abschließen' }).click();
    await mine.getByLabel('Endpreis').fill('23,80');
    await mine.getByLabel('Trinkgeld').fill('2');
    await mine.getByTestId('complete-submit').click();
    await expect(mine.getByRole('alert')).toContainText('Endpreis 23,80 € · Bar');
    await confirm(mine, 'Fahrt abgeschlossen');
    await expect(mine.getByTestId('ride-status')).toHaveText('Abgeschlossen');
    await expect(mine.getByText('ABRECHNUNG')).toBeVisible();
    await expect(mine.getByText('Trinkgeld', { exact: true })).toBeVisible();
    await expect(mine.getByText('2,00 €', { exact: true })).toBeVisible();
    // (the home beneath lists the finished ride too, hidden)
    await expect(mine.getByText('23,80 €', { exact: true }).filter({ visible: true })).toBeVisible();
  } finally {
    await mine.context().close();
    await theirs.context().close();
  }
});
