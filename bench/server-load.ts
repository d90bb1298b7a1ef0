// Polling load of a busy evening against a year of rides, replayed ten times faster than real time.
//
//   npx tsx bench/server-load.ts [--seconds 30] [--speed 10] [--warmup 5]
//
// The server runs in a child process (so the load generator does not share its event loop) on a
// database with 40,000 finished bookings. 200 drivers reload their home (5 GETs) and report their
// position every 15 s, 100 customers poll their taxi every 3 s, 10 dispatchers reload the board
// (bookings + drivers) every 12 s and the live map every 5 s. Afterwards the same mix of requests
// is sent one at a time; the figure to watch is overall p99 under load / p99 one at a time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DRIVERS = 200;
const CUSTOMERS = 100;
const DISPATCHERS = 10;
const HISTORY = 40_000;
const LOAD_WORKERS = 4;
/** Server processes (SERVER_PROCESSES, as for `npm start`). */
const PROCESSES = Number(process.env.SERVER_PROCESSES || 4);

interface Manifest {
  port: number;
  processes: number;
  drivers: string[];
  customers: { token: string; booking: string }[];
  dispatchers: string[];
  setupMs: number;
  finishedInList: number;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

// ---------------------------------------------------------------- server side

async function serve(dataDir: string): Promise<void> {
  const t0 = Date.now();
  const { buildServer } = await import('../server/app');
  const { insertHistory, bookingInserter, addressPicker, rng } = await import('../server/seed');
  const { issueToken } = await import('../server/services/accounts');
  const { hashPasswordSync } = await import('../server/lib/passwords');
  const { newId } = await import('../server/lib/secrets');
  const sync = process.env.DB_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL';
  const handle = await buildServer({ dataDir, settings: { dbSynchronous: sync } });
  const { ctx, db } = handle;
  const hash = hashPasswordSync('bench-password');
  const random = rng(99);
  const nextAddress = addressPicker(ctx, random);
  const now = ctx.nowIso();

  const drivers: string[] = [];
  const customers: { id: string; email: string; name: string; phone: string }[] = [];
  const dispatchers: string[] = [];
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, password_hash, full_name, phone, role, is_verified, is_active, driver_status,
         driver_status_changed_at, last_lat, last_lng, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < DRIVERS; i++) {
      const id = newId();
      const pos = nextAddress().pos;
      const status = i < CUSTOMERS ? 'busy' : i < 170 ? 'free' : 'break';
      insertUser.run(id, `fahrer${i}@bench.test`, hash, `Fahrer ${i}`, `+49 151 ${1000000 + i}`, 'driver', status, now, pos.lat, pos.lng, now, now);
      drivers.push(id);
    }
    for (let i = 0; i < CUSTOMERS; i++) {
      const id = newId();
      insertUser.run(id, `kunde${i}@bench.test`, hash, `Kunde ${i}`, `+49 170 ${1000000 + i}`, 'customer', 'off', now, null, null, null, now);
      customers.push({ id, email: `kunde${i}@bench.test`, name: `Kunde ${i}`, phone: `+49 170 ${1000000 + i}` });
    }
    for (let i = 0; i < DISPATCHERS; i++) {
      const id = newId();
      insertUser.run(id, `dispo${i}@bench.test`, hash, `Dispo ${i}`, null, 'dispatcher', 'off', now, null, null, null, now);
      dispatchers.push(id);
    }
    const insertVehicle = db.prepare(
      'INSERT INTO vehicles (id, license_plate, brand, model, is_active, current_driver_id, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    );
    for (let i = 0; i < 150; i++) insertVehicle.run(newId(), `WE-B ${i}`, 'vw', 'Passat', drivers[i], now);
    insertHistory(ctx, { count: HISTORY, days: 365, driverIds: drivers, customers, seed: 5 });
  })();

  // the evening's live rides: every tracking customer has a taxi on the way, some rides are open
  const insert = bookingInserter(ctx);
  const tracked: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i++) {
      const a = nextAddress();
      const b = nextAddress();
      tracked.push(
        insert({
          status: 'enroute',
          pickup: a.text,
          destination: b.text,
          pickup_lat: a.pos.lat,
          pickup_lng: a.pos.lng,
          destination_lat: b.pos.lat,
          destination_lng: b.pos.lng,
          customer_id: customers[i].id,
          customer_email: customers[i].email,
          customer_name: customers[i].name,
          customer_phone: customers[i].phone,
          driver_id: drivers[i],
          estimated_price_min: 12,
          estimated_price_max: 16,
          created_at: new Date(Date.now() - 10 * 60_000).toISOString(),
        }),
      );
    }
    for (let i = 0; i < 20; i++) {
      const a = nextAddress();
      const b = nextAddress();
      insert({ pickup: a.text, destination: b.text, pickup_lat: a.pos.lat, pickup_lng: a.pos.lng, destination_lat: b.pos.lat, destination_lng: b.pos.lng, customer_name: `Gast ${i}`, customer_phone: '+49 1' });
    }
  })();
  ctx.bump();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');

  const finishedInList = (
    db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE finished_at >= ?').get(new Date(Date.now() - ctx.settings.bookingsRecentDays * 86_400_000).toISOString()) as {
      n: number;
    }
  ).n;
  const { startCluster } = await import('../server/cluster');
  const tokens = {
    drivers: drivers.map((id) => issueToken(ctx, id)),
    customers: customers.map((cu, i) => ({ token: issueToken(ctx, cu.id), booking: tracked[i] })),
    dispatchers: dispatchers.map((id) => issueToken(ctx, id)),
  };
  db.pragma('wal_checkpoint(TRUNCATE)');
  const cluster = await startCluster(PROCESSES, {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_SYNCHRONOUS: sync,
    LOG_LEVEL: 'silent',
  }, process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []);
  const manifest: Manifest = {
    port: cluster.port,
    processes: PROCESSES,
    ...tokens,
    setupMs: Date.now() - t0,
    finishedInList,
  };
  fs.writeFileSync(path.join(dataDir, 'manifest.json'), JSON.stringify(manifest));
  console.log('READY');
  process.on('SIGTERM', () => void cluster.stop().then(() => handle.close()).then(() => process.exit(0)));
}

