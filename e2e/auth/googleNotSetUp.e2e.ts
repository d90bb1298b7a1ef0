import path from 'node:path';
import { type BackendProcess, startBackendProcess } from '../support/backendProcess';
import { artifactsDir, expect, screenshot, test as base } from '../support/fixtures';

// a backend with the default settings: no Google provider, no stand-in
const test = base.extend<object, { plainBackend: BackendProcess }>({
  plainBackend: [
    async ({}, use, workerInfo) => {
      const backend = await startBackendProcess(
        {},
        path.join(artifactsDir, `server-plain-${workerInfo.workerIndex}.log`),
      );
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ plainBackend }, use) => {
    await use(plainBackend.origin);
  },
});

test.use({ allowedConsole: /status of 503 .*\/api\/auth\/google\/init\?/ });

test('without Google set up the login screen says so', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Mit Google fortfahren' }).click();
  await expect(page.getByText('Google-Anmeldung ist nicht eingerichtet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mit Google fortfahren' })).toBeEnabled();
  await screenshot(page, 'login-google-not-set-up');
});
