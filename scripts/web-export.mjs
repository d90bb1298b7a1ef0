// Exports the web build into dist/ when it is missing or older than the sources it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const st = statSync(target);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webExportIsStale() {
  const built = path.join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const inputs = ['src', 'index.ts', 'index.web.ts', 'app.json', 'app.config.ts', 'metro.config.js', 'package-lock.json', 'babel.config.js', 'assets'];
  const newestInput = Math.max(...inputs.map((p) => newestMtime(path.join(root, p))));
  return statSync(built).mtimeMs < newestInput;
}

export function ensureWebExport({ force = false } = {}) {
  if (!force && !webExportIsStale()) return false;
  console.log('[web] exporting the web app into dist/ …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('web export failed');
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
