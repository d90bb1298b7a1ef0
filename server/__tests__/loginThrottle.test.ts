// the contract helpers come first: they point the app's environment module at node's
import { refusal, setupContractServer } from '../testing/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../config';
import { openSqlite } from '../db/sqliteStore';
import { startTestServer } from '../testing/testServer';
import { createLoginThrottle, throttleDetail } from '../services/loginThrottle';
import { databaseThrottleStore } from '../services/loginThrottleStore';
import { api } from '../testing/apiClient';
import { ApiError } from '@/core/api';
import { loginFailureMessage } from '@/screens/auth/authChecks';

const c = setupContractServer();
const MIN = 60_000;

describe('login throttle (clock moved by hand)', () => {
  function setup() {
    let now = 1_000_000;
    const t = createLoginThrottle({ now: () => now });
    const failTimes = async (n: number, account = 'a@x.de', ip = '1.1.1.1') => {
      for (let i = 0; i < n; i += 1) await t.recordFailure(account, ip);
    };
    return { t, failTimes, advance: (ms: number) => (now += ms) };
  }

  it('lets four failures pass and makes the fifth wait a minute, doubling after that up to 15 minutes', async () => {
    const { t, failTimes, advance } = setup();
    await failTimes(4);
    expect(await t.waitMs('a@x.de', '1.1.1.1')).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      await failTimes(1);
      waits.push(await t.waitMs('a@x.de', '1.1.1.1'));
      advance(waits[i]);
    }
    expect(waits.map((w) => w / MIN)).toEqual([1, 2, 4, 8, 15, 15, 15, 15]);
  });

  it('keys by account and address, ignores case of the address, and forgets after a quiet window', async () => {
    const { t, failTimes, advance } = setup();
    await failTimes(5, 'Owner@X.de', '6.6.6.6');
    expect(await t.waitMs('owner@x.de', '6.6.6.6')).toBe(MIN);
    // the owner elsewhere and other accounts from the attacker's address are not held up
    expect(await t.waitMs('owner@x.de', '2.2.2.2')).toBe(0);
    expect(await t.waitMs('other@x.de', '6.6.6.6')).toBe(0);
    advance(16 * MIN);
    await failTimes(1, 'owner@x.de', '6.6.6.6');
    expect(await t.waitMs('owner@x.de', '6.6.6.6')).toBe(0);
  });

  it('caps one address trying many accounts, and a success clears its account', async () => {
    const { t, failTimes } = setup();
    for (let i = 0; i < 49; i += 1) await failTimes(1, `u${i}@x.de`, '9.9.9.9');
    expect(await t.waitMs('fresh@x.de', '9.9.9.9')).toBe(0);
    await failTimes(1, 'u49@x.de', '9.9.9.9');
    expect(await t.waitMs('fresh@x.de', '9.9.9.9')).toBe(MIN);
    expect(await t.addressWaitMs('9.9.9.9')).toBe(MIN);
    // the account itself has no failures: its right password is not held back
    expect(await t.accountWaitMs('fresh@x.de', '9.9.9.9')).toBe(0);
    expect(await t.waitMs('fresh@x.de', '8.8.8.8')).toBe(0);

    await failTimes(4, 'b@x.de', '3.3.3.3');
    await t.recordSuccess('b@x.de', '3.3.3.3');
    await failTimes(4, 'b@x.de', '3.3.3.3');
    expect(await t.waitMs('b@x.de', '3.3.3.3')).toBe(0);
  });

  it('counts parallel attempts one after another, so a burst gets no more than the allowed tries', async () => {
    const { t } = setup();
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => t.attempt('a@x.de', '1.1.1.1')));
    expect(outcomes.filter((o) => o.wait === 0)).toHaveLength(5);
    expect(outcomes.slice(5).every((o) => o.wait > 0)).toBe(true);
  });

  it('words the wait in whole minutes', () => {
    expect(throttleDetail(30_000)).toBe('Zu viele Anmeldeversuche. Bitte in 1 Minute erneut versuchen.');
    expect(throttleDetail(2 * MIN + 1)).toBe(
      'Zu viele Anmeldeversuche. Bitte in 3 Minuten erneut versuchen.',
    );
  });
});

