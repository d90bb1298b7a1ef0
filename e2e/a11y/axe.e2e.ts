// Every screen of every role, signed in with real data, in both appearances and at phone and desk
// size, passes axe without a serious or critical finding.
import type { Page } from '@playwright/test';

import { demo, e2eServer, expect, test, uniqueEmail } from '../support/fixtures';
import { createDriver } from '../journeys/roleContext';
import {
  APPEARANCES,
  VIEWPORTS,
  axeFindings,
  eachDialog,
  settle,
  signInByToken,
  useAppearance,
  type DialogStep,
  type Finding,
} from './audit';
import { DRIVER_DIALOGS, FLEET_DIALOGS, POOL_DIALOG } from './dialogs';
import { consoleScreens, seedAuditData } from './auditData';

// PressableScale's spring asks for the native driver, which the browser build lacks and says so.
test.use({ allowedConsole: /`useNativeDriver` is not supported/ });

async function auditScreens(page: Page, paths: readonly string[]) {
  test.setTimeout(60_000 + paths.length * 4 * 6_000);
  const findings: Finding[] = [];
  await page.goto(paths[0]);
  for (const appearance of APPEARANCES) {
    await useAppearance(page, appearance);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      for (const path of paths) {
        await page.goto(path);
        await settle(page);
        findings.push(...(await axeFindings(page, `${path} ${appearance} ${viewport.name}`)));
      }
    }
  }
  expect(findings, 'serious or critical axe findings').toEqual([]);
}

test('signed out: sign-in, recovery and an unknown address', async ({ page }) => {
  await auditScreens(page, ['/login', '/forgot-password', '/reset-password?token=abc', '/beleg-hochladen?token=abc', '/gibt-es-nicht']);
});

test('customer screens', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, demo.customer(1));
  await auditScreens(page, ['/customer', '/auftraege', `/active-booking?id=${data.customerBookingId}`, '/live-karte']);
});

test('driver screens', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await auditScreens(page, ['/driver', `/driver-booking?id=${data.driverBookingId}`]);
});

test('dispatcher screens', async ({ page }) => {
  const data = await seedAuditData();
  const token = await signInByToken(page, demo.dispatcher);
  await auditScreens(page, await consoleScreens(token, data));

  // the sheets of the booking detail, open over their screen
  const findings: Finding[] = [];
  for (const appearance of APPEARANCES) {
    await useAppearance(page, appearance);
    await page.goto(`/admin/booking/${data.customerBookingId}`);
    await settle(page);
    for (const [button, sheet] of [
      ['Bearbeiten', 'edit-sheet'],
      ['Fahrer zuweisen', 'assign-sheet'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByTestId(sheet)).toBeVisible();
      findings.push(...(await axeFindings(page, `${sheet} ${appearance}`)));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(sheet)).toHaveCount(0);
    }
  }
  expect(findings, 'serious or critical axe findings in the sheets').toEqual([]);
});

// Every dialog is named and passes axe, in both appearances at the smallest size.
async function auditDialogs(page: Page, path: string, steps: readonly DialogStep[]) {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(path);
  for (const appearance of APPEARANCES) {
    await useAppearance(page, appearance);
    await eachDialog(page, path, steps, async (where) => {
      findings.push(...(await axeFindings(page, `${where} ${appearance}`)));
    });
  }
  expect(findings, 'serious or critical axe findings in the dialogs').toEqual([]);
}

test('dialogs of a driver with a vehicle', async ({ page }) => {
  const data = await seedAuditData();
  await signInByToken(page, data.driverEmail);
  await auditDialogs(page, '/driver', DRIVER_DIALOGS);
});

test('the vehicle choice of a driver without one', async ({ page }) => {
  const email = uniqueEmail('a11y-ohne-fahrzeug');
  createDriver(email, 'Ohne Fahrzeug', e2eServer().seedPassword);
  await signInByToken(page, email);
  await auditDialogs(page, '/driver', [POOL_DIALOG]);
});

test('dialogs of the fleet', async ({ page }) => {
  await signInByToken(page, demo.dispatcher);
  await auditDialogs(page, '/admin/fahrzeuge', FLEET_DIALOGS);
});