// ---------------------------------------------------------------- load side

interface Req {
  op: string;
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: unknown;
}

interface Sample {
  op: string;
  ms: number;
  ok: boolean;
  /** Start, ms since the epoch. */
  at: number;
}

async function send(base: string, r: Req): Promise<Sample> {
  const t = performance.now();
  const at = Date.now();
  try {
    const res = await fetch(base + r.path, {
      method: r.method,
      headers: {
        authorization: `Bearer ${r.token}`,
        accept: 'application/json',
        'accept-encoding': 'gzip',
        ...(r.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: r.body !== undefined ? JSON.stringify(r.body) : undefined,
    });
    await res.arrayBuffer();
    return { op: r.op, ms: performance.now() - t, ok: res.ok, at };
  } catch {
    return { op: r.op, ms: performance.now() - t, ok: false, at };
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Client {
  periodMs: number;
  requests: () => Req[];
}

function clients(m: Manifest, speed: number): Client[] {
  const list: Client[] = [];
  const jitter = () => (Math.random() - 0.5) * 0.0005;
  m.drivers.forEach((token, i) => {
    list.push({
      periodMs: 15_000 / speed,
      requests: () => [
        { op: 'driver: open', method: 'GET', path: '/bookings/open', token },
        { op: 'driver: mine', method: 'GET', path: '/bookings', token },
        { op: 'driver: scheduled', method: 'GET', path: '/bookings/scheduled', token },
        { op: 'driver: stats', method: 'GET', path: '/drivers/me/stats', token },
        { op: 'driver: status', method: 'GET', path: '/drivers/me/status', token },
      ],
    });
    list.push({
      periodMs: 15_000 / speed,
      requests: () => [
        { op: 'driver: position', method: 'POST', path: '/drivers/me/location', token, body: { lat: 51.4556 + (i % 20) * 0.001 + jitter(), lng: 7.0116 + jitter(), accuracy_m: 12 } },
      ],
    });
  });
  m.customers.forEach(({ token, booking }) => {
    list.push({ periodMs: 3_000 / speed, requests: () => [{ op: 'customer: eta', method: 'GET', path: `/bookings/${booking}/eta`, token }] });
  });
  m.dispatchers.forEach((token) => {
    list.push({
      periodMs: 12_000 / speed,
      requests: () => [
        { op: 'dispatch: board', method: 'GET', path: '/bookings', token },
        { op: 'dispatch: drivers', method: 'GET', path: '/admin/drivers', token },
      ],
    });
    list.push({ periodMs: 5_000 / speed, requests: () => [{ op: 'dispatch: live map', method: 'GET', path: '/admin/drivers/locations', token }] });
  });
  return list;
}

/** Runs the clients for warm-up plus measured seconds; only requests of the measured part count. */
async function runLoad(base: string, list: Client[], seconds: number, warmupSeconds: number): Promise<{ samples: Sample[]; sent: Req[] }> {
  const samples: Sample[] = [];
  const sent: Req[] = [];
  const pending = new Set<Promise<void>>();
  const measureFrom = performance.now() + warmupSeconds * 1000;
  const end = measureFrom + seconds * 1000;
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const client of list) {
    const fire = () => {
      if (performance.now() > end) return;
      const counted = performance.now() >= measureFrom;
      for (const r of client.requests()) {
        if (counted) sent.push(r);
        const p = send(base, r).then((s) => {
          if (counted) samples.push(s);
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
  return { samples, sent };
}

function report(title: string, samples: Sample[]): { p50: number; p99: number } {
  const byOp = new Map<string, number[]>();
  for (const s of samples) {
    const list = byOp.get(s.op) ?? [];
    list.push(s.ms);
    byOp.set(s.op, list);
  }
  console.log(`\n${title}`);
  console.log(`${'operation'.padEnd(22)} ${'count'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
  for (const [op, list] of [...byOp].sort()) {
    list.sort((a, b) => a - b);
    console.log(`${op.padEnd(22)} ${String(list.length).padStart(7)} ${percentile(list, 50).toFixed(2).padStart(8)} ${percentile(list, 99).toFixed(2).padStart(8)}`);
  }
  const all = samples.map((s) => s.ms).sort((a, b) => a - b);
  const overall = { p50: percentile(all, 50), p99: percentile(all, 99) };
  console.log(`${'overall'.padEnd(22)} ${String(all.length).padStart(7)} ${overall.p50.toFixed(2).padStart(8)} ${overall.p99.toFixed(2).padStart(8)}`);
  return overall;
}

async function main(): Promise<void> {
  const seconds = arg('seconds', 30);
  const speed = arg('speed', 10);
  // the first seconds connect 300 clients at once and warm the caches; an evening does not start so
  const warmup = arg('warmup', 5);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'silent' },
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('READY')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  try {
    const m = JSON.parse(fs.readFileSync(path.join(dataDir, 'manifest.json'), 'utf8')) as Manifest;
    const base = `http://127.0.0.1:${m.port}/api`;
    console.log(
      `database: ${HISTORY} finished bookings over a year + ${CUSTOMERS + 20} live; set up in ${m.setupMs} ms; ` +
        `board holds ${m.finishedInList} recently finished; synchronous=${process.env.DB_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}; ` +
        `${m.processes} server processes`,
    );
    const list = clients(m, speed);
    // warm up: every kind of request once
    for (const c of list.slice(0, 3).concat(list.slice(-4))) for (const r of c.requests()) await send(base, r);

    // several load processes, so the load generator itself is not what saturates
    const startAt = Date.now() + 2500;
    const outs = Array.from({ length: LOAD_WORKERS }, (_, i) => path.join(dataDir, `load-${i}.json`));
    await Promise.all(
      outs.map(
        (out, i) =>
          new Promise<void>((resolve, reject) => {
            const w = spawn(
              process.execPath,
              ['--import', 'tsx', __filename, '--load', dataDir, String(i), String(LOAD_WORKERS), String(seconds), String(speed), String(startAt), out, String(warmup)],
              { stdio: ['ignore', 'inherit', 'inherit'] },
            );
            w.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`load worker exited with ${code}`))));
          }),
      ),
    );
    const samples: Sample[] = [];
    const sent: Req[] = [];
    for (const out of outs) {
      const part = JSON.parse(fs.readFileSync(out, 'utf8')) as { samples: Sample[]; sent: Req[] };
      samples.push(...part.samples);
      sent.push(...part.sent);
    }
    const errors = samples.filter((s) => !s.ok).length;
    if (process.env.BENCH_TIMELINE) {
      const t0 = Math.min(...samples.map((s) => s.at));
      const bySecond = new Map<number, number[]>();
      for (const s of samples) {
        const k = Math.floor((s.at - t0) / 1000);
        bySecond.set(k, [...(bySecond.get(k) ?? []), s.ms]);
      }
      for (const [k, list] of [...bySecond].sort((a, b) => a[0] - b[0])) {
        list.sort((a, b) => a - b);
        console.log(`t=${k}s n=${list.length} p50=${percentile(list, 50).toFixed(0)} p99=${percentile(list, 99).toFixed(0)} max=${list.at(-1)!.toFixed(0)}`);
      }
    }
    const load = report(
      `under load: ${DRIVERS} drivers, ${CUSTOMERS} customers, ${DISPATCHERS} dispatchers, ${speed}× real time, ` +
        `${seconds} s measured after ${warmup} s warm-up (${(samples.length / seconds).toFixed(0)} req/s)`,
      samples,
    );

    // the same mix one at a time: every n-th request of the load, in order
    const step = Math.max(1, Math.floor(sent.length / 3000));
    const sequential: Sample[] = [];
    for (let i = 0; i < sent.length; i += step) sequential.push(await send(base, sent[i]));
    const alone = report(`one at a time: ${sequential.length} of the same requests`, sequential);

    console.log(`\nerrors: ${errors + sequential.filter((s) => !s.ok).length}`);
    console.log(`ratio p99 under load / p99 one at a time: ${(load.p99 / alone.p99).toFixed(2)} (goal ≤ 3)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function loadWorker(args: string[]): Promise<void> {
  const [dataDir, index, workers, seconds, speed, startAt, out, warmup] = args;
  const m = JSON.parse(fs.readFileSync(path.join(dataDir, 'manifest.json'), 'utf8')) as Manifest;
  const base = `http://127.0.0.1:${m.port}/api`;
  const mine = clients(m, Number(speed)).filter((_, i) => i % Number(workers) === Number(index));
  await new Promise((r) => setTimeout(r, Math.max(0, Number(startAt) - Date.now())));
  const result = await runLoad(base, mine, Number(seconds), Number(warmup));
  fs.writeFileSync(out, JSON.stringify(result));
}

if (process.argv.includes('--load')) {
  void loadWorker(process.argv.slice(process.argv.indexOf('--load') + 1));
} else if (process.argv.includes('--serve')) {
  void serve(process.argv[process.argv.indexOf('--serve') + 1]);
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
