// The backend of two worker processes on a PostgreSQL server that is restarted and then stopped
// for a while under writes: the processes stay up, answer 503 with the German text while the
// database is gone, lose no acknowledged write and are back to normal soon after it returns.
import pg from 'pg';
import { customerBookingBody } from '../testing/contract';
import { Backend, freePort, sleep } from '../testing/childServer';
import { type OwnPostgresCluster, startPostgresCluster } from '../testing/postgres';

jest.setTimeout(180_000);

const DOWN_TEXT = 'Die Datenbank ist gerade nicht erreichbar. Bitte gleich erneut versuchen.';
const CLIENTS = 6;
const RECOVERY_MS = 2_000;

interface Answer {
  at: number;
  end: number;
  status: number;
  detail?: string;
  id?: string;
}

describe('the database goes away under load', () => {
  let cluster: OwnPostgresCluster;
  let backend: Backend;
  let url: string;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
    // LOG_LEVEL empty: the default an operator gets
    backend = new Backend(await freePort(), undefined, {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      SERVER_PROCESSES: '2',
      LOG_LEVEL: '',
    });
    await backend.start();
  }, 120_000);

  afterAll(async () => {
    await backend?.kill();
    await cluster?.stop();
  });

  it('survives a restart and a 10 s stop, losing nothing it acknowledged', async () => {
    const login = await fetch(`${backend.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kunde1@taxi-wendhal.test', password: backend.seedPassword }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };

    const answers: Answer[] = [];
    const failures: string[] = [];
    const stop = { value: false };
    const client = async () => {
      while (!stop.value) {
        const at = Date.now();
        try {
          const r = await fetch(`${backend.baseUrl}/bookings`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(customerBookingBody()),
          });
          const body = (await r.json()) as { id?: string; detail?: string };
          answers.push({ at, end: Date.now(), status: r.status, detail: body.detail, id: body.id });
          if (r.status !== 200) await sleep(50);
        } catch (e) {
          // no answer at all: a process is gone or hangs up
          failures.push(String(e));
          await sleep(50);
        }
      }
    };
    const clients = Array.from({ length: CLIENTS }, client);

    await sleep(1_500);
    await cluster.restart('fast');
    const backAfterRestart = Date.now();
    await sleep(3_000);
    const haltAt = Date.now();
    await cluster.halt();
    await sleep(10_000);
    await cluster.startAgain();
    const backAfterStop = Date.now();
    await sleep(4_000);
    const stoppedAt = Date.now();
    stop.value = true;
    await Promise.all(clients);

    expect(failures).toEqual([]);
    // nothing but success and the outage answer
    const odd = answers.filter((a) => a.status !== 200 && !(a.status === 503 && a.detail === DOWN_TEXT));
    expect(odd).toEqual([]);
    const during = answers.filter((a) => a.at > backAfterStop - 9_000 && a.at < backAfterStop - 1_000);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((a) => a.status === 503)).toBe(true);
    for (const [back, next] of [
      [backAfterRestart, haltAt],
      [backAfterStop, stoppedAt],
    ]) {
      const late = answers.filter((a) => a.at > back + RECOVERY_MS && a.end < next);
      expect(late.length).toBeGreaterThan(0);
      expect(late.filter((a) => a.status !== 200)).toEqual([]);
    }

    // every acknowledged booking is in the database
    const acknowledged = answers.filter((a) => a.status === 200).map((a) => a.id as string);
    expect(acknowledged.length).toBeGreaterThan(50);
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    try {
      const { rows } = await check.query<{ n: string }>('SELECT count(*) AS n FROM bookings WHERE id = ANY($1)', [
        acknowledged,
      ]);
      expect(Number(rows[0].n)).toBe(acknowledged.length);
    } finally {
      await check.end();
    }

    // no worker died, and each outage answer left a line with its request id
    const log = backend.log();
    expect(log).not.toMatch(/Serverprozess \d+ beendet/);
    expect(log).toMatch(/"reqId":"[^"]+".*database unavailable/);
  });

  it('starts a worker killed hard again by itself', async () => {
    const pids = backend.workerPids();
    expect(pids).toHaveLength(2);
    process.kill(pids[0], 'SIGKILL');
    const deadline = Date.now() + 20_000;
    while (!/Serverprozess \d+ läuft wieder/.test(backend.log()) && Date.now() < deadline) await sleep(50);
    expect(backend.log()).toMatch(new RegExp(`Serverprozess ${pids[0]} beendet \\(Signal SIGKILL\\)`));
    expect(backend.log()).toMatch(/Serverprozess \d+ läuft wieder/);
    for (let i = 0; i < 6; i += 1) {
      expect((await fetch(`${backend.baseUrl}/settings/public`)).status).toBe(200);
    }
  });
});
