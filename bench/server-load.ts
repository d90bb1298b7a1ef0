// A firm's evening against one server process (the `npm start` default), in real time.
//
//   npx tsx bench/server-load.ts [--seconds 30] [--warmup 5] [--profile DIR]
//
// The firm: 5,000 drivers on the map, 50 of them driving the firm's rides and polling their home
// screen, a full 14-day window of 10,675 bookings on the board and 40,000 older rides behind it,
// 100 customers tracking their taxi every 3 s. Every driver reports a position every 15 s.
// Polls are conditional (If-None-Match), as the app's client sends them.
//
// Two phases of the same length: "base" (drivers and customers only) and "full" (plus three
// dispatchers with the board and driver list open, every 12 s, and the live map, every 5 s, while a
// booking changes every few seconds). Then the same requests one at a time, the bytes of an idle
// board for a minute, and each hot endpoint at concurrency 50 against a bare Fastify route that
// sends the same bytes, the two taking turns second by second.
//
// The stall of goal 1 is the server's own: how late its event loop came to a timer, less the time
// its thread was ready but waited for a CPU (support/stallMeter.ts); both figures are printed.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import os from 'node:os';
import path from 'node:path';

import { atLeast, atMost, percentile } from './support/goals';
import { type StallReport, startStallMeter } from './support/stallMeter';
import type { LoadFigures } from './server-engines';

const FIRM = {
  drivers: 5_000,
  working: 50,
  customers: 100,
  dispatchers: 3,
  board: 10_675,
  olderHistory: 40_000,
  tracked: 100,
  open: 20,
};
/** A booking changes this often while the dispatchers watch. */
const CHANGE_EVERY_MS = 3_000;
const LOAD_WORKERS = 4;
const THROUGHPUT_WORKERS = 5;
const CONCURRENCY = 50;
/**
 * The app and its bare route take turns this many times, a second each, from the same load
 * processes: a machine that is busier for a moment slows both sides of a round alike.
 */
const THROUGHPUT_ROUNDS = 5;
const ROUND_SECONDS = 1;

