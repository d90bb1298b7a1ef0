// Google sign-in in the browser against a real OpenID Connect provider on loopback: the app's
// button, the provider's sign-in page, the backend's bridge, "/auth-google", the callback.
import path from 'node:path';
import { startOidcPeer, type OidcPeer } from '../../server/testing/oidcPeerProcess';
import { type BackendProcess, freePort, startBackendProcess } from '../support/backendProcess';
import { artifactsDir, expect, screenshot, test as base, uniqueEmail } from '../support/fixtures';
import { expectPath } from './signIn';

interface GoogleWorld {
  peer: OidcPeer;
  backend: BackendProcess;
}

const test = base.extend<object, { googleWorld: GoogleWorld }>({
  googleWorld: [
    async ({}, use, workerInfo) => {
      const port = await freePort();
      const peer = await startOidcPeer(`http://127.0.0.1:${port}/api/auth/google/redirect-back`);
      const backend = await startBackendProcess(
        peer.env,
        path.join(artifactsDir, `server-oidc-${workerInfo.workerIndex}.log`),
        port,
      );
      await use({ peer, backend });
      await backend.stop();
      await peer.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ googleWorld }, use) => {
    await use(googleWorld.backend.origin);
  },
  peerOrigins: async ({ googleWorld }, use) => {
    await use([googleWorld.peer.issuer]);
  },
});

test('Google sign-in at the provider signs a new customer in', async ({ page }) => {
  await page.goto('/login');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Mit Google fortfahren' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Testanbieter: Anmelden' })).toBeVisible();
  await popup.getByLabel('E-Mail oder Telefonnummer').fill(uniqueEmail('oidc'));
  await popup.getByRole('button', { name: 'Weiter' }).click();
  await popup.waitForEvent('close');
  await expectPath(page, '/customer');
  await expect(page.getByText('Mit Google fortfahren')).toHaveCount(0);
  await screenshot(page, 'google-oidc-signed-in');
});
