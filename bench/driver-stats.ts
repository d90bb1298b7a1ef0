// A driver's home-screen stats at the large firm: every working driver carries a long completed
// history, and each 15-s poll must read only his rides of the week. Timed through the service on
// SQLite, and beside it on PostgreSQL (a cluster of its own on loopback).
//
//   npx tsx bench/driver-stats.ts [--big 400000] [--calls 4000] [--no-postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { driverStats } from '../server/services/revenue';
import { startPostgresCluster } from '../server/testing/postgres';
import { seedFirm } from './support/firm';
import { atMost, reportGoal } from './support/goals';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const LIMIT_MS = 0.1;

async function measure(engine: string, databaseUrl: string | null, big: number, calls: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-stats-'));
  const handle = await buildServer({ dataDir: dir, settings: { dbSynchronous: 'NORMAL', databaseUrl } });
  try {
    const t0 = Date.now();
    const firm = await seedFirm(handle, {
      drivers: 5_000,
      working: 50,
      customers: 200,
      dispatchers: 1,
      board: 2_000,
      olderHistory: big,
      tracked: 20,
      open: 10,
    });
    const history = await handle.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM bookings WHERE driver_id = ? AND status = 'completed'",
      [firm.working[0]],
    );
    console.log(
      `${engine}: ${big} older bookings over ${firm.working.length} working drivers (${Number(history?.n ?? 0)} completed rides of the first), seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    // warm the statements, then take turns through the working drivers
    for (const id of firm.working) await driverStats(handle.ctx, id);
    const week = await driverStats(handle.ctx, firm.working[0]);
    if (week.week_count === 0) throw new Error('the first driver has no rides this week');
    const t = performance.now();
    for (let i = 0; i < calls; i++) await driverStats(handle.ctx, firm.working[i % firm.working.length]);
    return (performance.now() - t) / calls;
  } finally {
    // closing waits on timers that do not hold the process open; this one does meanwhile
    const hold = setInterval(() => {}, 1_000);
    await handle.close().finally(() => clearInterval(hold));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const big = arg('big', 400_000);
  const calls = arg('calls', 4_000);
  const sqlite = await measure('SQLite', null, big, calls);
  const ok = atMost('7 driver stats', `one call at ${big / 1000}k bookings, 5,000 drivers, SQLite`, sqlite, LIMIT_MS, 'ms');
  if (!process.argv.includes('--no-postgres')) {
    const cluster = await startPostgresCluster({ durable: true });
    try {
      const pg = await measure('PostgreSQL', await cluster.createEmptyDatabase(), big, calls);
      // the round trip to the database process is most of it; shown beside, not counted
      reportGoal({
        goal: '7 driver stats (PostgreSQL)',
        measure: `one call at ${big / 1000}k bookings, 5,000 drivers, round trip included`,
        figure: pg,
        unit: 'ms',
        target: `≤ ${LIMIT_MS} ms`,
        met: pg <= LIMIT_MS,
        informational: true,
      });
    } finally {
      await cluster.stop();
    }
  }
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
