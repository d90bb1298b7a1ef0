// Finds Debian's chromium (PATH or CHROMIUM_PATH); as root it installs the package when missing.
// Browsers are never downloaded by the test tools themselves.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian chromium (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execSync('apt-get install -y --no-install-recommends chromium', { stdio: 'inherit', env });
    } catch {
      execSync('apt-get update', { stdio: 'inherit', env });
      execSync('apt-get install -y --no-install-recommends chromium', { stdio: 'inherit', env });
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium nicht gefunden: bitte Debians Paket "chromium" installieren oder CHROMIUM_PATH setzen.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(ensureChromium());
}
