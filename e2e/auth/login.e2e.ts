import { demo, expect, screenshot, test } from '../support/fixtures';
import { signInThroughScreen } from './signIn';

// Chromium logs the 401 answer of a refused sign-in; that answer is what this journey is about.
test.use({ allowedConsole: /status of 401 .*\/api\/auth\/login\)$/ });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('a wrong password shows "E-Mail oder Passwort falsch."', async ({ page }) => {
      await signInThroughScreen(page, demo.customer(1), 'sicher-nicht-das-passwort');
      await expect(page.getByText('E-Mail oder Passwort falsch.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeEnabled();
      await screenshot(page, `login-${colorScheme}`);
    });
  });
}
