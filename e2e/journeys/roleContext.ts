// One browser context per person in a journey, prepared as the shared fixtures prepare the default
// page: same phone, language and time zone, outside hosts answered empty, the console watched.
import { devices, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { e2eServer, root } from '../support/fixtures';

const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface RoleContext {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Console errors and warnings seen so far, with the role's name in front. */
  problems: string[];
}

export async function openRoleContext(
  browser: Browser,
  name: string,
  options: { allowedConsole?: RegExp | null; geolocation?: { latitude: number; longitude: number } } = {},
): Promise<RoleContext> {
  const origin = e2eServer().origin;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    baseURL: origin,
  });
  if (options.geolocation) {
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation({ ...options.geolocation, accuracy: 20 });
  }
  await context.route(
    (url) => url.origin !== origin && /^https?:$/.test(url.protocol),
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ contentType: 'image/png', body: EMPTY_PNG })
        : route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  const problems: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (msg) => {
      const type = msg.type();
      // the scan after the run looks through every console line for secrets
      const log = process.env.E2E_BROWSER_LOG;
      if (log) appendFileSync(log, `${type}: ${msg.text()}\n`);
      if (type !== 'error' && type !== 'warning') return;
      const text = `${msg.text()} (${msg.location().url})`;
      if (options.allowedConsole?.test(text)) return;
      problems.push(`${name} console.${type}: ${text}`);
    });
    page.on('pageerror', (err) => problems.push(`${name} page error: ${err.message}`));
  };
  context.on('page', watch);
  const page = await context.newPage();
  return { name, context, page, problems };
}

/** Closes the contexts and fails when any of their consoles was not clean. */
export async function closeRoleContexts(roles: RoleContext[]) {
  for (const role of roles) await role.context.close();
  expect(roles.flatMap((r) => r.problems), 'the browser consoles stay clean').toEqual([]);
}

/** A driver account of its own, so journeys running side by side never share one. */
export function createDriver(email: string, name: string, password: string) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/cli.ts', 'create-account', '--email', email, '--role', 'driver', '--password', password, '--name', name],
    { cwd: root, env: { ...process.env, DATA_DIR: e2eServer().dataDir }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`create-account: ${result.stderr}${result.stdout}`);
}
