// The firm of the whole-history benches: the same board, drivers and customers at every size, with
// `older` bookings of history behind them. Answers are timed through their routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServerHandle } from '../../server/app';
import { buildServer } from '../../server/app';
import { type Firm, seedFirm } from './firm';

export interface HistoryFirm {
  handle: ServerHandle;
  firm: Firm;
  dir: string;
  seedMs: number;
}

/** `ownerless`: the older history belongs to no customer and no driver. */
export async function historyFirm(older: number, ownerless: boolean): Promise<HistoryFirm> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-history-'));
  const t0 = Date.now();
  const handle = await buildServer({ dataDir: dir, settings: { dbSynchronous: 'NORMAL' } });
  const firm = await seedFirm(handle, {
    drivers: 200,
    working: 20,
    customers: 200,
    dispatchers: 1,
    board: 2_000,
    olderHistory: older,
    ...(ownerless ? { ownerlessHistory: true } : {}),
    tracked: 20,
    open: 10,
  });
  return { handle, firm, dir, seedMs: Date.now() - t0 };
}

export async function closeHistoryFirms(firms: readonly HistoryFirm[]): Promise<void> {
  for (const s of firms) {
    await s.handle.close();
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
}

/** The answer of a GET through the app's route, as text; anything but 200 fails the bench. */
export async function viaRoute(s: HistoryFirm, url: string, token: string): Promise<string> {
  const res = await s.handle.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  return res.body;
}
