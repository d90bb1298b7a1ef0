// Dispatch board with a long history: the board's first answer (the recent window) with the demo's
// 900 old rides against 20,900, and the "Ältere laden" pages and the search over all of them.
// Run with `npm run bench -- board-history`. Prints medians and ratios measured in this one run.
import { insertHistory } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { atMost } from './support/goals';

const EXTRA_HISTORY = 20_000;
const RUNS = 30;

async function login(server: TestServer): Promise<string> {
  const res = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dispo@taxi-wendhal.test', password: server.seedPassword }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function timed(url: string, token: string): Promise<{ ms: number; count: number }> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } });
  const list = (await res.json()) as unknown[];
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return { ms, count: list.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The board's answer right after a booking on it changed, as on every poll after a change. */
async function boardAfterChange(server: TestServer, token: string) {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    await server.handle.db.run(
      'UPDATE bookings SET message_to_driver = ? WHERE id = (SELECT id FROM bookings WHERE finished_at IS NULL ORDER BY created_at DESC LIMIT 1)',
      [`Bench ${i}`],
    );
    await server.handle.ctx.bump();
    const r = await timed(`${server.baseUrl}/bookings?view=board`, token);
    times.push(r.ms);
    count = r.count;
  }
  return { ms: median(times), count };
}

async function pages(server: TestServer, token: string) {
  const db = server.handle.db;
  const total = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bookings'))!.n);
  // the cursor of the oldest page: the 51st booking from the oldest
  const cursor = (await db.get<{ created_at: string; id: string }>(
    'SELECT created_at, id FROM bookings ORDER BY created_at, id LIMIT 1 OFFSET 50',
  ))!;
  const newest: number[] = [];
  const oldest: number[] = [];
  const search: number[] = [];
  let oldestCount = 0;
  for (let i = 0; i < RUNS; i++) {
    newest.push((await timed(`${server.baseUrl}/bookings?before=9999-12-31T23:59:59.999Z`, token)).ms);
    const o = await timed(
      `${server.baseUrl}/bookings?before=${encodeURIComponent(cursor.created_at)}&before_id=${cursor.id}`,
      token,
    );
    oldest.push(o.ms);
    oldestCount = o.count;
    search.push(
      (await timed(`${server.baseUrl}/bookings?q=${encodeURIComponent('Kaiserstraße')}`, token)).ms,
    );
  }
  return { total, newest: median(newest), oldest: median(oldest), oldestCount, search: median(search) };
}

async function main() {
  const small = await startTestServer({ seed: true });
  const large = await startTestServer({ seed: true });
  try {
    const driverIds = (
      await large.handle.db.all<{ id: string }>("SELECT id FROM users WHERE role = 'driver'")
    ).map((r) => r.id);
    // a year of rides before the recent window, so both boards show the same rows
    const beforeWindow = Date.now() - 15 * 86_400_000;
    const ctx = {
      ...large.handle.ctx,
      now: () => new Date(beforeWindow),
      nowIso: () => new Date(beforeWindow).toISOString(),
    };
    await large.handle.db.tx((q) =>
      insertHistory(ctx, { count: EXTRA_HISTORY, days: 365, driverIds, customers: [], seed: 7 }, q),
    );
    const [smallToken, largeToken] = [await login(small), await login(large)];
    // the first answer of each server builds its board from the database
    const firstSmall = await timed(`${small.baseUrl}/bookings?view=board`, smallToken);
    const firstLarge = await timed(`${large.baseUrl}/bookings?view=board`, largeToken);
    // warm both servers up once
    await boardAfterChange(small, smallToken);
    await boardAfterChange(large, largeToken);

    // in turns, so a busy moment of the machine falls on both alike
    const smallRuns: number[] = [];
    const largeRuns: number[] = [];
    let boardSmall = { ms: 0, count: 0 };
    let boardLarge = { ms: 0, count: 0 };
    for (let i = 0; i < 5; i++) {
      boardSmall = await boardAfterChange(small, smallToken);
      boardLarge = await boardAfterChange(large, largeToken);
      smallRuns.push(boardSmall.ms);
      largeRuns.push(boardLarge.ms);
    }
    boardSmall = { ...boardSmall, ms: median(smallRuns) };
    boardLarge = { ...boardLarge, ms: median(largeRuns) };
    const p = await pages(large, largeToken);
    const f = (x: number) => x.toFixed(2);
    console.log(
      [
        `board, first answer after start: ${f(firstSmall.ms)} ms with the demo history, ${f(firstLarge.ms)} ms with ${EXTRA_HISTORY} more old rides, ratio ${f(firstLarge.ms / firstSmall.ms)}`,
        `board (recent window), after a change of one booking: ${boardSmall.count} rows over ${f(boardSmall.ms)} ms with the demo history, ` +
          `${boardLarge.count} rows over ${f(boardLarge.ms)} ms with ${EXTRA_HISTORY} more old rides, ratio ${f(boardLarge.ms / boardSmall.ms)}`,
        `"Ältere laden" with ${p.total} bookings: newest page ${f(p.newest)} ms, oldest page (${p.oldestCount} rows) ${f(p.oldest)} ms, ` +
          `ratio oldest/newest ${f(p.oldest / p.newest)}, oldest page/board ${f(p.oldest / boardLarge.ms)}`,
        `search over all ${p.total} bookings: ${f(p.search)} ms, ratio search/board ${f(p.search / boardLarge.ms)}`,
      ].join('\n'),
    );
    // the first screen must not grow with the history, and the oldest page must not crawl
    const goals = [
      atMost(
        'board history',
        'board after a change, 20,000 more old rides / demo history',
        boardLarge.ms / boardSmall.ms,
        1.5,
        '×',
      ),
      atMost('board history', '"Ältere laden" oldest page / newest page', p.oldest / p.newest, 3, '×'),
    ];
    if (goals.includes(false)) process.exitCode = 1;
  } finally {
    await small.close();
    await large.close();
  }
}

void main();
