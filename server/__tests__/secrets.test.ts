// After sign-up, sign-in, password reset, e-mail confirmation, tracking and push registration
// against the real server process with its request log on, neither the log nor the database may
// hold a password, a bearer token or a one-time token in readable form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody } from '../testing/contract';
import { Backend, freePort } from '../testing/childServer';
import { tableNames } from '../testing/databaseTables';
import { type NamedSecret, scanLogForSecrets } from '../testing/logSecrets';
import { api, pointApiAt } from '../testing/apiClient';

jest.setTimeout(60_000);

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');

describe('secrets stay secret', () => {
  let backend: Backend;
  const secrets: NamedSecret[] = [];
  const keep = (label: string, value: string | null | undefined) => {
    if (value) secrets.push({ label, value });
    return value ?? '';
  };

  beforeAll(async () => {
    backend = new Backend(await freePort());
    pointApiAt(backend.baseUrl);
    keep('file store secret', (await backend.useTestFileStorage()).env.S3_SECRET_ACCESS_KEY);
    await backend.start();
  });

  afterAll(async () => {
    await backend?.kill();
    await backend?.files?.close();
    fs.rmSync(backend.dataDir, { recursive: true, force: true });
    fs.rmSync(backend.logFile, { force: true });
  });

  // the mail is written just after the answer: looked for a few times
  const outboxLink = async (recipient: string, kind: string): Promise<string> => {
    const db = await backend.database();
    try {
      for (let tries = 0; tries < 100; tries += 1) {
        const rows = await db.all<{ data: string | null }>('SELECT data FROM outbox WHERE recipient = ? ORDER BY seq DESC', [recipient]);
        const hit = rows.map((r) => JSON.parse(r.data ?? '{}') as { kind?: string; link?: string }).find((d) => d.kind === kind);
        if (hit?.link) return hit.link;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no ${kind} mail for ${recipient}`);
    } finally {
      await db.close();
    }
  };

  it('keeps them out of the server log and stores passwords and bearer tokens only as hashes', async () => {
    const email = `geheim-${crypto.randomBytes(4).toString('hex')}@example.de`;
    const password = keep('sign-up password', `Pw-${crypto.randomBytes(9).toString('base64url')}`);
    keep('bearer after sign-up', (await api.signup({ email, password, full_name: 'Greta Geheim', phone: '0170 1234567' })).access_token);
    const wrong = keep('wrong password', `Falsch-${crypto.randomBytes(9).toString('base64url')}`);
    await api.login(email, wrong).catch(() => undefined);
    const token = keep('bearer after sign-in', (await api.login(email, password)).access_token);
    // on PostgreSQL the server holds the database's password
    const databaseUrl = backend.databaseUrl();
    if (databaseUrl) keep('database password', decodeURIComponent(new URL(databaseUrl).password));

    // push registration: only the random part of the device token is secret
    const deviceSecret = keep('push token', crypto.randomBytes(16).toString('base64url'));
    await api.withToken(token).registerPushToken(`ExponentPushToken[${deviceSecret}]`, 'android');

    // tracking: the token reaches the log only through the cancel address
    const booking = await api.withToken(token).createBooking(customerBookingBody({ customer_name: 'Greta Geheim' }));
    const eta = await api.withToken(token).bookingEta(booking.id);
    await api.cancelBookingPublic(booking.id, keep('tracking token', eta.tracking_token));

    // e-mail confirmation link, opened as the customer would
    const verify = new URL(await outboxLink(email, 'verify'));
    keep('verification token', verify.searchParams.get('token'));
    expect((await fetch(verify)).status).toBe(200);

    // password reset through the mailed link
    await api.forgotPassword(email);
    const resetLink = new URL(await outboxLink(email, 'reset'));
    const reset = keep('reset token', resetLink.searchParams.get('token'));
    // the link opens the web app on this server; its request line is logged like any other
    await (await fetch(resetLink)).text();
    const newPassword = keep('new password', `Neu-${crypto.randomBytes(9).toString('base64url')}`);
    await api.resetPassword(reset, newPassword);
    // the reset ended the earlier sessions
    const fresh = keep('bearer after reset', (await api.login(email, newPassword)).access_token);

    // the certificate reminder: its upload link carries a token in the path
    const dispo = keep('dispatcher bearer', (await api.login('dispo@taxi-wendhal.test', backend.seedPassword)).access_token);
    const medical = await api.withToken(fresh).createBooking(customerBookingBody({ ride_type: 'krankenfahrt', medical_insurance_provider: 'AOK' }));
    await api.withToken(dispo).requestMedicalDoc(medical.id);
    const uploadLink = new URL(await outboxLink(email, 'med_upload'));
    const uploadToken = keep('upload link token', uploadLink.searchParams.get('token'));
    expect((await fetch(`${backend.baseUrl}/med-upload/${uploadToken}`)).status).toBe(200);

    // a signed certificate link and an unguessable photo name
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'secrets-'));
    fs.writeFileSync(path.join(dir, 'schein.pdf'), PDF);
    const doc = await api.uploadMedicalDocPreBooking(path.join(dir, 'schein.pdf'), 'schein.pdf', 'application/pdf');
    fs.rmSync(dir, { recursive: true, force: true });
    keep('certificate link signature', new URL(doc.url, 'http://x').searchParams.get('sig'));
    keep('file name', /\/files\/([0-9a-f]{32})/.exec(doc.url)?.[1]);
    expect((await fetch(`${backend.baseUrl}${doc.url}`)).status).toBe(200);

    const log = backend.log();
    // the request log is really on, and the addresses above are in it in shortened form
    expect(log).toContain('incoming request');
    expect(log).toMatch(/\/track\/[0-9a-f-]{36}\/[A-Za-z0-9_-]{4}…\/cancel/);
    expect(secrets.length).toBeGreaterThanOrEqual(12);
    expect(scanLogForSecrets(log, secrets)).toEqual([]);

    // the database: passwords and bearer tokens never in clear, anywhere
    const db = await backend.database();
    try {
      const user = (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = ?', [email]))!;
      expect(user.password_hash).toMatch(/^scrypt\$/);
      const clearOnes = secrets.filter((s) => /password|bearer/.test(s.label));
      const tables = await tableNames(db);
      const rowsOf = async (t: string) => JSON.stringify(await db.all(`SELECT * FROM "${t}"`));
      const dump = (await Promise.all(tables.map(rowsOf))).join('\n');
      expect(scanLogForSecrets(dump, clearOnes)).toEqual([]);
      // one-time tokens are kept as hashes too; only the sent mail itself (the outbox) holds the link
      const withoutOutbox = (await Promise.all(tables.filter((t) => t !== 'outbox').map(rowsOf))).join('\n');
      expect(scanLogForSecrets(withoutOutbox, secrets.filter((s) => /reset|verification|upload link/.test(s.label)))).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

describe('scanLogForSecrets', () => {
  it('finds whole secrets, long pieces and URL-encoded forms, and ignores short prefixes', () => {
    const secret = { label: 't', value: 'AbCdEfGhIjKlMnOpQrStUvWxYz012345' };
    expect(scanLogForSecrets(`GET /track/1/${secret.value}/cancel`, [secret])).toHaveLength(1);
    expect(scanLogForSecrets(`token ${secret.value.slice(3, 22)}…`, [secret])).toHaveLength(1);
    expect(scanLogForSecrets(`token ${secret.value.slice(0, 6)}…`, [secret])).toEqual([]);
    const odd = { label: 'p', value: 'pa ss/wörd+1234' };
    expect(scanLogForSecrets(`body=${encodeURIComponent(odd.value)}`, [odd])).toHaveLength(1);
  });
});
