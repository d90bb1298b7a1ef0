// Two server processes on two ports, standing for two machines, on one PostgreSQL database.
import pg from 'pg';
import { testSettings } from '../config';
import { createContext } from '../context';
import { openDatabase } from '../db/open';
import { claimDue } from '../services/delivery/queue';
import { customerBookingBody } from '../testing/contract';
import { Backend, freePort, sleep } from '../testing/childServer';
import { type PostgresCluster, testCluster } from '../testing/postgres';
import { type SmtpPeer, startSmtpPeer } from '../testing/smtpPeer';

const DRIVERS = ['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5'];
const ROUNDS = 100;
/** Sign-in lookups are cached per process for 2 s; a little more for the poll itself. */
const SESSION_CACHE_BOUND_MS = 2_500;

async function call<T>(
  base: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const r = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as T };
}

describe('two machines on one database', () => {
  let cluster: PostgresCluster;
  let url: string;
  let smtp: SmtpPeer;
  let machines: Backend[] = [];
  const tokens = new Map<string, string>();
  const token = async (account: string, on = machines[0]) => {
    const known = tokens.get(account);
    if (known) return known;
    const { body } = await call<{ access_token: string }>(on.baseUrl, '/auth/login', null, {
      email: `${account}@taxi-wendhal.test`,
      password: on.seedPassword,
    });
    tokens.set(account, body.access_token);
    return body.access_token;
  };

  beforeAll(async () => {
    cluster = await testCluster();
    url = await cluster.createDatabase();
    smtp = await startSmtpPeer();
    const env = { DATABASE_URL: url, SMTP_URL: smtp.url, DELIVERY_POLL_MS: '20' };
    machines = [new Backend(await freePort(), undefined, env), new Backend(await freePort(), undefined, env)];
    // the first one lays out the schema and the demo data; the second finds them
    await machines[0].start();
    await machines[1].start();
  }, 120_000);

  afterAll(async () => {
    for (const m of machines) await m.kill();
    await smtp?.stop();
    await cluster?.stop();
  });

  it('has exactly one winner when drivers on both machines claim a booking at once', async () => {
    const [a, b] = machines;
    const kunde = await token('kunde1');
    const drivers = await Promise.all(DRIVERS.map((d) => token(d)));
    for (let round = 0; round < ROUNDS; round++) {
      const created = await call<{ id: string }>(a.baseUrl, '/bookings', kunde, customerBookingBody());
      expect(created.status).toBe(200);
      const attempts = drivers.flatMap((t) =>
        [a, b].map((m) =>
          call<{ driver_id: string }>(m.baseUrl, `/bookings/${created.body.id}/claim`, t, {}),
        ),
      );
      const results = await Promise.all(attempts);
      // a driver's own second request may see his win again; anyone else is refused
      const winners = new Set(results.filter((r) => r.status === 200).map((r) => r.body.driver_id));
      expect(winners.size).toBe(1);
      expect(results.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    }
  }, 120_000);

  it('shows a change made on one machine on the other one’s board at once', async () => {
    const [a, b] = machines;
    const dispo = await token('dispo');
    const board = async () =>
      (await call<{ id: string; status: string }[]>(b.baseUrl, '/bookings?view=board', dispo)).body;
    await board();
    const created = await call<{ id: string }>(
      a.baseUrl,
      '/bookings',
      await token('kunde2'),
      customerBookingBody(),
    );
    expect((await board()).find((x) => x.id === created.body.id)?.status).toBe('new');
    await call(a.baseUrl, `/bookings/${created.body.id}/claim`, await token('fahrer1'), {});
    expect((await board()).find((x) => x.id === created.body.id)?.status).toBe('assigned');
  });

  it('sends each mail once although both machines deliver', async () => {
    const before = smtp.received.length;
    const accounts = ['kunde1', 'kunde2', 'fahrer1', 'fahrer2', 'fahrer3', 'dispo'];
    for (const [i, account] of accounts.entries()) {
      const r = await call(machines[i % 2].baseUrl, '/auth/forgot-password', null, {
        email: `${account}@taxi-wendhal.test`,
      });
      expect(r.status).toBe(200);
    }
    await smtp.waitFor(before + accounts.length, 20_000);
    // every message is settled in the outbox, and no machine sent one a second time meanwhile
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      for (;;) {
        const { rows } = await db.query(
          "SELECT COUNT(*) AS n FROM outbox WHERE channel = 'email' AND state <> 'sent'",
        );
        if (Number(rows[0].n) === 0) break;
        await sleep(20);
      }
    } finally {
      await db.end();
    }
    await sleep(200);
    const recipients = smtp.received.slice(before).map((m) => m.to);
    expect(recipients.sort()).toEqual(accounts.map((a) => `${a}@taxi-wendhal.test`).sort());
  }, 60_000);

  it('lets a reset link work once when both machines get it at the same moment', async () => {
    const [a, b] = machines;
    await call(a.baseUrl, '/auth/forgot-password', null, { email: 'admin@taxi-wendhal.test' });
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    let link: string;
    try {
      // the mail is written just after the answer
      let rows: { data: string }[] = [];
      while (rows.length === 0) {
        rows = (
          await db.query(
            "SELECT data FROM outbox WHERE recipient = 'admin@taxi-wendhal.test' ORDER BY seq DESC LIMIT 1",
          )
        ).rows as { data: string }[];
        if (rows.length === 0) await sleep(20);
      }
      link = (JSON.parse(rows[0].data) as { link: string }).link;
    } finally {
      await db.end();
    }
    const token = new URL(link).searchParams.get('token');
    const results = await Promise.all(
      [a, b].map((m, i) =>
        call(m.baseUrl, '/auth/reset-password', null, { token, new_password: `Neu-Passwort-${i}` }),
      ),
    );
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
  });

  it('refuses a deactivated driver on the other machine within the sign-in cache time', async () => {
    const [a, b] = machines;
    const driver = await token('fahrer5');
    expect((await call(b.baseUrl, '/auth/me', driver)).status).toBe(200);
    const { body: me } = await call<{ id: string }>(a.baseUrl, '/auth/me', driver);
    // a driver with running rides cannot be deactivated: the seeded ones go first
    const { body: running } = await call<{ id: string }[]>(a.baseUrl, '/bookings', driver);
    for (const ride of running) {
      await fetch(`${a.baseUrl}/bookings/${ride.id}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${await token('dispo')}`, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'cancelled' }),
      });
    }
    const r = await fetch(`${a.baseUrl}/admin/drivers/${me.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${await token('dispo')}` },
    });
    expect(r.ok).toBe(true);
    const deadline = Date.now() + SESSION_CACHE_BOUND_MS;
    let status = 200;
    while (status === 200 && Date.now() < deadline) {
      status = (await call(b.baseUrl, '/auth/me', driver)).status;
      if (status === 200) await sleep(100);
    }
    expect(status).toBe(401);
  });

  it('leaves a message to the claim that reached it first, even when both claims meet', async () => {
    const settings = testSettings({ databaseUrl: url, databasePoolSize: 2 });
    const db = await openDatabase(settings);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      const ctx = await createContext({ db, settings });
      const past = new Date(Date.now() - 1000).toISOString();
      const { rows } = await other.query(
        `INSERT INTO outbox (channel, recipient, subject, body, created_at, state, next_attempt_at)
         VALUES ('email', 'x@taxi-wendhal.test', 'Test', 'Text', $1, 'pending', $1) RETURNING seq`,
        [past],
      );
      // another machine is in the middle of claiming it
      await other.query('BEGIN');
      await other.query(
        "UPDATE outbox SET state = 'sending', lease_owner = 'elsewhere', lease_until = '9999' WHERE seq = $1",
        [rows[0].seq],
      );
      const mine = claimDue(ctx, 'email', 10);
      await sleep(100);
      await other.query('COMMIT');
      expect((await mine).map((m) => m.seq)).not.toContain(Number(rows[0].seq));
    } finally {
      await other.end();
      await db.close();
    }
  });
});
