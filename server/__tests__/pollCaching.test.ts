import { api } from '../testing/apiClient';
import { createContext } from '../context';
import {
  driverRidesJson,
  driverScheduledJson,
  medicalListJson,
  openBookingsJson,
  staffListJson,
} from '../services/bookingLists';
import { stopRoster } from '../services/driverRoster';
import { dispatchMapJson, driverListJson } from '../services/fleetLists';
import { flushPositions } from '../services/positions';
import { customerBookingBody, placeDriver, setupContractServer } from '../testing/contract';

const c = setupContractServer();

/** Statuses of the answers the app's client received while `run` ran. */
async function statusesOf(run: () => Promise<unknown>): Promise<number[]> {
  const real = global.fetch;
  const seen: number[] = [];
  global.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const response = await real(input, init);
    seen.push(response.status);
    return response;
  }) as typeof fetch;
  try {
    await run();
  } finally {
    global.fetch = real;
  }
  return seen;
}

describe('conditional polls', () => {
  it('answer 304 while nothing changed, and the client serves what it kept', async () => {
    const dispo = await c.token('dispo');
    const fahrer = await c.token('fahrer1');
    const polls: [string, () => Promise<unknown>][] = [
      ['board', () => api.withToken(dispo).listBoardBookings()],
      ['own rides', () => api.withToken(fahrer).myAssigned()],
      ['open rides', () => api.withToken(fahrer).openBookings()],
      ['drivers', () => api.withToken(dispo).listDrivers()],
      ['driver status', () => api.withToken(fahrer).driverStatus()],
    ];
    for (const [name, poll] of polls) {
      const first = await poll();
      let second: unknown;
      expect([name, await statusesOf(async () => (second = await poll()))]).toEqual([name, [304]]);
      expect(second).toEqual(first);
    }

    const created = await api
      .withToken(await c.token('kunde1'))
      .createBooking(customerBookingBody({ customer_name: 'Neu auf dem Brett' }));
    let board: Awaited<ReturnType<typeof api.listBoardBookings>> = [];
    expect(await statusesOf(async () => (board = await api.withToken(dispo).listBoardBookings()))).toEqual([
      200,
    ]);
    expect(board.find((b) => b.id === created.id)?.customer_name).toBe('Neu auf dem Brett');
  });

  it('give the board a lean record; the detail loads the full one', async () => {
    const dispo = await c.token('dispo');
    const created = await api
      .withToken(await c.token('kunde1'))
      .createBooking(customerBookingBody({ customer_name: 'Schlank' }));
    const response = await fetch(`${c.server.baseUrl}/bookings?view=board`, {
      headers: { authorization: `Bearer ${dispo}` },
    });
    const lean = ((await response.json()) as Record<string, unknown>[]).find((b) => b.id === created.id)!;
    expect(Object.keys(lean).sort()).toEqual(
      [
        'completed_at',
        'created_at',
        'customer_name',
        'destination',
        'driver_id',
        'driver_name',
        'estimated_price_max',
        'estimated_price_min',
        'final_price',
        'id',
        'pickup',
        'ride_type',
        'scheduled_at',
        'status',
        'when_type',
      ].sort(),
    );
    expect(await api.withToken(dispo).bookingById(created.id)).toMatchObject({
      customer_phone: created.customer_phone,
      notes: created.notes,
    });
  });
});

