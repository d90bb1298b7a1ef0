// E-mail delivery against a real SMTP server on loopback: the outbox is written first, the
// delivery loop sends, retries while the mail server is down, and sends each mail once.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshTestDatabase, testsOnPostgres } from '../testing/postgres';
import { refusal } from '../testing/contract';
import { Backend, freePort, sleep } from '../testing/childServer';
import { type SmtpPeer, startSmtpPeer } from '../testing/smtpPeer';
import { type TestServer, startTestServer } from '../testing/testServer';
import type { DeliverySettings } from '../config';
import { pruneOutbox } from '../services/delivery/queue';
import { api, pointApiAt } from '../testing/apiClient';

const FAST: DeliverySettings = {
  pollMs: 20,
  retryMs: 40,
  retryMaxMs: 200,
  giveUpMs: 3_600_000,
  leaseMs: 300_000,
  receiptDelayMs: 0,
  keepMs: 30 * 86_400_000,
};

async function until<T>(
  read: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const linkLine = (text: string) => text.split('\n').find((line) => /^https?:\/\/\S+$/.test(line));

describe('mail over SMTP (one server process)', () => {
  let smtp: SmtpPeer;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startSmtpPeer();
    server = await startTestServer({
      seed: true,
      settings: { smtpUrl: smtp.url, publicAppUrl: 'https://app.taxi.example', delivery: FAST },
    });
    pointApiAt(server.baseUrl);
  });
  afterAll(async () => {
    await server.close();
    await smtp.stop();
  });

  it('delivers a reset mail whose link resets the password', async () => {
    await api.forgotPassword('kunde1@taxi-wendhal.test');
    const [mail] = await smtp.waitFor(1);
    expect(mail).toMatchObject({
      from: 'TAXI WENDHAL <noreply@taxi-wendhal.test>',
      to: 'kunde1@taxi-wendhal.test',
      subject: 'Passwort zurücksetzen',
    });
    const link = linkLine(mail.text);
    expect(link).toMatch(/^https:\/\/app\.taxi\.example\/reset-password\?token=[\w-]{40,}$/);
    await api.resetPassword(new URL(link!).searchParams.get('token')!, 'ganz-neu-123');
    expect((await api.login('kunde1@taxi-wendhal.test', 'ganz-neu-123')).access_token).toBeTruthy();
    expect((await refusal(api.login('kunde1@taxi-wendhal.test', server.seedPassword)))[0]).toBe(401);
    const entry = await until(
      async () => (await server.handle.outbox('email')).find((e) => e.state === 'sent'),
      'the sent state',
    );
    expect(entry).toMatchObject({ attempts: 1, last_error: null });
    expect(entry.sent_at).not.toBeNull();
    // once sent, no column of the outbox holds the link's token any more
    const token = new URL(link!).searchParams.get('token')!;
    await until(async () => !(await server.handle.outbox('email')).some((e) => e.body.includes(token)), 'the redaction');
    const rows = await server.handle.db.all<Record<string, unknown>>('SELECT * FROM outbox');
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(JSON.stringify(rows)).not.toContain(token.slice(0, 12));
  });

  it('prunes delivered mails after OUTBOX_KEEP_DAYS and keeps the rest', async () => {
    const sent = (await server.handle.outbox('email')).find((e) => e.state === 'sent')!;
    const old = new Date(Date.now() - FAST.keepMs - 60_000).toISOString();
    await server.handle.db.run(
      `INSERT INTO outbox (channel, recipient, subject, body, data, created_at, state, next_attempt_at)
       VALUES ('email', 'alt@b.de', 'alt', 'x', NULL, ?, 'kept', NULL)`,
      [old],
    );
    await server.handle.db.run('UPDATE outbox SET created_at = ? WHERE seq = ?', [old, sent.seq]);
    expect(await pruneOutbox(server.handle.ctx)).toBe(1);
    const left = await server.handle.outbox('email');
    expect(left.find((e) => e.seq === sent.seq)).toBeUndefined();
    expect(left.find((e) => e.recipient === 'alt@b.de')).toBeDefined();
  });

  it('keeps a mail while the mail server is down and sends it once when it is back', async () => {
    const before = smtp.received.length;
    await smtp.stop();
    await api.forgotPassword('kunde2@taxi-wendhal.test');
    const waiting = await until(
      async () =>
        (await server.handle.outbox('email')).find((e) => e.recipient === 'kunde2@taxi-wendhal.test' && e.attempts >= 2),
      'two failed attempts',
    );
    expect(waiting.state).toMatch(/pending|sending/);
    expect(waiting.last_error).toMatch(/ECONNREFUSED/);
    await smtp.start();
    await smtp.waitFor(before + 1);
    await until(
      async () => (await server.handle.outbox('email')).find((e) => e.seq === waiting.seq && e.state === 'sent'),
      'the sent state',
    );
    expect(smtp.received.filter((m) => m.to === 'kunde2@taxi-wendhal.test')).toHaveLength(1);
  });

  it('gives a mail up after the give-up time', async () => {
    await smtp.stop();
    try {
      await api.forgotPassword('admin@taxi-wendhal.test');
      const entry = await until(
        async () => (await server.handle.outbox('email')).find((e) => e.recipient === 'admin@taxi-wendhal.test'),
        'the mail',
      );
      // written "a day ago": the next wait would pass the give-up time
      await server.handle.db.run('UPDATE outbox SET created_at = ? WHERE seq = ?', [new Date(Date.now() - FAST.giveUpMs).toISOString(), entry.seq]);
      const failed = await until(
        async () => (await server.handle.outbox('email')).find((e) => e.seq === entry.seq && e.state === 'failed'),
        'the failed state',
      );
      expect(failed.next_attempt_at).toBeNull();
    } finally {
      await smtp.start();
    }
  });
});

