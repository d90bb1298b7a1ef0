import { existsSync, readFileSync, rmSync } from 'node:fs';
import { stateFile } from './globalSetup';

export default async function globalTeardown() {
  if (!existsSync(stateFile)) return;
  const { pid, dataDir } = JSON.parse(readFileSync(stateFile, 'utf8')) as { pid: number; dataDir: string };
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(stateFile, { force: true });
  if (dataDir && dataDir.includes('taxi-e2e-')) rmSync(dataDir, { recursive: true, force: true });
}