describe('lists patched change by change', () => {
  /** Every list of a context that loads the window afresh, against the long-lived one. */
  async function expectSameAsFresh(label: string): Promise<void> {
    const live = c.server.handle.ctx;
    const fresh = await createContext({ db: live.db, settings: live.settings, now: live.now });
    const driver = c.userId('fahrer2');
    const lists = async (ctx: typeof live) => ({
      board: (await staffListJson(ctx, null)).body.toString(),
      lean: (await staffListJson(ctx, null, 'board')).body.toString(),
      completed: (await staffListJson(ctx, 'completed')).body.toString(),
      medical: (await medicalListJson(ctx, null)).body.toString(),
      open: (await openBookingsJson(ctx, 'otherDriver')).body.toString(),
      rides: (await driverRidesJson(ctx, driver)).body.toString(),
      scheduled: (await driverScheduledJson(ctx, driver)).body.toString(),
    });
    const patched = await lists(live);
    expect([label, patched]).toEqual([label, await lists(fresh)]);
  }

  it('match a fresh load after every kind of change', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer2');
    const dispo = await c.token('dispo');
    await expectSameAsFresh('start');

    const ride = await api.withToken(kunde).createBooking(customerBookingBody());
    const later = await api.withToken(kunde).createBooking(
      customerBookingBody({
        when_type: 'scheduled',
        scheduled_at: new Date(Date.now() + 5 * 3600_000).toISOString(),
      }),
    );
    await expectSameAsFresh('created');
    await placeDriver(fahrer, 51.46, 7.02);
    await api.withToken(fahrer).claim(ride.id);
    await api.withToken(dispo).assignBooking(later.id, c.userId('fahrer2'));
    await expectSameAsFresh('claimed and assigned');
    await api.withToken(fahrer).transition(ride.id, 'enroute');
    await api.withToken(dispo).editBooking(later.id, { message_to_driver: 'Bitte klingeln' });
    await expectSameAsFresh('under way and edited');

    // a write of another process, known only through the database
    await c.server.handle.db.run('UPDATE bookings SET pickup = ? WHERE id = ?', [
      'Kettwiger Straße 1, Essen',
      later.id,
    ]);
    await c.server.handle.db.run('UPDATE users SET full_name = ? WHERE id = ?', [
      'Mehmet Y.',
      c.userId('fahrer2'),
    ]);
    await expectSameAsFresh('written elsewhere, driver renamed');
    expect(
      JSON.parse((await driverRidesJson(c.server.handle.ctx, c.userId('fahrer2'))).body.toString()),
    ).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: later.id,
          pickup: 'Kettwiger Straße 1, Essen',
          driver_name: 'Mehmet Y.',
        }),
      ]),
    );

    // the ride leaves one driver's list for another's
    await api.withToken(dispo).assignBooking(later.id, c.userId('fahrer3'), c.userId('fahrer2'));
    await expectSameAsFresh('given to another driver');
    await api.withToken(dispo).setBookingStatus(later.id, 'cancelled', { cancellation_reason: 'other' });
    await expectSameAsFresh('cancelled');
    const gone = c.userId('fahrer5');
    await c.server.handle.db.run(
      "UPDATE bookings SET status = 'completed', finished_at = ? WHERE driver_id = ? AND finished_at IS NULL",
      [new Date().toISOString(), gone],
    );
    await api.withToken(dispo).permanentlyDeleteDriver(gone);
    await expectSameAsFresh('driver deleted');
    // two weeks on, the finished rides leave the window
    c.advance(16 * 24 * 3600_000);
    await expectSameAsFresh('window moved');
  });
});

describe('fleet lists patched change by change', () => {
  async function expectSameAsFresh(label: string): Promise<void> {
    const live = c.server.handle.ctx;
    // positions not written yet are known to this process only
    await flushPositions(live);
    const fresh = await createContext({ db: live.db, settings: live.settings, now: live.now });
    const lists = async (ctx: typeof live) => ({
      drivers: (await driverListJson(ctx)).body.toString(),
      map: (await dispatchMapJson(ctx)).body.toString(),
    });
    try {
      expect([label, await lists(live)]).toEqual([label, await lists(fresh)]);
    } finally {
      stopRoster(fresh);
    }
  }

  it('match a fresh build after rides, statuses, names and positions change', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer1');
    const other = await c.token('fahrer4');
    const dispo = await c.token('dispo');
    await placeDriver(fahrer, 51.46, 7.02);
    await placeDriver(other, 51.47, 7.03);
    await expectSameAsFresh('start');

    const first = await api.withToken(kunde).createBooking(customerBookingBody());
    const second = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(first.id);
    await api.withToken(dispo).assignBooking(second.id, c.userId('fahrer1'));
    await expectSameAsFresh('two rides for one driver');
    await api.withToken(fahrer).transition(second.id, 'enroute');
    await api.withToken(other).setDriverStatus('break');
    await placeDriver(other, 51.48, 7.04);
    await expectSameAsFresh('under way, on a break, moved');

    // renamed elsewhere: the lists' name order changes
    await c.server.handle.db.run('UPDATE users SET full_name = ? WHERE id = ?', [
      'Aaron Zuerst',
      c.userId('fahrer4'),
    ]);
    await api.withToken(dispo).setBookingStatus(second.id, 'cancelled', { cancellation_reason: 'other' });
    await expectSameAsFresh('renamed, ride cancelled');
    await api.withToken(dispo).setBookingStatus(first.id, 'cancelled', { cancellation_reason: 'other' });
    await expectSameAsFresh('no ride left');
  });
});

