import { book, createAccount } from '../support/accounts';
import { backend, demo, expect, readOutbox, rememberSecret, test, tokenFor } from '../support/fixtures';
import { certificatePdf } from '../customer/fixtures';

// Chromium logs the 410 answer to the second upload; that refusal is part of the journey.
test.use({ allowedConsole: /status of 410 .*\/api\/med-upload\/[^/]+\/file\)$/ });

// The certificate reminder's link is a page of the web app: a customer without the app sends the
// PDF there, and the booking has it.
test('the reminder link opens the upload page of the web app, which takes the certificate once', async ({ page }) => {
  const customer = await createAccount('customer', 'Karla Kranich');
  const ride = await book(customer, { ride_type: 'krankenfahrt', medical_insurance_provider: 'AOK' });
  const dispo = await tokenFor(demo.dispatcher);
  await backend('POST', `/admin/medical-bookings/${ride.id}/request-doc`, { token: dispo });

  let link: URL | null = null;
  await expect
    .poll(() => {
      const mail = readOutbox().find(
        (m) => m.recipient === customer.email && (m.data as { kind?: string } | undefined)?.kind === 'med_upload',
      );
      link = mail ? new URL(String((mail.data as { link: string }).link)) : null;
      return link;
    })
    .not.toBeNull();
  const url = link as unknown as URL;
  expect(url.pathname).toBe('/beleg-hochladen');
  rememberSecret('certificate upload token', url.searchParams.get('token')!);

  await page.goto(`${url.pathname}${url.search}`);
  await expect(page.getByRole('heading', { name: 'Beförderungsschein hochladen' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF auswählen' }).click();
  await (await chooser).setFiles(certificatePdf);
  await expect(page.getByText('Vielen Dank! Ihr Beförderungsschein ist bei uns angekommen.')).toBeVisible();

  const booking = await backend<{ medical_transport_doc_url: string | null }>('GET', `/bookings/${ride.id}`, { token: dispo });
  expect(booking.medical_transport_doc_url).toMatch(/^\/files\//);

  // the link works once
  await page.reload();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF auswählen' }).click();
  await (await again).setFiles(certificatePdf);
  await expect(page.getByText(/Dieser Upload-Link ist abgelaufen oder wurde schon verwendet/)).toBeVisible();
});
