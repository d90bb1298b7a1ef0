// Figures over the whole history at 400,000 bookings against the same firm with 4,000: here the
// history belongs to the firm's customers and drivers, so every whole-history figure grows with it
// unless it is kept as bookings change. Each answer is timed through its route; the goals are the
// ratio to the small firm and the time of the server's thread.
//
//   npx tsx bench/history-figures.ts [--big 400000] [--only customers,medical]
import { closeHistoryFirms, historyFirm, viaRoute, type HistoryFirm } from './support/historyFirm';
import { atMost } from './support/goals';

const SMALL = 4_000;
const RUNS = 11;
const RATIO = 1.5;
const THREAD_MS = 50;

function arg(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : null;
}

const staff = (url: string) => (s: HistoryFirm) => viaRoute(s, url, s.firm.tokens.dispatchers[0]);
const cases: { name: string; key: string; run: (s: HistoryFirm) => Promise<unknown> }[] = [
  { name: 'customer list', key: 'customers', run: staff('/admin/customers') },
  { name: 'medical figures', key: 'medical', run: staff('/admin/medical-bookings/figures') },
  { name: 'medical figures, completed', key: 'medical', run: staff('/admin/medical-bookings/figures?status_filter=completed') },
  { name: 'revenue "Gesamt"', key: 'revenue', run: staff('/admin/revenue?period=all') },
  { name: 'revenue "Diesen Monat"', key: 'revenue', run: staff('/admin/revenue?period=month') },
  // a page of the same size at both firms: the small firm's customer holds fewer than 50
  { name: "a customer's own bookings, a page of 5", key: 'own', run: (s) => viaRoute(s, '/bookings/me?limit=5', s.firm.tokens.customers[0]) },
];

async function timeOf(s: HistoryFirm, run: (s: HistoryFirm) => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run(s);
  return performance.now() - t;
}

async function main(): Promise<void> {
  const big = Number(arg('big') ?? 400_000);
  const only = arg('only')?.split(',') ?? null;
  const chosen = cases.filter((c) => !only || only.includes(c.key));
  const small = await historyFirm(SMALL, false);
  const large = await historyFirm(big, false);
  console.log(`history of the firm's customers and drivers: ${SMALL} vs ${big} older bookings; median of ${RUNS} runs, interleaved`);
  let ok = true;
  try {
    for (const c of chosen) {
      const times: [number[], number[]] = [[], []];
      await timeOf(small, c.run);
      await timeOf(large, c.run);
      for (let i = 0; i < RUNS; i++) {
        times[0].push(await timeOf(small, c.run));
        times[1].push(await timeOf(large, c.run));
      }
      const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
      const [ms4k, msBig] = [median(times[0]), median(times[1])];
      ok =
        atMost(
          '1 whole history',
          `${c.name}: ${msBig.toFixed(2)} ms at ${big / 1000}k / ${ms4k.toFixed(2)} ms at ${SMALL / 1000}k`,
          msBig / ms4k,
          RATIO,
          '×',
        ) && ok;
      ok = atMost('1 whole history', `${c.name} at ${big / 1000}k: the server's thread`, msBig, THREAD_MS, 'ms') && ok;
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
