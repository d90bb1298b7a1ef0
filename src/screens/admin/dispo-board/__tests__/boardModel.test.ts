import { makeBooking, makeDriver } from '../../__tests__/harness';
import { buildBoard, indexDrivers, rowBuilder } from '../boardModel';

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
    expect(board.open.map((e) => e.id)).toEqual([preBooked.id, later.id, made.id]);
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
