import { QueryClient } from '@tanstack/react-query';

import type { Booking } from '@/core/types';
import { placeRide, showRideInLists, type DriverHomeAnswer } from '@/shell/queries';

const ride = (id: string, over: Partial<Booking> = {}): Booking =>
  ({ id, status: 'new', driver_id: null, when_type: 'asap', scheduled_at: null, ...over }) as Booking;

const home = (over: Partial<DriverHomeAnswer> = {}): DriverHomeAnswer => ({
  open: [],
  assigned: [],
  scheduled: [],
  stats: null,
  status: null,
  ...over,
});

const ids = (answer: DriverHomeAnswer) => [answer.open, answer.assigned, answer.scheduled].map((l) => l.map((b) => b.id));

describe("a ride's new state in the driver's lists", () => {
  it.each([
    ['taken: out of "Offen", into his rides', home({ open: [ride('a'), ride('b')] }), ride('a', { status: 'assigned', driver_id: 'me' }), [['b'], ['a'], []]],
    [
      'a pre-booking taken: also under "Termine"',
      home({ open: [ride('p', { when_type: 'scheduled' })] }),
      ride('p', { status: 'assigned', driver_id: 'me', when_type: 'scheduled', scheduled_at: '2027-01-05T08:00:00Z' }),
      [[], ['p'], ['p']],
    ],
    [
      'completed: stays among his rides (as past), leaves "Termine"',
      home({ assigned: [ride('c', { status: 'arrived', driver_id: 'me', when_type: 'scheduled' })], scheduled: [ride('c')] }),
      ride('c', { status: 'completed', driver_id: 'me', when_type: 'scheduled' }),
      [[], ['c'], []],
    ],
    ['taken by another driver: gone from all', home({ open: [ride('x')] }), ride('x', { status: 'assigned', driver_id: 'other' }), [[], [], []]],
  ])('%s', (_case, held, next, expected) => {
    const placed = placeRide(held, next, 'me');
    expect(ids(placed)).toEqual(expected);
    const shown = [...placed.open, ...placed.assigned].find((b) => b.id === next.id);
    if (shown) expect(shown.status).toBe(next.status);
  });

  it('reaches every home query at once, and reloads them only for an answer of the backend', async () => {
    const client = new QueryClient();
    const keyA = ['driver-home', 'screen-1', 'tok'];
    const keyB = ['driver-home', 'screen-2', 'tok'];
    client.setQueryData(keyA, home({ open: [ride('a')] }));
    client.setQueryData(keyB, home({ open: [ride('a')] }));
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    showRideInLists(client, ride('a', { status: 'assigned', driver_id: 'me' }), 'me', false);
    expect(ids(client.getQueryData<DriverHomeAnswer>(keyA)!)).toEqual([[], ['a'], []]);
    expect(ids(client.getQueryData<DriverHomeAnswer>(keyB)!)).toEqual([[], ['a'], []]);
    expect(invalidate).not.toHaveBeenCalled();
    showRideInLists(client, ride('a', { status: 'enroute', driver_id: 'me' }), 'me', true);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['driver-home'] });
    client.clear();
  });
});
