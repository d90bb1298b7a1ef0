// `npm run bench`: every benchmark in bench/, one after the other (not part of npm test).
// `npm run bench -- server-load` runs only the ones whose name contains the word given.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const benches = [
  { name: 'server-load', command: bin('tsx'), args: ['bench/server-load.ts'] },
  { name: 'map-dispatch', command: bin('tsx'), args: ['bench/map-dispatch.ts'], browser: true },
  { name: 'dispatch-board', command: bin('jest'), args: ['-c', 'bench/dispatch-board.jest.config.js'] },
  { name: 'dispatch-board-history', command: bin('tsx'), args: ['bench/board-history.ts'] },
  { name: 'bundle-size', command: 'node', args: ['bench/bundle-size.mjs'], browser: true },
];

const wanted = process.argv.slice(2);
const chosen = benches.filter((b) => wanted.length === 0 || wanted.some((w) => b.name.includes(w)));
const failed = [];
for (const bench of chosen) {
  console.log(`\n=== bench ${bench.name}`);
  const env = { ...process.env };
  if (bench.browser) env.CHROMIUM_PATH = ensureChromium();
  const result = spawnSync(bench.command, bench.args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failed.push(bench.name);
}
if (failed.length) {
  console.log(`\nbenchmarks that missed their goal or failed: ${failed.join(', ')}`);
  process.exit(1);
}