describe('login throttle on the server', () => {
  const email = 'kunde2@taxi-wendhal.test';

  it('refuses a sixth try with 429, Retry-After and a German text the login screen shows; the right password works after the wait', async () => {
    for (let i = 0; i < 5; i += 1) expect((await refusal(api.login(email, `falsch-${i}`)))[0]).toBe(401);
    const res = await fetch(`${c.server.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: c.server.seedPassword }),
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('60');
    expect(await res.json()).toEqual({
      detail: 'Zu viele Anmeldeversuche. Bitte in 1 Minute erneut versuchen.',
    });

    // the app's login screen shows the server's text, not "E-Mail oder Passwort falsch."
    const refused = await api.login(email, c.server.seedPassword).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(loginFailureMessage(refused)).toBe(
      'Zu viele Anmeldeversuche. Bitte in 1 Minute erneut versuchen.',
    );

    c.advance(61_000);
    try {
      expect((await api.login(email, c.server.seedPassword)).access_token).toBeTruthy();
      // the success wiped the slate: four more slips are allowed again
      for (let i = 0; i < 4; i += 1) expect((await refusal(api.login(email, 'falsch')))[0]).toBe(401);
      expect((await api.login(email, c.server.seedPassword)).access_token).toBeTruthy();
    } finally {
      c.advance(-61_000);
    }
  });

  it('holds back a burst of parallel guesses', async () => {
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => refusal(api.login('kunde1@taxi-wendhal.test', `rate-${i}`))),
    );
    const statuses = results.map(([status]) => status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });
});

/** A sign-in as sent from behind a proxy that names the client in X-Forwarded-For. */
async function signInFrom(
  baseUrl: string,
  email: string,
  password: string,
  forwardedFor?: string,
  deviceToken?: string,
): Promise<{ status: number; device_token?: string }> {
  const res = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password, ...(deviceToken ? { device_token: deviceToken } : {}) }),
  });
  const answer = (await res.json()) as { device_token?: string };
  return { status: res.status, device_token: answer.device_token };
}

const loginFrom = async (...args: Parameters<typeof signInFrom>) => (await signInFrom(...args)).status;

describe('one address shared by many clients', () => {
  it('holds back an address that failed on many accounts, except for devices that signed in there before', async () => {
    const driver = 'fahrer3@taxi-wendhal.test';
    const known = await signInFrom(c.server.baseUrl, driver, c.server.seedPassword);
    expect(known.device_token).toMatch(/^[\w-]{40,}$/);
    const failures = await Promise.all(
      Array.from({ length: 55 }, (_, i) => loginFrom(c.server.baseUrl, `erfunden-${i}@example.de`, 'falsch')),
    );
    expect(failures.filter((s) => s === 429).length).toBeGreaterThan(0);
    // without a device token the password is not even checked: right and wrong both wait
    expect(await loginFrom(c.server.baseUrl, 'fahrer4@taxi-wendhal.test', 'falsch')).toBe(429);
    expect(await loginFrom(c.server.baseUrl, 'fahrer4@taxi-wendhal.test', c.server.seedPassword)).toBe(429);
    // the device that signed in to this account before gets through, and keeps its token
    const again = await signInFrom(
      c.server.baseUrl,
      driver,
      c.server.seedPassword,
      undefined,
      known.device_token,
    );
    expect(again).toEqual({ status: 200, device_token: known.device_token });
    expect(await loginFrom(c.server.baseUrl, driver, 'falsch', undefined, known.device_token)).toBe(401);
    // another account's device token is no pass
    expect(
      await loginFrom(
        c.server.baseUrl,
        'fahrer4@taxi-wendhal.test',
        c.server.seedPassword,
        undefined,
        known.device_token,
      ),
    ).toBe(429);
  });

  it('reads the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    const email = 'kunde1@taxi-wendhal.test';
    const servers = await Promise.all([
      startTestServer({ seed: true, settings: { trustProxy: ['127.0.0.1'] } }),
      startTestServer({ seed: true, settings: { trustProxy: 1 } }),
      startTestServer({ seed: true }),
    ]);
    try {
      const answers = [];
      for (const server of servers) {
        for (let i = 0; i < 5; i += 1) {
          expect(await loginFrom(server.baseUrl, email, 'falsch', '203.0.113.7')).toBe(401);
        }
        expect(await loginFrom(server.baseUrl, email, server.seedPassword, '203.0.113.7')).toBe(429);
        answers.push(await loginFrom(server.baseUrl, email, server.seedPassword, '198.51.100.9'));
      }
      // behind the proxy the owner elsewhere is a different client; without one the header is ignored
      expect(answers).toEqual([200, 200, 429]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,::1 ', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('TRUST_PROXY=%j is %j', (text, wanted) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(wanted);
  });

  it.each(['true', 'proxy.example', '10.0.0.0/40', '10.0.0.5/8/1'])('refuses TRUST_PROXY=%j', (text) => {
    expect(() => readSettings({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY ungültig/);
  });
});

describe('one account guessed from many addresses', () => {
  it('slows the guesses down, mails the owner once, and lets the owner in on a device he used before', async () => {
    const server = await startTestServer({ seed: true, settings: { trustProxy: 1 } });
    try {
      const email = 'kunde1@taxi-wendhal.test';
      const owner = await signInFrom(server.baseUrl, email, server.seedPassword, '198.51.100.20');
      expect(owner.status).toBe(200);
      const statuses: number[] = [];
      for (let a = 0; a < 10; a += 1) {
        for (let i = 0; i < 5; i += 1) {
          statuses.push(await loginFrom(server.baseUrl, email, `rate-${i}`, `203.0.113.${a + 1}`));
        }
      }
      expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
      expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
      // a fresh address gets the wait too, whatever the password
      expect(await loginFrom(server.baseUrl, email, server.seedPassword, '192.0.2.77')).toBe(429);
      expect(
        await server.handle.ctx.db.get('SELECT 1 FROM login_failures WHERE key LIKE ?', ['account-all%']),
      ).toBeTruthy();

      const mails = (await server.handle.outbox('email')).filter((m) => m.recipient === email);
      expect(mails.map((m) => m.subject)).toEqual(['Viele falsche Anmeldeversuche bei Ihrem Konto']);

      // the owner's own device is not held back by strangers
      expect(
        await loginFrom(server.baseUrl, email, server.seedPassword, '198.51.100.20', owner.device_token),
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('grows the wait with every further failure and forgets it after a quiet window', async () => {
    let now = 1_000_000;
    const t = createLoginThrottle({ now: () => now });
    for (let i = 0; i < 10; i += 1) await t.attempt('a@x.de', `10.0.0.${i}`);
    expect(await t.accountWideWaitMs('a@x.de')).toBe(MIN);
    now += MIN;
    expect((await t.attempt('a@x.de', '10.0.1.1')).wait).toBe(0);
    expect(await t.accountWideWaitMs('a@x.de')).toBe(2 * MIN);
    // a known device is not held back by it
    expect((await t.attempt('a@x.de', '10.0.1.2', true)).wait).toBe(0);
    now += 45 * MIN;
    expect(await t.waitMs('a@x.de', '10.0.2.1')).toBe(0);
  });
});

describe('login throttle shared through the database', () => {
  it('counts the failures seen by every server process together', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'throttle-'));
    const now = () => 5_000_000;
    // two connections to one data folder stand for two server processes
    const [first, second] = [
      openSqlite({ dataDir: dir, synchronous: 'NORMAL' }),
      openSqlite({ dataDir: dir, synchronous: 'NORMAL' }),
    ].map((db) => ({
      db,
      throttle: createLoginThrottle({ now, store: databaseThrottleStore(db) }),
    }));
    try {
      for (let i = 0; i < 5; i += 1) {
        await (i % 2 ? first : second).throttle.recordFailure('a@x.de', '1.1.1.1');
      }
      expect(await first.throttle.waitMs('a@x.de', '1.1.1.1')).toBe(MIN);
      expect(await second.throttle.waitMs('a@x.de', '1.1.1.1')).toBe(MIN);
      await second.throttle.recordSuccess('a@x.de', '1.1.1.1');
      expect(await first.throttle.waitMs('a@x.de', '1.1.1.1')).toBe(0);
    } finally {
      await first.db.close();
      await second.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
