import { test as base, expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface E2EServer {
  origin: string;
  apiBase: string;
  dataDir: string;
  seedPassword: string;
}

export function e2eServer(): E2EServer {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('no reference backend: the global setup did not start one (E2E_PAGES_ONLY?)');
  return {
    origin,
    apiBase: `${origin}/api`,
    dataDir: process.env.E2E_DATA_DIR ?? '',
    seedPassword: process.env.E2E_SEED_PASSWORD ?? 'wendhal-demo',
  };
}

export const demo = {
  admin: 'admin@taxi-wendhal.test',
  dispatcher: 'dispo@taxi-wendhal.test',
  driver: (n: number) => `fahrer${n}@taxi-wendhal.test`,
  customer: (n: number) => `kunde${n}@taxi-wendhal.test`,
};

/** A JSON call to the reference backend from the test process (for setting up and checking). */
export async function backend<T = unknown>(
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${e2eServer().apiBase}${pathname}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Remembers a secret the test handled, so the scan after the run can look for it in the logs. */
export function rememberSecret(label: string, value: string) {
  const file = process.env.E2E_SECRETS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ label, value })}\n`);
}

export async function tokenFor(email: string, password = e2eServer().seedPassword): Promise<string> {
  const answer = await backend<{ access_token: string }>('POST', '/auth/login', { body: { email, password } });
  rememberSecret(`bearer token of ${email}`, answer.access_token);
  if (password !== e2eServer().seedPassword) rememberSecret(`password of ${email}`, password);
  return answer.access_token;
}

/** Outbox entries (e-mails and push messages) as the backend's command-line tool prints them. */
export function readOutbox(): Record<string, unknown>[] {
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'outbox', '--format', 'json', '--last', '100000'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: e2eServer().dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`outbox: ${result.stderr}`);
  return JSON.parse(result.stdout) as Record<string, unknown>[];
}

/** A fresh account with the seed password, made by the backend's command-line tool. */
export function createAccount(role: 'driver' | 'customer', prefix: string, name: string): string {
  const email = uniqueEmail(prefix);
  const args = ['create-account', '--email', email, '--role', role, '--password', e2eServer().seedPassword];
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', ...args, '--name', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: e2eServer().dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`create-account: ${result.stderr}`);
  return email;
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.test`;
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: false });
}

/**
 * Every test fails when the page logs an error or warning to the console or throws. A test that
 * provokes one on purpose (offline mode) matches it with the `allowedConsole` pattern.
 */
const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const test = base.extend<{
  consoleGuard: void;
  allowedConsole: RegExp | null;
  outsideHostsStubbed: void;
  /** Origins of loopback peers a test runs itself (a sign-in provider), which are not stubbed. */
  peerOrigins: string[];
}>({
  allowedConsole: [null, { option: true }],
  peerOrigins: async ({}, use) => {
    await use([]);
  },
  // The backend's port is chosen by the global setup, after the config was read.
  baseURL: async ({}, use) => {
    await use(process.env.E2E_ORIGIN);
  },
  // The test machines have no internet: map tiles and routing get empty answers from here,
  // so a failed outside request never reaches the browser console.
  outsideHostsStubbed: [
    async ({ context, baseURL, peerOrigins }, use) => {
      const own = new Set([new URL(baseURL ?? 'http://127.0.0.1').origin, ...peerOrigins]);
      await context.route(
        (url) => !own.has(url.origin) && /^https?:$/.test(url.protocol),
        (route) =>
          route.request().resourceType() === 'image'
            ? route.fulfill({ contentType: 'image/png', body: EMPTY_PNG })
            : route.fulfill({ contentType: 'application/json', body: '{}' }),
      );
      await use();
    },
    { auto: true },
  ],
  consoleGuard: [
    async ({ page, allowedConsole }, use) => {
      const problems: string[] = [];
      page.on('console', (msg) => {
        const type = msg.type();
        const log = process.env.E2E_BROWSER_LOG;
        if (log) appendFileSync(log, `${type}: ${msg.text()}\n`);
        if (type !== 'error' && type !== 'warning') return;
        // patterns see the text followed by the address of the script or request in brackets
        const text = `${msg.text()} (${msg.location().url})`;
        if (allowedConsole?.test(text)) return;
        problems.push(`console.${type}: ${text}`);
      });
      page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
      await use();
      expect(problems, 'the browser console stays clean').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
