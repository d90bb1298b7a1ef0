// Journeys with the keyboard alone: Tab moves the focus (visibly), Enter presses and submits,
// Escape closes sheets and alerts, and the focus goes into a sheet and back to its opener.
import type { Locator, Page } from '@playwright/test';

import { createDriver } from '../journeys/roleContext';
import { demo, e2eServer, expect, test, uniqueEmail } from '../support/fixtures';
import { signInByToken } from './audit';
import { customerRide, seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has the focus, and checks that the focus ring shows on it. */
async function tabTo(page: Page, target: Locator, maxSteps = 60) {
  await expect(target).toBeVisible();
  for (let i = 0; i < maxSteps; i += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) {
      const ring = await target.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      expect(ring.style, 'a visible focus ring').not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      return;
    }
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function signInWithKeyboard(page: Page, email: string, home: string) {
  await page.goto('/login');
  await tabTo(page, page.getByLabel('E-Mail'));
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Passwort')).toBeFocused();
  await page.keyboard.type(e2eServer().seedPassword);
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).pathname).toBe(home);
}

test('a customer signs in and books a ride with the keyboard alone', async ({ page }) => {
  await signInWithKeyboard(page, demo.customer(1), '/customer');

  await tabTo(page, page.getByLabel('Abholort', { exact: true }));
  await page.keyboard.type('Hauptbahnhof Wendhal');
  await tabTo(page, page.getByLabel('Zielort', { exact: true }));
  await page.keyboard.type('Klinikum Wendhal');
  await expect(page.getByText('Geschätzter Preis')).toBeVisible();

  // the ride type is a group of radios: Enter picks one
  const airport = page.getByRole('radio', { name: 'Flughafen' });
  await tabTo(page, airport);
  await page.keyboard.press('Enter');
  await expect(airport).toHaveAttribute('aria-checked', 'true');

  const phone = page.getByLabel('Telefon', { exact: true });
  if ((await phone.inputValue()) === '') {
    await tabTo(page, phone);
    await page.keyboard.type('0171 2345678');
  }
  await tabTo(page, page.getByRole('button', { name: 'Buchung absenden' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/active-booking');
  await expect(page.getByTestId('status-banner')).toBeVisible();
});

test('a dispatcher assigns a driver and completes the ride with the keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  const driverEmail = uniqueEmail('tastatur-fahrer');
  const driverName = `Tastatur ${Math.random().toString(36).slice(2, 6)}`;
  createDriver(driverEmail, driverName, e2eServer().seedPassword);
  const ride = await customerRide({ pickup: 'Saalstraße 1' });

  await signInWithKeyboard(page, demo.dispatcher, '/admin');
  await page.goto(`/admin/booking/${ride.id}`);

  // Escape closes a sheet and the focus returns to the control that opened it
  const edit = page.getByRole('button', { name: 'Bearbeiten' });
  await tabTo(page, edit);
  await page.keyboard.press('Enter');
  const editSheet = page.getByTestId('edit-sheet');
  await expect(editSheet).toBeVisible();
  await expect.poll(() => editSheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(editSheet).toHaveCount(0);
  await expect(edit).toBeFocused();

  const assign = page.getByRole('button', { name: 'Fahrer zuweisen' });
  await tabTo(page, assign);
  await page.keyboard.press('Enter');
  const assignSheet = page.getByTestId('assign-sheet');
  await expect(assignSheet).toBeVisible();
  await expect.poll(() => assignSheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, assignSheet.getByRole('button', { name: new RegExp(driverName) }));
  await page.keyboard.press('Enter');
  // the confirmation takes the focus; Escape closes it
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Zuweisung erfolgreich')).toBeVisible();
  await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('detail-status')).toHaveText('ZUGEWIESEN');

  await tabTo(page, page.getByRole('button', { name: 'Auf Anfahrt setzen' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('detail-status')).toHaveText('AUF DEM WEG');
  await tabTo(page, page.getByRole('button', { name: 'Angekommen' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('detail-status')).toHaveText('ANGEKOMMEN');

  await tabTo(page, page.getByRole('button', { name: 'Fahrt abschließen' }));
  await page.keyboard.press('Enter');
  const completeSheet = page.getByTestId('complete-sheet');
  await expect(completeSheet).toBeVisible();
  const card = completeSheet.getByRole('radio', { name: 'Karte' });
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('aria-checked', 'true');
  // back to the price field; Enter there submits the sheet
  const price = completeSheet.getByLabel('Endpreis (Taxameter)');
  for (let i = 0; i < 5 && !(await isFocused(price)); i += 1) await page.keyboard.press('Shift+Tab');
  await expect(price).toBeFocused();
  await page.keyboard.type('23,40');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('detail-status')).toHaveText('ABGESCHLOSSEN');
  await expect(page.getByText('23,40 €')).toBeVisible();
});

test('Escape closes an alert and gives the focus back', async ({ page }) => {
  await signInWithKeyboard(page, demo.dispatcher, '/admin');
  await page.goto('/admin/fahrzeuge');
  const remove = page.getByRole('button', { name: / entfernen$/ }).first();
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(remove).toBeFocused();
});

test('a dialog of the vehicle pill keeps the focus, closes on Escape and gives the focus back', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await page.goto('/driver');
  const opener = page.getByTestId('pill-km');
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Kilometerstand' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // round the dialog more than once: the focus never reaches the screen behind
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
