// Work anybody can ask for without an account: sign-ups, reset and verification mails, certificate
// uploads. Limited per client address and hour (429 with Retry-After), mails also per account, and
// uploads that no booking takes up are deleted after a day.
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody, setupContractServer } from '../testing/contract';
import { sweepUnattachedUploads } from '../services/uploadSweep';
import { buildServer } from '../app';
import { api } from '../testing/apiClient';

// behind a trusted proxy, so every test can speak for clients of its own
const c = setupContractServer({
  settings: {
    trustProxy: ['127.0.0.1'],
    signupsPerHour: 3,
    mailRequestsPerHour: 4,
    anonymousUploadsPerHour: 2,
  },
});

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
let clientSeq = 0;
const newClient = () => `198.51.100.${(clientSeq += 1)}`;

interface Answer {
  status: number;
  retryAfter: string | null;
  body: { detail?: string; url?: string };
}

async function post(route: string, client: string, body: unknown): Promise<Answer> {
  const isForm = body instanceof FormData;
  const res = await fetch(`${c.server.baseUrl}${route}`, {
    method: 'POST',
    headers: { 'x-forwarded-for': client, ...(isForm ? {} : { 'content-type': 'application/json' }) },
    body: isForm ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Answer['body'],
  };
}

function certificateForm(): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), 'schein.pdf');
  return form;
}

/** Status of a GET, with the body read so that the connection is free again. */
async function statusOf(url: string): Promise<number> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
}

const fileRows = async () =>
  Number((await c.server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM files'))!.n);
const signupBody = () => ({
  email: `neu-${clientSeq}-${Math.random().toString(36).slice(2)}@example.de`,
  password: 'geheim123',
  full_name: 'N',
  phone: '',
});

describe('limits per client address', () => {
  it.each([
    ['sign-ups', '/auth/signup', 3, signupBody],
    ['reset mails', '/auth/forgot-password', 4, () => ({ email: 'unbekannt@example.de' })],
    ['verification mails', '/auth/resend-verification', 4, () => ({ email: 'unbekannt@example.de' })],
    ['certificate uploads', '/uploads/medical-doc', 2, certificateForm],
  ] as const)(
    '%s: %i per hour, then 429 with Retry-After and a German reason',
    async (_name, route, max, body) => {
      const client = newClient();
      for (let i = 0; i < max; i += 1) expect((await post(route, client, body())).status).toBe(200);
      const rows = await fileRows();
      const refused = await post(route, client, body());
      expect(refused.status).toBe(429);
      expect(Number(refused.retryAfter)).toBeGreaterThan(3500);
      expect(refused.body.detail).toBe(
        'Zu viele Anfragen von dieser Adresse. Bitte in 60 Minuten erneut versuchen.',
      );
      expect(await fileRows()).toBe(rows);
      // another client is not held back
      expect((await post(route, newClient(), body())).status).toBe(200);
    },
  );
});

describe('limits of the whole installation', () => {
  it('counts an address once across server processes on one database', async () => {
    // a second process on the same database (its SQLite file, or its PostgreSQL database)
    const other = await buildServer({
      dataDir: c.server.dataDir,
      settings: {
        ...c.server.handle.ctx.settings,
        databasePoolSize: 2,
      },
    });
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = other.app.server.address();
      const otherBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
      const client = newClient();
      const via = async (base: string) =>
        (
          await fetch(`${base}/auth/forgot-password`, {
            method: 'POST',
            headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'unbekannt@example.de' }),
          })
        ).status;
      // four allowed in all, taken in turns from both processes
      const answers = [];
      for (let i = 0; i < 6; i += 1) answers.push(await via(i % 2 === 0 ? c.server.baseUrl : otherBase));
      expect(answers).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await other.close();
    }
  });
});

describe('mails per account', () => {
  it('sends at most five reset or verification mails to one account in an hour, and answers every request alike', async () => {
    const email = 'postfach@example.de';
    await post('/auth/signup', newClient(), {
      email,
      password: 'geheim123',
      full_name: 'Paula Postfach',
      phone: '',
    });
    const mailsTo = async () => (await c.server.handle.outbox('email')).filter((m) => m.recipient === email).length;
    expect(await mailsTo()).toBe(1); // the verification mail of the sign-up
    const answers: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      answers.push((await post('/auth/forgot-password', newClient(), { email })).status);
    }
    for (let i = 0; i < 4; i += 1) {
      answers.push((await post('/auth/resend-verification', newClient(), { email })).status);
    }
    expect(new Set(answers)).toEqual(new Set([200]));
    expect(await mailsTo()).toBe(5);

    c.advance(61 * 60_000);
    try {
      expect((await post('/auth/forgot-password', newClient(), { email })).status).toBe(200);
      expect(await mailsTo()).toBe(6);
    } finally {
      c.advance(-61 * 60_000);
    }
  });
});

describe('uploads nobody took up', () => {
  it('are deleted after a day; those of a booking stay', async () => {
    const lonely = (await post('/uploads/medical-doc', newClient(), certificateForm())).body.url!;
    const used = (await post('/uploads/medical-doc', newClient(), certificateForm())).body.url!;
    const booking = await api.withToken(await c.token('kunde1')).createBooking(
      customerBookingBody({
        ride_type: 'krankenfahrt',
        medical_insurance_provider: 'AOK',
        medical_transport_doc_url: used,
      }),
    );
    const ctx = c.server.handle.ctx;
    const kept = async (url: string) => (await c.server.files.storedFiles()).some((f) => url.includes(f.split('.')[0]));
    expect([await kept(lonely), await kept(used)]).toEqual([true, true]);

    expect(await sweepUnattachedUploads(ctx)).toBe(0); // not a day old yet
    c.advance(25 * 3600_000);
    try {
      expect(await sweepUnattachedUploads(ctx)).toBeGreaterThanOrEqual(1);
      expect([await kept(lonely), await kept(used)]).toEqual([false, true]);
      expect(await statusOf(`${c.server.baseUrl}${lonely.split('?')[0]}`)).toBe(404);
      const stored = await api.withToken(await c.token('kunde1')).bookingById(booking.id);
      expect(stored.medical_transport_doc_url).toMatch(/^\/files\//);
      expect(await statusOf(`${c.server.baseUrl}${stored.medical_transport_doc_url}`)).toBe(200);
    } finally {
      c.advance(-25 * 3600_000);
    }
    expect(c.server.files.partialFiles()).toEqual([]);
  });
});
