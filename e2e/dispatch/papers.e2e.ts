// Papers that expire: the office sees the warnings on the dashboard and the driver list, and a
// driver whose licence has run out cannot start his shift.
import path from 'node:path';

import { createAccount } from '../support/accounts';
import { backend, demo, expect, root, test, tokenFor } from '../support/fixtures';
import { signInAsDriver } from '../driver/driverSteps';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

/**
 * The en-CA format yields YYYY-MM-DD, and the day is taken in Berlin whatever the machine's zone:
 * at 23:30 UTC on 5 January, offset 0 gives 6 January and -1 gives the 5th.
 */
const berlinDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(new Date(Date.now() + offset * 86_400_000));

test('an expired licence shows on the dashboard and keeps the driver off duty', async ({ browser }) => {
  // The expired licence goes on an account created for this test, so the drivers other tests rely
  // on are left alone.
  const driver = await createAccount('driver', 'Paul Papierlos');
  const dispo = await tokenFor(demo.dispatcher);
  await backend('PATCH', `/admin/drivers/${driver.id}/licence`, { token: dispo, body: { licence_valid_until: berlinDay(-1) } });

  // browser.newPage opens a separate context, so the dispatcher's session and the driver's never
  // share storage. Such pages are not closed by the page fixture, hence the close() calls.
  const office = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await office.addInitScript((token) => window.sessionStorage.setItem('taxi-wendhal.token', token), dispo);
  await office.goto('/admin');
  const card = office.getByTestId('papers-card');
  await expect(card).toContainText('Paul Papierlos');
  await expect(card).toContainText('P-Schein abgelaufen seit');
  // The screenshot covers only the viewport, so the card has to be scrolled into it first.
  await card.scrollIntoViewIfNeeded();
  await office.screenshot({ path: path.join(root, 'docs', 'screenshots', 'console-papers-dashboard.png') });
  await office.goto('/admin/fahrer');
  await expect(office.getByTestId(`papers-${driver.id}`)).toContainText('P-Schein abgelaufen seit');
  await office.close();

  const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInAsDriver(phone, driver.email);
  await expect(phone.getByTestId('driver-status-label')).toHaveText('Nicht im Dienst');
  await phone.getByRole('button', { name: 'Schicht starten' }).click();
  const alert = phone.getByRole('alert');
  await expect(alert).toContainText('Status nicht änderbar');
  await expect(alert).toContainText('Ihr Personenbeförderungsschein ist abgelaufen.');
  await alert.getByText('OK', { exact: true }).click();
  // The same label as before the attempt: the refusal must leave the status unchanged, not just
  // show a message.
  await expect(phone.getByTestId('driver-status-label')).toHaveText('Nicht im Dienst');
  await phone.close();
});
