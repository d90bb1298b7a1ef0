// Slow and greedy clients over real sockets: trickling requests end at their deadline, one
// address cannot hold more than its share of connections, and everybody else keeps booking.
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody, setupContractServer } from '../testing/contract';
import net from 'node:net';
import { api } from '../testing/apiClient';
import { startTestServer } from '../testing/testServer';

const CONNECTIONS = {
  requestTimeoutMs: 4000,
  headersTimeoutMs: 2000,
  keepAliveTimeoutMs: 5000,
  perAddress: 50,
};

const c = setupContractServer({ settings: { connections: CONNECTIONS } });

interface Trickler {
  /** What the server answered before it closed, if anything. */
  answer: Promise<string>;
  stop(): void;
}

/** A socket that sends `head` and then one byte of `more` every 200 ms. */
function trickle(port: number, localAddress: string, head: string, more: string): Trickler {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(head);
    let i = 0;
    timer = setInterval(() => {
      if (!socket.destroyed) socket.write(more[i++ % more.length]);
    }, 200);
  });
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const answer = new Promise<string>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on('error', () => undefined);
  });
  return { answer, stop: () => socket.destroy() };
}

const slowBody = (n: number) =>
  `POST /api/bookings/estimate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${1000 + n}\r\n\r\n{"a":`;
const slowHeaders = 'GET /api/settings/public HTTP/1.1\r\nHost: x\r\n';

it('holds 1,000 trickling connections from one address while a customer books, and ends them all', async () => {
  const port = Number(new URL(c.server.origin).port);
  const tricklers = Array.from({ length: 1000 }, (_, i) =>
    trickle(port, '127.0.0.2', i % 2 ? slowHeaders : slowBody(i), i % 2 ? 'X-Slow: 1\r\n' : '1'),
  );
  let ended = 0;
  for (const t of tricklers) void t.answer.then(() => (ended += 1));
  try {
    // the customer on another address signs in and books while the flood is on
    const { access_token } = await api.login('kunde1@taxi-wendhal.test', c.server.seedPassword);
    const booking = await api.withToken(access_token).createBooking(customerBookingBody());
    expect(booking.status).toBe('new');
    expect(ended).toBeLessThan(tricklers.length);

    // past the cap refused at once without a word; the others cut at their deadline (a server
    // without deadlines keeps them until the test gives up)
    const answers = await Promise.all(tricklers.map((t) => t.answer));
    const cut = answers.filter((a) => a.startsWith('HTTP/1.1 408'));
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThanOrEqual(CONNECTIONS.perAddress);
  } finally {
    for (const t of tricklers) t.stop();
  }
}, 20_000);

it('behind a proxy caps requests in flight per forwarded address, not per proxy', async () => {
  const server = await startTestServer({ settings: { connections: CONNECTIONS, trustProxy: 1 } });
  const port = Number(new URL(server.origin).port);
  const head = (n: number) =>
    slowBody(n).replace('Host: x\r\n', 'Host: x\r\nX-Forwarded-For: 203.0.113.9\r\n');
  const tricklers = Array.from({ length: CONNECTIONS.perAddress + 10 }, (_, i) =>
    trickle(port, '127.0.0.3', head(i), '1'),
  );
  try {
    const refused = async () => {
      const res = await fetch(`${server.baseUrl}/settings/public`, {
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      return [res.status, ((await res.json()) as { detail?: string }).detail];
    };
    // wait until the flood is in: the next request of that address is refused
    let seen = await refused();
    for (let i = 0; i < 50 && seen[0] !== 429; i++) seen = await refused();
    expect(seen).toEqual([
      429,
      'Zu viele gleichzeitige Verbindungen von dieser Adresse. Bitte gleich erneut versuchen.',
    ]);
    const other = await fetch(`${server.baseUrl}/settings/public`, {
      headers: { 'x-forwarded-for': '198.51.100.1' },
    });
    expect(other.status).toBe(200);
  } finally {
    for (const t of tricklers) t.stop();
    await server.close();
  }
}, 20_000);

/** What the server answers to `raw` on a socket of its own. */
function rawAnswer(port: number, raw: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(raw));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

it.each([
  ['broken HTTP', 'NICHT HTTP\r\n\r\n', 400, 'Die Anfrage ist fehlerhaft und wurde abgelehnt.'],
  [
    'headers too large',
    `GET /api/settings/public HTTP/1.1\r\nHost: x\r\nX-Gross: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
    'Die Kopfzeilen der Anfrage sind zu groß.',
  ],
  [
    'headers too slow',
    'GET /api/settings/public HTTP/1.1\r\nHost: x\r\n',
    408,
    'Die Anfrage kam zu langsam an. Bitte erneut versuchen.',
  ],
])(
  '%s is refused with a German detail',
  async (_what, raw, status, detail) => {
    const answer = await rawAnswer(Number(new URL(c.server.origin).port), raw);
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ detail });
  },
  10_000,
);
