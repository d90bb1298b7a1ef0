import { rmSync } from 'node:fs';

import { findLeakedSecrets } from './secretScan';

export default async function globalTeardown() {
  const pid = Number(process.env.E2E_SERVER_PID);
  const dataDir = process.env.E2E_DATA_DIR;
  if (pid) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  // read what the journeys left in the database before it goes
  const leaks = findLeakedSecrets(process.env);
  if (dataDir && dataDir.includes('taxi-e2e-')) rmSync(dataDir, { recursive: true, force: true });
  if (leaks.length > 0) {
    throw new Error(`secrets in the logs of the browser tests:\n- ${leaks.join('\n- ')}`);
  }
}