describe('mail over SMTP (two server processes)', () => {
  it('sends every mail exactly once after the mail server comes back', async () => {
    const smtp = await startSmtpPeer();
    await smtp.stop();
    const backend = new Backend(await freePort(), 'wendhal-demo', {
      SERVER_PROCESSES: '2',
      SMTP_URL: smtp.url,
      DELIVERY_POLL_MS: '10',
      DELIVERY_RETRY_MS: '30',
      DELIVERY_RETRY_MAX_MS: '60',
      LOG_LEVEL: 'silent',
    });
    await backend.start();
    const db = await backend.database();
    try {
      pointApiAt(backend.baseUrl);
      const addresses = Array.from({ length: 6 }, (_, i) => `zwei-prozesse-${i}@example.de`);
      for (const email of addresses) {
        await api.signup({ email, password: 'geheim123', full_name: 'Z', phone: '' });
      }
      const states = () =>
        db.all<{ state: string; attempts: number; last_error: string | null }>(
          "SELECT state, attempts, last_error FROM outbox WHERE channel = 'email'",
        );
      await until(async () => {
        const now = await states();
        return now.length === 6 && now.every((s) => s.attempts >= 2 && s.last_error);
      }, 'failed attempts of all mails');
      await smtp.start();
      await smtp.waitFor(6);
      await until(async () => (await states()).every((s) => s.state === 'sent'), 'all mails sent');
      expect(smtp.received.map((m) => m.to).sort()).toEqual([...addresses].sort());
      expect(smtp.received.every((m) => linkLine(m.text)?.includes('/api/auth/verify-email?token='))).toBe(
        true,
      );
    } finally {
      await db.close();
      await backend.kill();
      await smtp.stop();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('command-line tool', () => {
  it('sends a test mail and shows the delivery state', async () => {
    const smtp = await startSmtpPeer();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-cli-'));
    // on the PostgreSQL run the tool works on a database there
    const database = testsOnPostgres() ? { DATABASE_URL: (await freshTestDatabase()).url } : {};
    // asynchronous: the mail server answers from this very process
    const cli = (...args: string[]) =>
      new Promise<{ stdout: string; stderr: string }>((resolve) => {
        execFile(
          path.resolve(__dirname, '../../node_modules/.bin/tsx'),
          ['server/cli.ts', ...args],
          {
            cwd: path.resolve(__dirname, '../..'),
            env: { ...process.env, DATA_DIR: dataDir, SMTP_URL: smtp.url, ...database },
          },
          (_error, stdout, stderr) => resolve({ stdout, stderr }),
        );
      });
    try {
      const sent = await cli('send-test-mail', 'probe@example.de');
      expect(sent.stderr).toBe('');
      expect(sent.stdout).toContain('Testmail an probe@example.de über smtp://127.0.0.1');
      expect(sent.stdout).not.toContain('wort');
      expect(smtp.received).toMatchObject([
        { to: 'probe@example.de', subject: 'Testnachricht von TAXI WENDHAL' },
      ]);
      const shown = await cli('outbox');
      expect(shown.stdout).toMatch(/Zustellung: gesendet, 1 Versuch\(e\), gesendet 20/);
      expect(shown.stdout).toContain('Gesamt: email gesendet 1');
    } finally {
      await smtp.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
