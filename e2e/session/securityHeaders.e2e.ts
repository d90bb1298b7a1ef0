import { expect, test } from '../support/fixtures';

// The journeys run under these headers; this one makes sure they are there and enforced: a
// script from another host is refused, and no other site may frame the app.
test.use({ allowedConsole: /Content Security Policy/ });

test('the web app is served with its security headers, and Chromium enforces them', async ({ page }) => {
  const answer = await page.goto('/login');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();

  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
        const s = document.createElement('script');
        s.src = 'https://fremd.example/angriff.js';
        document.head.appendChild(s);
      }),
  );
  expect(refused).toBe('script-src-elem');
});