describe('the live map', () => {
  it('answers 304 while drivers report the spot they stand on, and 200 once one moves', async () => {
    const dispo = await c.token('dispo');
    const fahrer = await c.token('fahrer2');
    await placeDriver(fahrer, 51.451, 7.011);
    const map = () => api.withToken(dispo).adminDriverLocations();
    await map();
    // gathered, then written: neither changes a byte of the map
    await placeDriver(fahrer, 51.451, 7.011);
    expect(await statusesOf(map)).toEqual([304]);
    await flushPositions(c.server.handle.ctx);
    expect(await statusesOf(map)).toEqual([304]);

    await placeDriver(fahrer, 51.452, 7.012);
    let moved: Awaited<ReturnType<typeof map>> = [];
    expect(await statusesOf(async () => (moved = await map()))).toEqual([200]);
    expect(moved.find((d) => d.id === c.userId('fahrer2'))).toMatchObject({ last_lat: 51.452, last_lng: 7.012 });
    expect(await statusesOf(map)).toEqual([304]);
  });
});

describe('tracking', () => {
  it('follows writes of other processes and still answers bookings long finished', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer3');
    const ride = await api.withToken(kunde).createBooking(customerBookingBody());
    await placeDriver(fahrer, 51.46, 7.02);
    await api.withToken(fahrer).claim(ride.id);
    await api.withToken(fahrer).transition(ride.id, 'enroute');
    expect((await api.withToken(kunde).bookingEta(ride.id)).status).toBe('enroute');
    expect(await statusesOf(() => api.withToken(kunde).bookingEta(ride.id))).toEqual([304]);
    // a position gathered but not written yet moves the taxi at once
    await placeDriver(fahrer, 51.4712, 7.0301);
    expect(await api.withToken(kunde).bookingEta(ride.id)).toMatchObject({
      driver_lat: 51.4712,
      driver_lng: 7.0301,
    });
    // and a minute on, the minutes since the driver was last seen
    c.advance(61_000);
    expect((await api.withToken(kunde).bookingEta(ride.id)).last_seen_minutes).toBe(1);

    // known only through the database, as a write of another server process is
    await c.server.handle.db.run('UPDATE bookings SET pickup = ? WHERE id = ?', [
      'Rüttenscheider Straße 2',
      ride.id,
    ]);
    await c.server.handle.db.run('UPDATE users SET full_name = ? WHERE id = ?', [
      'Ayşe Demir',
      c.userId('fahrer3'),
    ]);
    expect(await api.withToken(kunde).bookingEta(ride.id)).toMatchObject({
      pickup: 'Rüttenscheider Straße 2',
      driver_first_name: 'Ayşe',
    });
    await expect(api.withToken(await c.token('kunde2')).bookingEta(ride.id)).rejects.toMatchObject({
      status: 404,
    });

    const longAgo = new Date(Date.now() - 60 * 24 * 3600_000).toISOString();
    await c.server.handle.db.run(
      "UPDATE bookings SET status = 'completed', final_price = 21.5, finished_at = ?, completed_at = ? WHERE id = ?",
      [longAgo, longAgo, ride.id],
    );
    expect(await api.withToken(kunde).bookingEta(ride.id)).toMatchObject({
      status: 'completed',
      fare_label: '21,50 €',
    });
    await expect(api.withToken(await c.token('kunde2')).bookingEta(ride.id)).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('old positions on the live map', () => {
  it('carry their time once they are old, and lose it when the driver reports again', async () => {
    const dispo = await c.token('dispo');
    const fahrer = await c.token('fahrer2');
    await placeDriver(fahrer, 51.453, 7.013);
    await flushPositions(c.server.handle.ctx);
    const mine = async () =>
      (await api.withToken(dispo).adminDriverLocations()).find((d) => d.id === c.userId('fahrer2'));
    expect((await mine())?.last_seen_at).toBeNull();
    // the phone stopped reporting: five minutes later the map tells since when
    c.advance(5 * 60_000);
    expect((await mine())?.last_seen_at).toEqual(expect.any(String));
    await placeDriver(fahrer, 51.453, 7.013);
    expect((await mine())?.last_seen_at).toBeNull();
  });
});
