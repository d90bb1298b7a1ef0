// A create sent again with the same key (after a lost or late answer) books one ride, not two:
// through the backend's key, and through the app's own retry and look-up behind a faulty proxy.
import { createApiClient, createBookingOnce } from '@/core/api';
import type { CreateBookingBody } from '@/core/types';
import { startFaultProxy, type FaultProxy } from '../../e2e/support/faultProxy';
import { api } from '../testing/apiClient';
import { customerBookingBody, refusal, setupContractServer } from '../testing/contract';

const c = setupContractServer();

const quickBody: CreateBookingBody = {
  pickup: 'Marktplatz 1',
  destination: 'Hauptbahnhof Wendhal',
  ride_type: 'standard',
  passengers: 1,
  customer_name: 'Laufkundschaft',
  customer_phone: '0171 9999999',
  payment_method: 'bar',
  consent: true,
  when_type: 'asap',
};

let keys = 0;
const freshKey = () => `testkey-${Date.now()}-${(keys += 1)}`;

async function madeBy(account: string): Promise<number> {
  const row = await c.server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bookings WHERE created_by = ?', [
    c.userId(account),
  ]);
  return Number(row!.n);
}

describe('a create repeated under the same key', () => {
  it.each([
    ['a customer', 'kunde1', customerBookingBody()],
    ['the dispatch', 'dispo', customerBookingBody({ customer_name: 'Anruf Meier', message_to_driver: 'Klingeln' })],
    ['a driver with a walk-in', 'fahrer4', quickBody],
  ])('answers the booking already made for %s, and books nothing more', async (_who, account, body) => {
    const client = api.withToken(await c.token(account));
    const key = freshKey();
    const before = await madeBy(account);
    const first = await client.createBooking(body, { requestKey: key });
    const again = await client.createBooking(body, { requestKey: key });
    expect(again).toEqual(first);
    expect(await client.bookingByRequestKey(key)).toEqual(first);
    expect(await madeBy(account)).toBe(before + 1);
    // another key is another booking
    const other = await client.createBooking(body, { requestKey: freshKey() });
    expect(other.id).not.toBe(first.id);
  });

  it('books once when the same key arrives several times at once', async () => {
    const client = api.withToken(await c.token('kunde2'));
    const key = freshKey();
    const before = await madeBy('kunde2');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => client.createBooking(customerBookingBody(), { requestKey: key })),
    );
    expect(new Set(answers.map((b) => b.id)).size).toBe(1);
    expect(await madeBy('kunde2')).toBe(before + 1);
  });

  it('keeps a key to its account and to its details', async () => {
    const key = freshKey();
    const mine = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody(), { requestKey: key });
    const theirs = api.withToken(await c.token('kunde2'));
    expect(await theirs.bookingByRequestKey(key)).toBeNull();
    expect((await theirs.createBooking(customerBookingBody(), { requestKey: key })).id).not.toBe(mine.id);
    expect(
      await refusal(
        api.withToken(await c.token('kunde1')).createBooking(customerBookingBody({ pickup: 'Marktplatz 1' }), {
          requestKey: key,
        }),
      ),
    ).toEqual([422, 'Diese Anfrage wurde schon mit anderen Angaben gesendet.']);
    expect(await refusal(theirs.createBooking(customerBookingBody(), { requestKey: 'kurz' }))).toEqual([
      400,
      'Ungültiger Idempotency-Key.',
    ]);
  });
});

describe('the app sending a booking through a faulty gateway', () => {
  let proxy: FaultProxy;
  beforeAll(async () => {
    proxy = await startFaultProxy(c.server.origin);
  });
  afterEach(() => proxy.heal());
  afterAll(() => proxy.close());

  const client = async (account: string) => {
    const token = await c.token(account);
    return createApiClient({ baseUrl: `${proxy.origin}/api`, getToken: () => token, timeoutMs: 400 });
  };
  const create = /^\/api\/bookings$/;

  it.each([
    ['the answer is dropped after the booking was made', { kind: 'drop' as const }, 1],
    ['the answer comes after the deadline', { kind: 'hold' as const, ms: 900 }, 1],
    ['the gateway answers 502', { kind: 'status' as const, status: 502 }, 1],
    ['both sends lose their answer', { kind: 'drop' as const }, 2],
  ])('books exactly one ride when %s', async (_case, fault, times) => {
    const app = await client('kunde1');
    const before = await madeBy('kunde1');
    proxy.arm('POST', create, fault, times);
    const booking = await createBookingOnce(app, customerBookingBody(), freshKey());
    expect(booking.status).toBe('new');
    expect(await madeBy('kunde1')).toBe(before + 1);
  });

  it('fails without booking while the gateway is down, and books once when sent again', async () => {
    const app = await client('kunde2');
    const before = await madeBy('kunde2');
    proxy.armAlways('POST', create, { kind: 'status', status: 503 });
    const key = freshKey();
    await expect(createBookingOnce(app, customerBookingBody(), key)).rejects.toMatchObject({ status: 503 });
    expect(await madeBy('kunde2')).toBe(before);
    proxy.heal();
    const first = await createBookingOnce(app, customerBookingBody(), key);
    const pressedAgain = await createBookingOnce(app, customerBookingBody(), key);
    expect(pressedAgain.id).toBe(first.id);
    expect(await madeBy('kunde2')).toBe(before + 1);
  });

  it('passes a refusal on at once, without a second send', async () => {
    const app = await client('kunde2');
    const sent = proxy.forwarded.length;
    await expect(
      createBookingOnce(app, customerBookingBody({ when_type: 'scheduled', scheduled_at: '2000-01-01T10:00:00Z' }), freshKey()),
    ).rejects.toMatchObject({ status: 422 });
    expect(proxy.forwarded.slice(sent).filter((r) => r === 'POST /api/bookings')).toHaveLength(1);
  });
});

describe('a key a day old', () => {
  it('no longer answers the old booking', async () => {
    const client = api.withToken(await c.token('kunde1'));
    const key = freshKey();
    const first = await client.createBooking(customerBookingBody(), { requestKey: key });
    c.advance(24 * 3600_000 + 60_000);
    expect(await client.bookingByRequestKey(key)).toBeNull();
    expect((await client.createBooking(customerBookingBody(), { requestKey: key })).id).not.toBe(first.id);
  });
});

