// The same busy evening of bench/server-load.ts twice, on SQLite and on PostgreSQL, and the ratios
// between them.
//
//   npx tsx bench/server-engines.ts [--seconds 30] [--warmup 5]
//
// PostgreSQL runs as a cluster of its own on loopback with its defaults for the disk (fsync and
// synchronous commit on), as SQLite runs at synchronous=FULL.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgresCluster } from '../server/testing/postgres';
import { atLeast, atMost } from './support/goals';

/** The polled lists whose cost on PostgreSQL must stay near SQLite's. */
const POLLED = ['open-rides', 'own-rides', 'tracking', 'board', 'dispatch-map', 'driver-list'];
/** PostgreSQL's ratio to a bare route may be at most this many times below SQLite's. */
const POLL_COST_LIMIT = 1.5;

/** What server-load.ts writes to BENCH_FIGURES. */
export interface LoadFigures {
  engine: string;
  requestsPerSecond: { base: number; full: number };
  /** p99 in ms per operation of the full phase. */
  p99: Record<string, number>;
  /** Requests per second per hot endpoint at concurrency 50. */
  throughput: Record<string, number>;
  /** Per hot endpoint: its rate over a bare Fastify route sending the same bytes. */
  bareRatio: Record<string, number>;
  loopMaxMs: number;
  errors: number;
}

function runLoad(env: Record<string, string>, passOn: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server-load.ts'), ...passOn], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const ratio = (pg: number, sqlite: number) => (sqlite > 0 ? (pg / sqlite).toFixed(2) : '–');
const row = (cells: string[], widths: number[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');

function printRatios(sqlite: LoadFigures, pg: LoadFigures): void {
  const widths = [34, 10, 12, 8];
  console.log('\nPostgreSQL beside SQLite, the same evening (ratio = PostgreSQL / SQLite)');
  console.log(row(['', 'SQLite', 'PostgreSQL', 'ratio'], widths));
  const line = (name: string, a: number, b: number, digits = 1) =>
    console.log(row([name, a.toFixed(digits), b.toFixed(digits), ratio(b, a)], widths));
  line('req/s base phase', sqlite.requestsPerSecond.base, pg.requestsPerSecond.base, 0);
  line('req/s full phase', sqlite.requestsPerSecond.full, pg.requestsPerSecond.full, 0);
  for (const op of Object.keys(sqlite.p99).sort()) line(`p99 ms ${op}`, sqlite.p99[op], pg.p99[op] ?? NaN, 2);
  for (const name of Object.keys(sqlite.throughput)) {
    line(`req/s at 50 ${name}`, sqlite.throughput[name], pg.throughput[name] ?? NaN, 0);
  }
  line("event loop stall max ms, server's own", sqlite.loopMaxMs, pg.loopMaxMs, 1);
  console.log(row(['failed requests', String(sqlite.errors), String(pg.errors), ''], widths));
}

/** The goals of PostgreSQL itself: no failed request, and polls that cost about what they cost on SQLite. */
function postgresGoals(sqlite: LoadFigures, pg: LoadFigures): boolean {
  let ok = atMost('5 PostgreSQL errors', 'failed requests (5xx, serialization conflicts included) under the evening on PostgreSQL', pg.errors, 0, '');
  for (const name of POLLED) {
    const a = sqlite.bareRatio?.[name];
    const b = pg.bareRatio?.[name];
    if (a === undefined || b === undefined) continue;
    ok =
      atLeast(
        '5 PostgreSQL polls',
        `${name}: PostgreSQL ${b.toFixed(2)} × bare over SQLite ${a.toFixed(2)} × bare`,
        b / a,
        Number((1 / POLL_COST_LIMIT).toFixed(2)),
        '×',
      ) && ok;
  }
  return ok;
}

async function main(): Promise<void> {
  const passOn = process.argv.slice(2);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-engines-'));
  const figuresOf = (engine: string) => path.join(dir, `${engine}.json`);
  let failed = false;
  try {
    console.log('\n--- SQLite');
    failed = (await runLoad({ BENCH_FIGURES: figuresOf('sqlite') }, passOn)) !== 0 || failed;
    const cluster = await startPostgresCluster({ durable: true });
    try {
      console.log('\n--- PostgreSQL');
      const url = await cluster.createEmptyDatabase();
      // its goals stand beside SQLite's for comparison; only a run that broke off counts
      await runLoad({ BENCH_FIGURES: figuresOf('postgres'), BENCH_DATABASE_URL: url, BENCH_LABEL: 'PostgreSQL' }, passOn);
      failed = !fs.existsSync(figuresOf('postgres')) || failed;
    } finally {
      await cluster.stop();
    }
    const read = (engine: string) => JSON.parse(fs.readFileSync(figuresOf(engine), 'utf8')) as LoadFigures;
    printRatios(read('sqlite'), read('postgres'));
    failed = !postgresGoals(read('sqlite'), read('postgres')) || failed;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
