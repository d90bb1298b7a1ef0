// Installs what a fresh clone is missing, so `npm start` and `npm test` work on their own.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

if (stale()) {
  console.log('[setup] installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

const genLeaflet = path.join(root, 'scripts', 'gen-leaflet.mjs');
if (existsSync(genLeaflet)) {
  execSync(`node "${genLeaflet}"`, { cwd: root, stdio: 'inherit' });
}
