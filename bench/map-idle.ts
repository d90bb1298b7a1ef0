// The live map's poll at the large firm while nothing changes: 5,000 drivers report the spot they
// stand on, the dispatcher's map asks every 5 s with the tag it holds. What one minute of that
// costs on the wire, headers included.
//
//   npx tsx bench/map-idle.ts [--drivers 5000]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { flushPositions, reportPosition } from '../server/services/positions';
import { DISPATCH_MAP_POLL_MS } from '../src/shell/queries/intervals';
import { seedFirm } from './support/firm';
import { atMost } from './support/goals';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const LIMIT_KIB = 50;

async function main(): Promise<void> {
  const driverCount = arg('drivers', 5_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-map-idle-'));
  const handle = await buildServer({ dataDir: dir, settings: { dbSynchronous: 'NORMAL' } });
  let ok = true;
  try {
    const firm = await seedFirm(handle, {
      drivers: driverCount,
      working: 50,
      customers: 200,
      dispatchers: 1,
      board: 2_000,
      olderHistory: 0,
      tracked: 20,
      open: 10,
    });
    const spots = await handle.db.all<{ id: string; last_lat: number; last_lng: number }>(
      "SELECT id, last_lat, last_lng FROM users WHERE role = 'driver' AND last_lat IS NOT NULL",
    );
    let etag: string | undefined;
    const poll = async () => {
      const res = await handle.app.inject({
        method: 'GET',
        url: '/api/admin/drivers/locations',
        headers: {
          authorization: `Bearer ${firm.tokens.dispatchers[0]}`,
          'accept-encoding': 'gzip',
          ...(etag ? { 'if-none-match': etag } : {}),
        },
      });
      if (res.statusCode !== 200 && res.statusCode !== 304) throw new Error(`map: ${res.statusCode}`);
      if (res.headers.etag) etag = String(res.headers.etag);
      const head = Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 17);
      return { status: res.statusCode, bytes: head + res.rawPayload.length };
    };
    const first = await poll();
    console.log(`map: ${spots.length} drivers, the first answer ${(first.bytes / 1024).toFixed(0)} KiB gzip`);

    // one minute of polls; before each, every driver reports where he stands, and every other
    // time the gathered positions are written
    const polls = Math.round(60_000 / DISPATCH_MAP_POLL_MS);
    let bytes = 0;
    const statuses: number[] = [];
    for (let i = 0; i < polls; i++) {
      for (const s of spots) reportPosition(handle.ctx, s.id, { lat: s.last_lat, lng: s.last_lng, accuracy: 10 });
      if (i % 2 === 1) await flushPositions(handle.ctx);
      const p = await poll();
      bytes += p.bytes;
      statuses.push(p.status);
    }
    console.log(`statuses: ${statuses.join(' ')}`);
    ok = atMost(
      '3 idle map',
      `a minute of the live map's polls, ${spots.length} drivers standing still, headers included`,
      bytes / 1024,
      LIMIT_KIB,
      'KiB',
    );
  } finally {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
