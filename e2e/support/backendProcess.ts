// Starting the reference backend as its own process (`tsx server/main.ts`) on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForServer(origin: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${origin}/api/settings/public`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`reference backend did not answer at ${origin} within ${timeoutMs} ms`);
}

export interface BackendProcess {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A further seeded backend serving the exported web app, for browser tests that need settings
 * of their own (the shared one runs with the defaults of the global setup).
 */
export async function startBackendProcess(
  env: Record<string, string>,
  logFile: string,
  port?: number,
): Promise<BackendProcess> {
  const listenPort = port ?? (await freePort());
  const origin = `http://127.0.0.1:${listenPort}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'taxi-e2e-own-'));
  const log = openSync(logFile, 'w');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(listenPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(root, 'dist'),
      PUBLIC_APP_URL: origin,
      DEMO_MOVE: '0',
      GOOGLE_SIGNIN_STANDIN: '',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  await waitForServer(origin, 60_000);
  return {
    origin,
    dataDir,
    child,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
