import { makeBooking, makeDriver } from '../../__tests__/harness';
import { applyCriteria, type BoardCriteria } from '../boardCriteria';
import { buildBoard, indexDrivers, rowBuilder } from '../boardModel';
import { keyHandlers, stepThrough } from '../deskKeys';
import { newArrivals } from '../useFreshBookings';

// 14 January 2026, 12:00 in Berlin (CET)
const NOW = new Date('2026-01-14T11:00:00Z');

describe('buildBoard', () => {
  it('puts a booking in "today" by its Berlin calendar day', () => {
    const cases = [
      { created_at: '2026-01-13T22:59:59Z', today: false }, // 23:59:59 the day before
      { created_at: '2026-01-13T23:00:00Z', today: true }, // midnight
      { created_at: '2026-01-14T22:59:59Z', today: true },
      { created_at: '2026-01-14T23:00:00Z', today: false }, // next midnight
      { created_at: '', today: false },
    ];
    const bookings = cases.map((c) => makeBooking({ created_at: c.created_at }));
    const today = new Set(buildBoard(bookings, NOW).today.map((e) => e.id));
    expect(bookings.map((b) => today.has(b.id))).toEqual(cases.map((c) => c.today));
  });

  it('orders every tab by when the ride is due, a pre-booking at its time', () => {
    const made = makeBooking({ created_at: '2026-01-14T09:00:00Z' });
    const later = makeBooking({ created_at: '2026-01-14T10:00:00Z' });
    const preBooked = makeBooking({
      created_at: '2026-01-14T08:00:00Z',
      when_type: 'scheduled',
      scheduled_at: '2026-01-15T07:00:00Z',
    });
    const board = buildBoard([made, later, preBooked], NOW);
    expect(board.all.map((e) => e.id)).toEqual([preBooked.id, later.id, made.id]);
    // "Offen" is worked from the top: now rides longest waiting first, then pre-bookings soonest first
    const soon = makeBooking({ created_at: '2026-01-13T08:00:00Z', when_type: 'scheduled', scheduled_at: '2026-01-14T13:00:00Z' });
    expect(buildBoard([made, preBooked, later, soon], NOW).open.map((e) => e.id)).toEqual([made.id, later.id, soon.id, preBooked.id]);
  });

  it('marks an unassigned pre-booking due within half an hour, overdue ones included', () => {
    const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
    const cases = [
      { patch: { when_type: 'scheduled', scheduled_at: at(29) }, soon: true },
      { patch: { when_type: 'scheduled', scheduled_at: at(30) }, soon: true },
      { patch: { when_type: 'scheduled', scheduled_at: at(31) }, soon: false },
      { patch: { when_type: 'scheduled', scheduled_at: at(-10) }, soon: true },
      { patch: { when_type: 'scheduled', scheduled_at: at(10), driver_id: 'd1', status: 'assigned' }, soon: false },
      { patch: { when_type: 'asap', created_at: at(-5) }, soon: false },
    ] as const;
    const bookings = cases.map((c) => makeBooking(c.patch));
    const board = buildBoard(bookings, NOW);
    const byId = new Map(board.all.map((e) => [e.id, !!e.dueSoon]));
    expect(bookings.map((b) => byId.get(b.id))).toEqual(cases.map((c) => c.soon));
  });
});

describe('applyCriteria', () => {
  // NOW is 12:00 in Berlin; tomorrow starts at 23:00 UTC
  const bookings = [
    makeBooking({ customer_name: 'heute', ride_type: 'standard', driver_id: 'd1', created_at: '2026-01-14T08:00:00Z' }),
    makeBooking({ customer_name: 'morgen', ride_type: 'krankenfahrt', when_type: 'scheduled', created_at: '2026-01-13T08:00:00Z', scheduled_at: '2026-01-14T23:30:00Z' }),
    makeBooking({ customer_name: 'später', ride_type: 'krankenfahrt', when_type: 'scheduled', created_at: '2026-01-14T09:00:00Z', scheduled_at: '2026-01-16T09:00:00Z' }),
  ];
  const names = (c: Partial<BoardCriteria>) =>
    applyCriteria(bookings, { rideType: null, driverId: null, due: 'any', ...c }, NOW).map((b) => b.customer_name);
  it.each<[Partial<BoardCriteria>, string[]]>([
    [{}, ['heute', 'morgen', 'später']],
    [{ rideType: 'krankenfahrt' }, ['morgen', 'später']],
    [{ driverId: 'd1' }, ['heute']],
    [{ driverId: '' }, ['morgen', 'später']],
    // the due day goes by the pickup, not by when it was booked
    [{ due: 'today' }, ['heute']],
    [{ due: 'tomorrow' }, ['morgen']],
    [{ due: 'later' }, ['später']],
    [{ rideType: 'krankenfahrt', due: 'today' }, []],
  ])('%j keeps %j', (c, expected) => {
    expect(names(c)).toEqual(expected);
  });
});

describe('desk helpers', () => {
  it('counts as new only bookings in status "new" not seen before', () => {
    const known = new Set(['a']);
    const added = newArrivals(known, [
      makeBooking({ id: 'a' }),
      makeBooking({ id: 'b' }),
      makeBooking({ id: 'c', status: 'assigned', driver_id: 'd1' }),
    ]);
    expect(added).toEqual(['b']);
    expect(newArrivals(known, [makeBooking({ id: 'b' })])).toEqual([]);
  });

  it.each([
    [null, 1, 'a'],
    [null, -1, 'c'],
    ['a', 1, 'b'],
    ['c', 1, 'c'],
    ['a', -1, 'a'],
    ['gone', 1, 'a'],
  ] as const)('steps from %s by %d to %s', (from, step, to) => {
    expect(stepThrough(['a', 'b', 'c'], from, step)).toBe(to);
  });

  it('binds each key of the list to its move', () => {
    const moves = { search: jest.fn(), next: jest.fn(), previous: jest.fn(), open: jest.fn(), assign: jest.fn(), create: jest.fn(), help: jest.fn() };
    const keys = keyHandlers(moves);
    keys.ArrowDown();
    keys.k();
    keys.z();
    expect(moves.next).toHaveBeenCalledTimes(1);
    expect(moves.previous).toHaveBeenCalledTimes(1);
    expect(moves.assign).toHaveBeenCalledTimes(1);
    expect(Object.keys(keys)).toEqual(expect.arrayContaining(['/', 'j', 'Enter', 'n', '?']));
  });
});

describe('rowBuilder', () => {
  it('builds a row on first draw and keeps it while booking and drivers stay the same', () => {
    const driver = makeDriver({ full_name: 'Fahrer Eins' });
    const booking = makeBooking({ driver_id: driver.id, status: 'assigned' });
    const [entry] = buildBoard([booking], NOW).all;
    const rowOf = rowBuilder(indexDrivers([driver]));
    const row = rowOf(entry);
    expect(row.driverText).toBe('🚖 Fahrer Eins');
    expect(rowOf(entry)).toBe(row);
    // a new answer brings a new record: its row is built again
    const [fresh] = buildBoard([{ ...booking, driver_id: null }], NOW).all;
    expect(rowOf(fresh).driverText).toBeNull();
  });
});
