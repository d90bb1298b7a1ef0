import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, openSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitForServer } from './backendProcess';

export const root = path.resolve(__dirname, '..', '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

// One web export and one seeded backend for all browser tests. Map page tests run without them
// (E2E_PAGES_ONLY=1) when only those are wanted.
export default async function globalSetup() {
  mkdirSync(artifactsDir, { recursive: true });
  if (process.env.E2E_PAGES_ONLY === '1') return;

  const exported = spawnSync('node', [path.join(root, 'scripts', 'web-export.mjs')], { cwd: root, stdio: 'inherit' });
  if (exported.status !== 0) throw new Error('web export failed');

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'taxi-e2e-'));
  const logFile = path.join(artifactsDir, `server-${port}.log`);
  const log = openSync(logFile, 'w');
  // A fresh password per run: the tests read it from the environment, and the log scan after the
  // run looks for it.
  const seedPassword = process.env.SEED_PASSWORD || `e2e-${randomBytes(9).toString('base64url')}`;
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(root, 'dist'),
      SEED_PASSWORD: seedPassword,
      PUBLIC_APP_URL: origin,
      DEMO_MOVE: process.env.E2E_DEMO_MOVE ?? '1',
      GOOGLE_SIGNIN_STANDIN: '1',
    },
    stdio: ['ignore', log, log],
    detached: true,
  });
  child.unref();
  await waitForServer(origin, 60_000);

  process.env.E2E_ORIGIN = origin;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_SEED_PASSWORD = seedPassword;
  process.env.E2E_SERVER_LOG = logFile;
  // the browser consoles and the secrets the tests handled, for the scan after the run
  process.env.E2E_BROWSER_LOG = path.join(artifactsDir, `browser-console-${port}.log`);
  process.env.E2E_SECRETS_FILE = path.join(artifactsDir, `.secrets-${port}.jsonl`);
  // Read by the teardown, which runs in this same process; runs side by side never share it.
  process.env.E2E_SERVER_PID = String(child.pid);
}
