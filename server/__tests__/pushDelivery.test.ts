// Push delivery against a local peer that speaks the push service's request, ticket and receipt
// format: chunks, tickets, receipts, dropped devices and retries.
import { customerBookingBody, setupContractServer } from '../testing/contract';
import { sleep } from '../testing/childServer';
import { type PushPeer, startPushPeer } from '../testing/pushPeer';
import { sendPush } from '../services/outbox';
import { api } from '../testing/apiClient';

let peer: PushPeer;
const c = setupContractServer({
  settings: {
    push: {
      get serviceUrl() {
        return peer.url;
      },
      accessToken: 'expo-zugangs-token',
    },
    delivery: {
      pollMs: 20,
      retryMs: 40,
      retryMaxMs: 200,
      giveUpMs: 3_600_000,
      leaseMs: 300_000,
      receiptDelayMs: 0,
      keepMs: 30 * 86_400_000,
    },
  },
});

beforeAll(async () => {
  peer = await startPushPeer();
});
afterAll(() => peer.close());

async function until<T>(read: () => T | undefined | null | false | Promise<T | undefined | null | false>, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const entryFor = async (token: string) => (await c.server.handle.outbox('push')).find((e) => e.recipient === token);
const tokenKnown = async (token: string) =>
  !!(await c.server.handle.db.get('SELECT 1 FROM push_tokens WHERE token = ?', [token]));

async function registerDevices(userId: string, tokens: string[]): Promise<void> {
  for (const t of tokens) {
    await c.server.handle.db.run("INSERT INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, 'android', ?)", [
      t,
      userId,
      new Date().toISOString(),
    ]);
  }
}

describe('push through the push service', () => {
  it('sends a new booking to the dispatch and reads its receipt', async () => {
    const token = 'ExponentPushToken[dispo-geraet-1]';
    await api.withToken(await c.token('dispo')).registerPushToken(token, 'android');
    const booking = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    const done = await until(async () => (await entryFor(token))?.receipt === 'ok' && entryFor(token), 'the receipt');
    expect(done).toMatchObject({ state: 'sent', attempts: 1, last_error: null });
    expect(done.ticket_id).toBeTruthy();
    const sent = peer.sends.flat().find((m) => m.to === token);
    expect(sent).toMatchObject({
      title: 'Neue Buchung',
      data: { type: 'new_booking', booking_id: booking.id },
      sound: 'default',
      channelId: 'new-bookings',
    });
    expect(peer.authorizations.at(-1)).toBe('Bearer expo-zugangs-token');
    expect(peer.receiptRequests.flat()).toContain(done.ticket_id);
  });

  it('sends in chunks of at most 100 messages', async () => {
    const tokens = Array.from({ length: 150 }, (_, i) => `ExponentPushToken[viele-${i}]`);
    await registerDevices(c.userId('fahrer2'), tokens);
    const before = peer.sends.length;
    await sendPush(c.server.handle.ctx, c.server.handle.db, [c.userId('fahrer2')], 'Hinweis', 'Test', { type: 'probe' });
    await until(async () => (await Promise.all(tokens.map(entryFor))).every((e) => e?.state === 'sent'), 'all sent');
    const chunks = peer.sends.slice(before).map((s) => s.length);
    expect(Math.max(...chunks)).toBeLessThanOrEqual(100);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(150);
  });

  it.each([
    ['in the ticket', 'ExponentPushToken[gone-1]', 'failed', null],
    ['in the later receipt', 'ExponentPushToken[later-gone-1]', 'sent', 'Fehler: DeviceNotRegistered'],
  ])('drops a device reported as not registered %s', async (_when, token, state, receipt) => {
    await registerDevices(c.userId('fahrer3'), [token]);
    await sendPush(c.server.handle.ctx, c.server.handle.db, [c.userId('fahrer3')], 'Hinweis', 'Test', { type: 'probe' });
    await until(async () => !(await tokenKnown(token)), 'the token to be dropped');
    const entry = await until(
      async () => {
        const e = await entryFor(token);
        return e?.state === state && e.receipt === receipt && e;
      },
      'the final state',
    );
    expect(entry.last_error).toMatch(/DeviceNotRegistered/);
    await c.server.handle.db.run('DELETE FROM push_tokens WHERE user_id = ?', [c.userId('fahrer3')]);
  });

  it('retries what the service asks to retry, and a failed request', async () => {
    const token = 'ExponentPushToken[throttled-1]';
    await registerDevices(c.userId('fahrer4'), [token]);
    peer.failNextSends = 1;
    await sendPush(c.server.handle.ctx, c.server.handle.db, [c.userId('fahrer4')], 'Hinweis', 'Test', { type: 'probe' });
    const entry = await until(async () => (await entryFor(token))?.receipt === 'ok' && entryFor(token), 'delivery');
    // 503 for the whole request, then MessageRateExceeded in the ticket, then accepted
    expect(entry).toMatchObject({ state: 'sent', attempts: 3 });
    expect(await tokenKnown(token)).toBe(true);
  });
});
