// `npm run bench`: every benchmark in bench/, one after the other (not part of npm test), then one
// table of every goal with the figure measured beside it. Exits non-zero when a goal is missed or
// a benchmark fails. `npm run bench -- server-load` runs only the ones whose name contains the word.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const benches = [
  // the firm's evening on SQLite and again on PostgreSQL, with the ratios
  { name: 'server-load', command: bin('tsx'), args: ['bench/server-engines.ts'] },
  { name: 'history-scale', command: bin('tsx'), args: ['bench/history-scale.ts'] },
  { name: 'history-figures', command: bin('tsx'), args: ['bench/history-figures.ts'] },
  { name: 'driver-stats', command: bin('tsx'), args: ['bench/driver-stats.ts'] },
  { name: 'map-idle', command: bin('tsx'), args: ['bench/map-idle.ts'] },
  { name: 'map-dispatch', command: bin('tsx'), args: ['bench/map-dispatch.ts'], browser: true },
  { name: 'record-readers', command: bin('tsx'), args: ['bench/record-readers.ts'] },
  { name: 'dispatch-board', command: bin('jest'), args: ['-c', 'bench/dispatch-board.jest.config.js'] },
  { name: 'dispatch-board-history', command: bin('tsx'), args: ['bench/board-history.ts'] },
  { name: 'bundle-size', command: 'node', args: ['bench/bundle-size.mjs'], browser: true },
];

// the map pages inline Leaflet from a generated module, which a fresh clone does not have yet
const generated = spawnSync('node', ['scripts/gen-leaflet.mjs'], { cwd: root, stdio: 'inherit' });
if (generated.status !== 0) process.exit(1);

const wanted = process.argv.slice(2);
const chosen = benches.filter((b) => wanted.length === 0 || wanted.some((w) => b.name.includes(w)));
const resultsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-results-')), 'goals.jsonl');
fs.writeFileSync(resultsFile, '');
const failed = [];
for (const bench of chosen) {
  console.log(`\n=== bench ${bench.name}`);
  const env = { ...process.env, BENCH_RESULTS: resultsFile };
  if (bench.browser) env.CHROMIUM_PATH = ensureChromium();
  const started = Date.now();
  const result = spawnSync(bench.command, bench.args, { cwd: root, stdio: 'inherit', env });
  console.log(`=== ${bench.name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (result.status !== 0) failed.push(bench.name);
}

const goals = fs
  .readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
fs.rmSync(path.dirname(resultsFile), { recursive: true, force: true });
const figure = (g) => `${Number.isFinite(g.figure) ? g.figure.toFixed(g.figure >= 100 ? 0 : 2) : g.figure} ${g.unit}`.trim();
const rows = goals.map((g) => [g.goal, g.measure, figure(g), g.target, g.met ? 'met' : g.informational ? 'not met (beside)' : 'MISSED']);
const head = ['goal', 'measured', 'figure', 'target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const r of rows) console.log(line(r));
const counted = goals.filter((g) => !g.informational);
const missed = counted.filter((g) => !g.met).length;
console.log(`\n${counted.length - missed} of ${counted.length} goals met (figures marked "beside" are for comparison)`);
if (failed.length) console.log(`benchmarks that missed a goal or failed: ${failed.join(', ')}`);
if (failed.length || missed) process.exit(1);