interface Manifest {
  port: number;
  working: string[];
  drivers: string[];
  customers: { token: string; booking: string }[];
  dispatchers: string[];
  workingIds: string[];
  setupMs: number;
  boardSize: number;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

// ---------------------------------------------------------------- server side

async function serve(dataDir: string): Promise<void> {
  const t0 = Date.now();
  const { buildServer } = await import('../server/app');
  const { seedFirm } = await import('./support/firm');
  // BENCH_DATABASE_URL: the same evening on PostgreSQL (bench/server-engines.ts)
  const databaseUrl = process.env.BENCH_DATABASE_URL || null;
  const handle = await buildServer({ dataDir, settings: { dbSynchronous: 'FULL', databaseUrl } });
  const firm = await seedFirm(handle, FIRM);
  await handle.app.listen({ host: '127.0.0.1', port: 0 });
  const address = handle.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const manifest: Manifest = {
    port,
    working: firm.tokens.drivers.slice(0, FIRM.working),
    drivers: firm.tokens.drivers.slice(FIRM.working),
    customers: firm.tokens.customers
      .slice(0, FIRM.tracked)
      .map((token, i) => ({ token, booking: firm.trackedBookings[i] })),
    dispatchers: firm.tokens.dispatchers,
    workingIds: firm.working,
    setupMs: Date.now() - t0,
    boardSize: firm.boardSize,
  };
  fs.writeFileSync(path.join(dataDir, 'manifest.json'), JSON.stringify(manifest));
  // the longest the event loop was held up: what every other request waited at worst
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const stalls = startStallMeter();
  process.on('message', (m: { type: string }) => {
    if (m.type === 'loop-reset') {
      loop.reset();
      stalls.reset();
    }
    if (m.type === 'loop-report') {
      const delay: LoopDelay = {
        max: loop.max / 1e6,
        p99: loop.percentile(99) / 1e6,
        stalls: stalls.report(),
      };
      // beside a CPU profile, the worst stalls' spans tell which samples to look at
      const dir = process.env.BENCH_PROFILE_DIR;
      if (dir) fs.appendFileSync(path.join(dir, 'stalls.jsonl'), `${JSON.stringify(delay.stalls.worst)}\n`);
      process.send!({ type: 'loop', ...delay });
    }
  });
  process.send!({ type: 'ready' });
  process.on('SIGTERM', () => void handle.close().then(() => process.exit(0)));
}

/** A bare Fastify route per captured answer, sending the same bytes with the same headers. */
async function serveBare(dir: string): Promise<void> {
  const Fastify = (await import('fastify')).default;
  const app = Fastify();
  const captured = JSON.parse(fs.readFileSync(path.join(dir, 'captured.json'), 'utf8')) as Record<
    string,
    { type: string; encoding: string | null }
  >;
  for (const [name, c] of Object.entries(captured)) {
    const body = fs.readFileSync(path.join(dir, `${name}.body`));
    app.get(`/${name}`, async (_request, reply) => {
      reply.type(c.type);
      if (c.encoding) reply.header('content-encoding', c.encoding);
      return reply.send(body);
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send!({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// ---------------------------------------------------------------- load side

interface Req {
  op: string;
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  token: string;
  body?: unknown;
}

/** The server's event loop over a phase: the histogram's figures and the stalls split by cause. */
interface LoopDelay {
  max: number;
  p99: number;
  stalls: StallReport;
}

interface Sample {
  op: string;
  ms: number;
  ok: boolean;
  status: number;
}

/** Sends like the app's client: GETs name the tag of the answer it holds. */
function sender(base: string) {
  const tags = new Map<string, string>();
  return async (r: Req): Promise<Sample & { json?: unknown }> => {
    const key = `${r.token} ${r.path}`;
    const t = performance.now();
    try {
      const tag = r.method === 'GET' ? tags.get(key) : undefined;
      const res = await fetch(base + r.path, {
        method: r.method,
        headers: {
          authorization: `Bearer ${r.token}`,
          accept: 'application/json',
          'accept-encoding': 'gzip',
          ...(tag ? { 'if-none-match': tag } : {}),
          ...(r.body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body: r.body !== undefined ? JSON.stringify(r.body) : undefined,
      });
      const text = await res.text();
      const etag = res.headers.get('etag');
      if (r.method === 'GET' && etag && res.status === 200) tags.set(key, etag);
      const ok = res.ok || res.status === 304;
      return {
        op: r.op,
        ms: performance.now() - t,
        ok,
        status: res.status,
        json: ok && text ? (JSON.parse(text) as unknown) : undefined,
      };
    } catch {
      return { op: r.op, ms: performance.now() - t, ok: false, status: 0 };
    }
  };
}

interface Client {
  periodMs: number;
  requests: () => Req[];
}

function clients(m: Manifest, phase: 'base' | 'full'): Client[] {
  const list: Client[] = [];
  const jitter = () => (Math.random() - 0.5) * 0.0005;
  const position = (token: string, i: number): Client => ({
    periodMs: 15_000,
    requests: () => [
      {
        op: 'driver: position',
        method: 'POST',
        path: '/drivers/me/location',
        token,
        body: { lat: 51.4556 + (i % 50) * 0.001 + jitter(), lng: 7.0116 + jitter(), accuracy_m: 12 },
      },
    ],
  });
  m.working.forEach((token, i) => {
    list.push({
      periodMs: 15_000,
      requests: () => [
        { op: 'driver: open rides', method: 'GET', path: '/bookings/open', token },
        { op: 'driver: own rides', method: 'GET', path: '/bookings', token },
        { op: 'driver: scheduled', method: 'GET', path: '/bookings/scheduled', token },
        { op: 'driver: stats', method: 'GET', path: '/drivers/me/stats', token },
        { op: 'driver: status', method: 'GET', path: '/drivers/me/status', token },
      ],
    });
    list.push(position(token, i));
  });
  m.drivers.forEach((token, i) => list.push(position(token, i)));
  m.customers.forEach(({ token, booking }) => {
    list.push({
      periodMs: 3_000,
      requests: () => [{ op: 'customer: tracking', method: 'GET', path: `/bookings/${booking}/eta`, token }],
    });
  });
  if (phase === 'full') {
    m.dispatchers.forEach((token) => {
      list.push({
        periodMs: 12_000,
        requests: () => [
          { op: 'dispatch: board', method: 'GET', path: '/bookings?view=board', token },
          { op: 'dispatch: drivers', method: 'GET', path: '/admin/drivers', token },
        ],
      });
      list.push({
        periodMs: 5_000,
        requests: () => [
          { op: 'dispatch: live map', method: 'GET', path: '/admin/drivers/locations', token },
        ],
      });
    });
  }
  return list;
}

/** Runs the clients for warm-up plus measured seconds; only requests of the measured part count. */
async function runLoad(
  base: string,
  list: Client[],
  seconds: number,
  warmupSeconds: number,
): Promise<Sample[]> {
  const send = sender(base);
  const samples: Sample[] = [];
  const pending = new Set<Promise<void>>();
  const measureFrom = performance.now() + warmupSeconds * 1000;
  const end = measureFrom + seconds * 1000;
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const client of list) {
    const fire = () => {
      if (performance.now() > end) return;
      const counted = performance.now() >= measureFrom;
      for (const r of client.requests()) {
        const p = send(r).then((s) => {
          if (counted) samples.push({ op: s.op, ms: s.ms, ok: s.ok, status: s.status });
          pending.delete(p);
        });
        pending.add(p);
      }
    };
    // each client starts at a random point of its period, like people who did not start together
    timers.push(
      setTimeout(() => {
        fire();
        timers.push(setInterval(fire, client.periodMs));
      }, Math.random() * client.periodMs),
    );
  }
  await new Promise((r) => setTimeout(r, (warmupSeconds + seconds) * 1000));
  timers.forEach((t) => clearInterval(t));
  await Promise.all([...pending]);
  return samples;
}

/** The dispatcher's day: a booking is made, assigned, driven and completed, one step at a time. */
function changer(base: string, m: Manifest) {
  const send = sender(base);
  const token = m.dispatchers[0];
  const customer = m.customers[0].token;
  let current: string | null = null;
  let step = 0;
  let n = 0;
  let failures = 0;
  return {
    failures: () => failures,
    changes: () => n,
    async next(): Promise<void> {
      let r: Req;
      if (!current) {
        r = {
          op: 'change',
          method: 'POST',
          path: '/bookings',
          token: customer,
          body: {
            pickup: 'Bahnhofstraße 12',
            destination: 'Klinikum Wendhal',
            ride_type: 'standard',
            passengers: 1,
            customer_name: 'Kunde 0',
            customer_phone: '+49 170 1000000',
            payment_method: 'bar',
            consent: true,
            when_type: 'asap',
          },
        };
      } else {
        const driver = m.workingIds[n % m.workingIds.length];
        const bodies = [
          { status: 'assigned', driver_id: driver },
          { status: 'enroute' },
          { status: 'arrived' },
          { status: 'completed', final_price: 18.5, actual_payment_method: 'bar' },
        ];
        r = { op: 'change', method: 'PATCH', path: `/bookings/${current}`, token, body: bodies[step] };
      }
      const s = await send(r);
      n += 1;
      if (!s.ok) {
        failures += 1;
        current = null;
        step = 0;
        return;
      }
      if (!current) current = (s.json as { id: string }).id;
      else if (++step === 4) {
        current = null;
        step = 0;
      }
    },
  };
}

function byOp(samples: Sample[]): Map<string, number[]> {
  const ops = new Map<string, number[]>();
  for (const s of samples) {
    const list = ops.get(s.op) ?? [];
    list.push(s.ms);
    ops.set(s.op, list);
  }
  for (const list of ops.values()) list.sort((a, b) => a - b);
  return ops;
}

function table(title: string, samples: Sample[], alone?: Map<string, number[]>): void {
  console.log(`\n${title}`);
  console.log(
    `${'operation'.padEnd(22)} ${'count'.padStart(6)} ${'304 %'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}${alone ? ` ${'alone p99'.padStart(10)} ${'ratio'.padStart(6)}` : ''}`,
  );
  const ops = byOp(samples);
  for (const [op, list] of [...ops].sort()) {
    const notModified = samples.filter((s) => s.op === op && s.status === 304).length;
    const p99 = percentile(list, 99);
    const aloneP99 = alone?.get(op) ? percentile(alone.get(op)!, 99) : NaN;
    console.log(
      `${op.padEnd(22)} ${String(list.length).padStart(6)} ${((100 * notModified) / list.length).toFixed(0).padStart(6)} ${percentile(list, 50).toFixed(2).padStart(8)} ${p99.toFixed(2).padStart(8)}` +
        (alone ? ` ${aloneP99.toFixed(2).padStart(10)} ${(p99 / aloneP99).toFixed(2).padStart(6)}` : ''),
    );
  }
}

/** The phase's stalls: the longest as seen, the longest the server caused, and the worst few. */
function describeStalls(delay: LoopDelay): string {
  const { stalls } = delay;
  const worst = stalls.worst
    .map(
      (s) =>
        `${s.lateMs.toFixed(1)} ms at ${(s.atMs / 1000).toFixed(1)} s (${s.waitedMs.toFixed(1)} waiting for a CPU, ` +
        `${s.ranMs.toFixed(1)} running, ${s.gcMs.toFixed(1)} of it collecting garbage)`,
    )
    .join('; ');
  return (
    `held up at most ${delay.max.toFixed(1)} ms (p99 ${delay.p99.toFixed(1)} ms); ` +
    (stalls.split
      ? `the server's own part at most ${stalls.ownMaxMs.toFixed(1)} ms; longest garbage collection ` +
        `${stalls.gc.longestMs.toFixed(1)} ms (${stalls.gc.over5ms} over 5 ms); worst: ${worst || 'none'}`
      : "no scheduler counts on this system: every delay counts as the server's")
  );
}

function childMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { type: string }) => {
      if (m.type !== type) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

/** `--profile DIR`: the server process writes a CPU profile there when it ends. */
function profileFlags(args: string[]): string[] {
  const i = process.argv.indexOf('--profile');
  return i > 0 && args[0] === '--serve' ? ['--cpu-prof', `--cpu-prof-dir=${process.argv[i + 1]}`] : [];
}

function spawnSelf(args: string[], ipc = false): ChildProcess {
  return spawn(process.execPath, [...profileFlags(args), '--import', 'tsx', __filename, ...args], {
    stdio: ipc ? ['ignore', 'inherit', 'inherit', 'ipc'] : ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      LOG_LEVEL: 'silent',
      ...(profileFlags(args).length
        ? { BENCH_PROFILE_DIR: process.argv[process.argv.indexOf('--profile') + 1] }
        : {}),
    },
  });
}

function waitExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker exited with ${code}`)))),
  );
}

async function phase(
  dataDir: string,
  server: ChildProcess,
  name: 'base' | 'full',
  seconds: number,
  warmup: number,
  base: string,
  m: Manifest,
) {
  const startAt = Date.now() + 2000;
  const outs = Array.from({ length: LOAD_WORKERS }, (_, i) => path.join(dataDir, `${name}-${i}.json`));
  const workers = outs.map((out, i) =>
    waitExit(
      spawnSelf([
        '--load',
        dataDir,
        name,
        String(i),
        String(LOAD_WORKERS),
        String(seconds),
        String(startAt),
        out,
        String(warmup),
      ]),
    ),
  );
  const measureAt = startAt + warmup * 1000;
  await new Promise((r) => setTimeout(r, measureAt - Date.now()));
  server.send({ type: 'loop-reset' });
  let changes: ReturnType<typeof changer> | null = null;
  if (name === 'full') {
    changes = changer(base, m);
    const until = Date.now() + seconds * 1000;
    void (async () => {
      while (Date.now() < until) {
        const t = Date.now();
        await changes!.next();
        await new Promise((r) => setTimeout(r, Math.max(0, CHANGE_EVERY_MS - (Date.now() - t))));
      }
    })();
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const loop = childMessage<LoopDelay>(server, 'loop');
  server.send({ type: 'loop-report' });
  const delay = await loop;
  await Promise.all(workers);
  const samples = outs.flatMap((out) => JSON.parse(fs.readFileSync(out, 'utf8')) as Sample[]);
  return { samples, delay, changes: changes?.changes() ?? 0, changeFailures: changes?.failures() ?? 0 };
}

/** Bytes on the wire (status line, headers, body) of one GET. */
function wireBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{
  bytes: number;
  status: number;
  etag: string | null;
  body: Buffer;
  type: string;
  encoding: string | null;
}> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const head =
          `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n` +
          res.rawHeaders.map((h, i) => (i % 2 ? `${h}\r\n` : `${h}: `)).join('') +
          '\r\n';
        resolve({
          bytes: Buffer.byteLength(head) + body.length,
          status: res.statusCode ?? 0,
          etag: (res.headers.etag as string | undefined) ?? null,
          body,
          type: String(res.headers['content-type'] ?? 'application/json'),
          encoding: (res.headers['content-encoding'] as string | undefined) ?? null,
        });
      });
    });
    req.on('error', reject);
  });
}

/** Requests per second of each side in each round at a concurrency, from several processes. */
async function throughput(
  dataDir: string,
  urls: [string, string],
  headers: Record<string, string>,
): Promise<{ app: number[]; bare: number[] }> {
  const outs = Array.from({ length: THROUGHPUT_WORKERS }, (_, i) => path.join(dataDir, `tp-${i}.json`));
  const startAt = Date.now() + 1500;
  await Promise.all(
    outs.map((out) =>
      waitExit(
        spawnSelf([
          '--throughput',
          JSON.stringify(urls),
          JSON.stringify(headers),
          String(CONCURRENCY / THROUGHPUT_WORKERS),
          String(startAt),
          out,
        ]),
      ),
    ),
  );
  const counts = outs.map((out) => JSON.parse(fs.readFileSync(out, 'utf8')) as number[][]);
  const rate = (side: number) =>
    Array.from(
      { length: THROUGHPUT_ROUNDS },
      (_, r) => counts.reduce((sum, c) => sum + c[r][side], 0) / ROUND_SECONDS,
    );
  return { app: rate(0), bare: rate(1) };
}

const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

async function throughputWorker(args: string[]): Promise<void> {
  const [urlsJson, headersJson, concurrency, startAt, out] = args;
  const urls = JSON.parse(urlsJson) as [string, string];
  const headers = JSON.parse(headersJson) as Record<string, string>;
  // plain keep-alive requests that leave the body compressed, so the load side stays cheap
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) }));
  const get = (side: number) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(urls[side], { headers, agent: agents[side] }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
    });
  const origin = performance.now() + Math.max(0, Number(startAt) - Date.now());
  // counts[round][side]: answers of a side that came within its second of the round
  const counts = Array.from({ length: THROUGHPUT_ROUNDS }, () => [0, 0]);
  await Promise.all(
    Array.from({ length: Number(concurrency) }, async () => {
      for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
        for (const side of [0, 1]) {
          const start = origin + (2 * round + side) * ROUND_SECONDS * 1000;
          const end = start + ROUND_SECONDS * 1000;
          await new Promise((r) => setTimeout(r, Math.max(0, start - performance.now())));
          while (performance.now() < end) {
            const status = await get(side);
            if (status === 200 && performance.now() < end) counts[round][side] += 1;
          }
        }
      }
    }),
  );
  agents.forEach((a) => a.destroy());
  fs.writeFileSync(out, JSON.stringify(counts));
}

async function main(): Promise<void> {
  const seconds = arg('seconds', 30);
  const warmup = arg('warmup', 5);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-bench-'));
  const server = spawnSelf(['--serve', dataDir], true);
  let bare: ChildProcess | null = null;
  let ok = true;
  try {
    await childMessage(server, 'ready');
    const m = JSON.parse(fs.readFileSync(path.join(dataDir, 'manifest.json'), 'utf8')) as Manifest;
    const base = `http://127.0.0.1:${m.port}/api`;
    console.log(
      `firm: ${FIRM.drivers} drivers (${FIRM.working} working), ${m.boardSize} bookings on the board (14-day window), ` +
        `${FIRM.olderHistory} older; set up in ${(m.setupMs / 1000).toFixed(1)} s; one server process on ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );
    // every kind of request once, so the first measured ones do not build the caches
    const warm = sender(base);
    for (const c of clients(m, 'full')) for (const r of c.requests()) if (r.method === 'GET') await warm(r);

    const basePhase = await phase(dataDir, server, 'base', seconds, warmup, base, m);
    const fullPhase = await phase(dataDir, server, 'full', seconds, warmup, base, m);

    // the same requests one at a time
    const send = sender(base);
    const alone: Sample[] = [];
    const picked = new Map<string, Req[]>();
    for (const c of clients(m, 'full')) {
      for (const r of c.requests()) {
        const list = picked.get(r.op) ?? [];
        if (list.length < 3) picked.set(r.op, [...list, r]);
      }
    }
    for (const list of picked.values()) {
      for (let k = 0; k < 15; k++) for (const r of list) alone.push(await send(r));
    }
    const aloneOps = byOp(alone);
    table(
      `base: drivers and customers, ${seconds} s after ${warmup} s warm-up (${(basePhase.samples.length / seconds).toFixed(0)} req/s)`,
      basePhase.samples,
    );
    table(
      `full: plus ${FIRM.dispatchers} dispatchers (board, drivers, live map) and a booking change every ${CHANGE_EVERY_MS / 1000} s ` +
        `(${fullPhase.changes} changes, ${fullPhase.changeFailures} failed; ${(fullPhase.samples.length / seconds).toFixed(0)} req/s); ratio = p99 / p99 one at a time`,
      fullPhase.samples,
      aloneOps,
    );
    const errors =
      [...basePhase.samples, ...fullPhase.samples].filter((s) => !s.ok).length + fullPhase.changeFailures;
    console.log(`\nerrors: ${errors}`);
    for (const [name, p] of [
      ['base', basePhase],
      ['full', fullPhase],
    ] as const) {
      console.log(`event loop, ${name}: ${describeStalls(p.delay)}`);
    }
    console.log('');
    const tracking = (s: Sample[]) => percentile(byOp(s).get('customer: tracking') ?? [], 99);
    ok =
      atMost(
        '1 no blocking',
        `longest event-loop stall the server caused, full phase (${m.boardSize} bookings, ${FIRM.drivers} drivers; ` +
          `${fullPhase.delay.stalls.rawMaxMs.toFixed(1)} ms with the waits for a CPU)`,
        fullPhase.delay.stalls.ownMaxMs,
        20,
        'ms',
      ) && ok;
    ok =
      atMost(
        '1 tracking',
        `tracking p99 with board open and changes / without (${tracking(fullPhase.samples).toFixed(1)} / ${tracking(basePhase.samples).toFixed(1)} ms)`,
        tracking(fullPhase.samples) / tracking(basePhase.samples),
        2,
        '×',
      ) && ok;
    ok = atMost('1 errors', 'failed requests under load', errors, 0, '') && ok;

    // an idle board for a minute: five polls of board and driver list, nothing changed
    const dispo = {
      authorization: `Bearer ${m.dispatchers[1]}`,
      'accept-encoding': 'gzip',
      accept: 'application/json',
    };
    const boardUrl = `${base}/bookings?view=board`;
    const driversUrl = `${base}/admin/drivers`;
    const first = await Promise.all([wireBytes(boardUrl, dispo), wireBytes(driversUrl, dispo)]);
    let idleBytes = 0;
    for (let i = 0; i < 5; i++) {
      const polls = await Promise.all([
        wireBytes(boardUrl, { ...dispo, 'if-none-match': first[0].etag ?? '' }),
        wireBytes(driversUrl, { ...dispo, 'if-none-match': first[1].etag ?? '' }),
      ]);
      idleBytes += polls.reduce((sum, p) => sum + p.bytes, 0);
    }
    const fullBoard = await wireBytes(`${base}/bookings`, dispo);
    console.log(
      `\nboard first load: ${(first[0].bytes / 1024).toFixed(0)} KB lean (${(fullBoard.bytes / 1024).toFixed(0)} KB with full records), driver list ${(first[1].bytes / 1024).toFixed(0)} KB, gzip`,
    );
    ok =
      atMost(
        '2 idle board',
        `idle dispatch board, ${m.boardSize} bookings, 5 polls of board + drivers`,
        idleBytes / 1024,
        50,
        'KB/min',
      ) && ok;

    // hot endpoints at concurrency 50 against a bare route with the same bytes
    const driver = m.working[1];
    const hot: [string, string, string][] = [
      ['open-rides', '/bookings/open', driver],
      ['own-rides', '/bookings', driver],
      ['tracking', `/bookings/${m.customers[1].booking}/eta`, m.customers[1].token],
      ['board', '/bookings?view=board', m.dispatchers[1]],
      ['dispatch-map', '/admin/drivers/locations', m.dispatchers[1]],
      ['driver-list', '/admin/drivers', m.dispatchers[1]],
    ];
    const bareDir = path.join(dataDir, 'bare');
    fs.mkdirSync(bareDir);
    const captured: Record<string, { type: string; encoding: string | null }> = {};
    for (const [name, p, token] of hot) {
      const answer = await wireBytes(`${base}${p}`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'gzip',
      });
      fs.writeFileSync(path.join(bareDir, `${name}.body`), answer.body);
      captured[name] = { type: answer.type, encoding: answer.encoding };
    }
    fs.writeFileSync(path.join(bareDir, 'captured.json'), JSON.stringify(captured));
    bare = spawnSelf(['--bare', bareDir], true);
    const barePort = (await childMessage<{ port: number }>(bare, 'ready')).port;
    console.log(
      `\nconcurrency ${CONCURRENCY}; app and bare route take ${THROUGHPUT_ROUNDS} turns of ${ROUND_SECONDS} s each; ` +
        "ratio = median of the rounds' ratios",
    );
    const rates: Record<string, number> = {};
    const bareRatios: Record<string, number> = {};
    for (const [name, p, token] of hot) {
      const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
      const round = await throughput(
        dataDir,
        [`${base}${p}`, `http://127.0.0.1:${barePort}/${name}`],
        headers,
      );
      const appRate = median(round.app);
      rates[name] = appRate;
      const ratios = round.app.map((a, i) => a / round.bare[i]);
      bareRatios[name] = median(ratios);
      const size = fs.statSync(path.join(bareDir, `${name}.body`)).size;
      ok =
        atLeast(
          '3 throughput',
          `${name} (${(size / 1024).toFixed(1)} KB) ${appRate.toFixed(0)} / bare ${median(round.bare).toFixed(0)} req/s ` +
            `(rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
          median(ratios),
          0.3,
          '×',
        ) && ok;
    }
    if (process.env.BENCH_FIGURES) {
      const figures: LoadFigures = {
        engine: process.env.BENCH_DATABASE_URL ? 'postgres' : 'sqlite',
        requestsPerSecond: {
          base: basePhase.samples.length / seconds,
          full: fullPhase.samples.length / seconds,
        },
        p99: Object.fromEntries([...byOp(fullPhase.samples)].map(([op, list]) => [op, percentile(list, 99)])),
        throughput: rates,
        bareRatio: bareRatios,
        loopMaxMs: fullPhase.delay.stalls.ownMaxMs,
        errors,
      };
      fs.writeFileSync(process.env.BENCH_FIGURES, JSON.stringify(figures));
    }
  } finally {
    bare?.kill('SIGTERM');
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

async function loadWorker(args: string[]): Promise<void> {
  const [dataDir, phaseName, index, workers, seconds, startAt, out, warmup] = args;
  const m = JSON.parse(fs.readFileSync(path.join(dataDir, 'manifest.json'), 'utf8')) as Manifest;
  const base = `http://127.0.0.1:${m.port}/api`;
  const mine = clients(m, phaseName as 'base' | 'full').filter(
    (_, i) => i % Number(workers) === Number(index),
  );
  await new Promise((r) => setTimeout(r, Math.max(0, Number(startAt) - Date.now())));
  fs.writeFileSync(out, JSON.stringify(await runLoad(base, mine, Number(seconds), Number(warmup))));
}

const mode = ['--load', '--serve', '--bare', '--throughput'].find((f) => process.argv.includes(f));
const rest = mode ? process.argv.slice(process.argv.indexOf(mode) + 1) : [];
const run =
  mode === '--load'
    ? loadWorker(rest)
    : mode === '--serve'
      ? serve(rest[0])
      : mode === '--bare'
        ? serveBare(rest[0])
        : mode === '--throughput'
          ? throughputWorker(rest)
          : main();
run.catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
