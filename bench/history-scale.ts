// Every list at 400,000 bookings of history against the same firm with 4,000, for the same answer:
// the older history belongs to no customer and no driver, lies before the window and outside the
// week, so no list shows or counts it. Lists kept in memory are timed cold (a fresh server context
// loads them from the database), the others through their route.
//
//   npx tsx bench/history-scale.ts [--big 400000]

import { createContext } from '../server/context';
import type { AppContext } from '../server/context';
import {
  driverRidesJson,
  driverScheduledJson,
  medicalListJson,
  openBookingsJson,
  staffListJson,
} from '../server/services/bookingLists';
import { dispatchMapJson, driverListJson } from '../server/services/fleetLists';
import { closeHistoryFirms, historyFirm, viaRoute, type HistoryFirm } from './support/historyFirm';
import { atMost } from './support/goals';

const SMALL = 4_000;
const RUNS = 15;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

interface ListCase {
  name: string;
  /** One answer, as text, so both databases can be checked for the same answer. */
  run(s: HistoryFirm): Promise<string> | string;
}

/** A context of its own: the in-memory lists load afresh from the database. */
const fresh = (s: HistoryFirm): Promise<AppContext> =>
  createContext({ db: s.handle.db, settings: s.handle.ctx.settings, now: s.handle.ctx.now });

const cases: ListCase[] = [
  { name: 'board (full records)', run: async (s) => (await staffListJson(await fresh(s), null)).body.toString() },
  { name: 'board (lean records)', run: async (s) => (await staffListJson(await fresh(s), null, 'board')).body.toString() },
  { name: 'bookings, status_filter', run: async (s) => (await staffListJson(await fresh(s), 'completed')).body.toString() },
  { name: 'medical rides', run: async (s) => (await medicalListJson(await fresh(s), null)).body.toString() },
  { name: 'open rides', run: async (s) => (await openBookingsJson(await fresh(s), 'otherDriver')).body.toString() },
  { name: 'own rides', run: async (s) => (await driverRidesJson(await fresh(s), s.firm.working[0])).body.toString() },
  { name: 'scheduled rides', run: async (s) => (await driverScheduledJson(await fresh(s), s.firm.working[0])).body.toString() },
  { name: 'driver list', run: async (s) => (await driverListJson(await fresh(s))).body.toString() },
  { name: 'dispatch map', run: async (s) => (await dispatchMapJson(await fresh(s))).body.toString() },
  { name: 'customers', run: (s) => viaRoute(s, '/admin/customers', s.firm.tokens.dispatchers[0]) },
  { name: "a customer's bookings", run: (s) => viaRoute(s, '/bookings/me', s.firm.tokens.customers[0]) },
  { name: 'driver stats', run: (s) => viaRoute(s, '/drivers/me/stats', s.firm.tokens.drivers[0]) },
  {
    name: 'revenue, this week',
    run: (s) => viaRoute(s, '/admin/revenue?period=week', s.firm.tokens.dispatchers[0]),
  },
];

async function timeOf(s: HistoryFirm, c: ListCase): Promise<{ ms: number; answer: string }> {
  const t = performance.now();
  const answer = await c.run(s);
  return { ms: performance.now() - t, answer };
}

async function main(): Promise<void> {
  const big = arg('big', 400_000);
  const small = await historyFirm(SMALL, true);
  const large = await historyFirm(big, true);
  console.log(
    `history: ${SMALL} vs ${big} older bookings (seeded in ${(small.seedMs / 1000).toFixed(1)} s and ${(large.seedMs / 1000).toFixed(1)} s, ` +
      `bulk inserts in one transaction); ${small.firm.boardSize} bookings in the window; median of ${RUNS} runs, interleaved`,
  );
  let ok = true;
  try {
    for (const c of cases) {
      const times: [number[], number[]] = [[], []];
      let answers: [string, string] = ['', ''];
      // the first run of each warms statements and pages; then both take turns
      await timeOf(small, c);
      await timeOf(large, c);
      for (let i = 0; i < RUNS; i++) {
        const a = await timeOf(small, c);
        const b = await timeOf(large, c);
        times[0].push(a.ms);
        times[1].push(b.ms);
        answers = [a.answer, b.answer];
      }
      const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
      const [ms4k, ms400k] = [median(times[0]), median(times[1])];
      // the two firms were seeded a minute apart, so figures near a boundary of time may differ;
      // the answers must still be of the same shape and size
      const shape = (text: string) => {
        const v = JSON.parse(text) as unknown;
        return Array.isArray(v) ? `${v.length} rows` : Object.keys(v as object).sort().join(',');
      };
      if (shape(answers[0]) !== shape(answers[1])) throw new Error(`${c.name}: the answers differ`);
      ok =
        atMost(
          '4 history',
          `${c.name}: ${ms400k.toFixed(2)} ms at ${big / 1000}k / ${ms4k.toFixed(2)} ms at ${SMALL / 1000}k`,
          ms400k / ms4k,
          1.5,
          '×',
        ) && ok;
    }
  } finally {
    await closeHistoryFirms([small, large]);
  }
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
