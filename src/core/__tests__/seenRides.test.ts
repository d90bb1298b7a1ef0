/*
 * Checks the stored copies of rides a driver last saw, and how actions still waiting in the
 * offline queue are laid over them when one is read. The two modules meet through the queue's
 * account: it decides whose copies are visible and whose name a waiting claim puts on a ride.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { __resetQueueForTests, enqueueMutation, setQueueAccount } from '../offlineQueue';
import { __resetSeenRidesForTests, lastSeenRide, rememberRides, SEEN_RIDES_LIMIT } from '../seenRides';
import type { Booking } from '../types';

/**
 * Only the fields these tests look at, hence the cast. Overrides are spread last so they win.
 */
const ride = (id: string, over: Partial<Booking> = {}): Booking =>
  ({
    id,
    status: 'new',
    driver_id: null,
    pickup: 'Hauptbahnhof Wendhal',
    destination: 'Klinikum Wendhal',
    customer_phone: '0171 2345678',
    wait_started_at: null,
    wait_ended_at: null,
    ...over,
  }) as Booking;

const restart = () => {
  __resetQueueForTests();
  __resetSeenRidesForTests();
};

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
});

describe('rides the driver last saw', () => {
  it('open after a restart as last seen, with the presses that still wait', async () => {
    setQueueAccount('anna');
    await rememberRides([ride('r1'), ride('r2', { status: 'assigned', driver_id: 'anna' })]);
    await enqueueMutation('claim', { id: 'r1', at: '2027-01-04T10:00:00.000Z' });
    await enqueueMutation('transition', { id: 'r1', status: 'enroute', at: '2027-01-04T10:01:00.000Z' });
    await enqueueMutation('waitStart', { id: 'r1', at: '2027-01-04T10:05:00.000Z' });
    restart();
    setQueueAccount('anna');
    // r1 was stored as 'new' without a driver. The waiting claim sets anna, the transition sets
    // 'enroute' and waitStart supplies its own 'at' as the start of waiting.
    expect(await lastSeenRide('r1')).toMatchObject({
      status: 'enroute',
      driver_id: 'anna',
      customer_phone: '0171 2345678',
      wait_started_at: '2027-01-04T10:05:00.000Z',
    });
    expect(await lastSeenRide('r2')).toMatchObject({ status: 'assigned' });
    expect(await lastSeenRide('unbekannt')).toBeNull();
  });

  it("are one driver's: another sign-in sees none of them and starts afresh", async () => {
    setQueueAccount('anna');
    await rememberRides([ride('r1')]);
    setQueueAccount('ben');
    expect(await lastSeenRide('r1')).toBeNull();
    await rememberRides([ride('r9')]);
    setQueueAccount('anna');
    // Ben's save replaced Anna's copies, so they are gone even for her.
    expect(await lastSeenRide('r1')).toBeNull();
    setQueueAccount(null);
    // Without an account nothing is kept.
    await rememberRides([ride('r5')]);
    expect(await lastSeenRide('r5')).toBeNull();
  });

  it('keep the newest copy of each ride and a bounded number of rides', async () => {
    setQueueAccount('anna');
    await rememberRides(Array.from({ length: SEEN_RIDES_LIMIT }, (_, i) => ride(`alt${i}`)));
    // alt3 replaces its older copy, but 'neu' makes one ride too many, so one of the others has to
    // go.
    await rememberRides([ride('alt3', { status: 'arrived' }), ride('neu')]);
    expect(await lastSeenRide('alt3')).toMatchObject({ status: 'arrived' });
    expect(await lastSeenRide('neu')).not.toBeNull();
    const stored = JSON.parse((await AsyncStorage.getItem('taxi:rides-seen:v1')) ?? '{}');
    expect(stored.rides).toHaveLength(SEEN_RIDES_LIMIT);
  });
});
