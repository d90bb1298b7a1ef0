// The desk's way into the history: older pages behind the polled board, the search over every
// booking, the medical month and the figures over all of it, through the app's own client.
import { customerBookingBody, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';
import type { Booking } from '@/core/types';
import { backdateBooking } from '../services/backdate';

const c = setupContractServer();
const dispo = () => c.token('dispo');

async function oldBooking(days: number, overrides: Parameters<typeof customerBookingBody>[0] = {}): Promise<Booking> {
  const b = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody(overrides));
  await api.withToken(await dispo()).setBookingStatus(b.id, 'cancelled');
  expect(await backdateBooking(c.server.handle.ctx, b.id, days)).toBe(true);
  return b;
}

/** Every page older than the board, walked with the cursor the screen uses. */
async function walkHistory(query: { statusFilter?: string; driverId?: string } = {}): Promise<Booking[][]> {
  const pages: Booking[][] = [];
  let before = new Date().toISOString();
  let beforeId: string | undefined;
  for (;;) {
    const page = await api.withToken(await dispo()).listBookingHistory({ ...query, before, beforeId });
    if (page.length === 0) return pages;
    pages.push(page);
    const last = page[page.length - 1];
    before = last.created_at ?? '';
    beforeId = last.id;
  }
}

describe('older pages', () => {
  it('hold, 50 at a time and newest first, exactly the bookings the board leaves out', async () => {
    const board = await api.withToken(await dispo()).listAllBookings();
    const pages = await walkHistory();
    const older = pages.flat();
    expect(pages.slice(0, -1).every((p) => p.length === 50)).toBe(true);
    const keys = older.map((b) => `${b.created_at}|${b.id}`);
    expect(keys).toEqual([...keys].sort().reverse());
    const all = await c.server.handle.db.all<{ id: string }>('SELECT id FROM bookings');
    expect(new Set(older.map((b) => b.id)).size).toBe(older.length);
    expect(older.filter((b) => board.some((x) => x.id === b.id))).toEqual([]);
    expect(older.length + board.length).toBe(all.length);
  });

  it('follow the tab and the driver', async () => {
    const driverId = c.userId('fahrer2');
    const completed = (await walkHistory({ statusFilter: 'completed', driverId })).flat();
    expect(completed.length).toBeGreaterThan(0);
    expect(completed.every((b) => b.status === 'completed' && b.driver_id === driverId)).toBe(true);
    // the figure counts the whole history, the board only the recent part of it
    const counts = await api.withToken(await dispo()).driverRideCounts(driverId);
    const recent = (await api.withToken(await dispo()).listAllBookings()).filter((b) => b.driver_id === driverId && b.status === 'completed');
    expect(counts.completed).toBe(completed.length + recent.length);
  });
});

describe('search', () => {
  it.each([
    ['the booking number with its #', (b: Booking) => `#${b.id.slice(0, 8).toUpperCase()}`],
    ['the name', () => 'Herta Nachtigall'],
    ['the phone without blanks', () => '0151 77 66 55'.replace(/ /g, '')],
    ['part of the pickup', () => 'Am Alten Wasserturm'],
  ])('finds a booking of three months ago by %s', async (_label, text) => {
    const old = await oldBooking(90, {
      customer_name: 'Herta Nachtigall',
      customer_phone: '0151 77 66 55',
      pickup: 'Am Alten Wasserturm 3',
    });
    expect((await api.withToken(await dispo()).listAllBookings()).some((b) => b.id === old.id)).toBe(false);
    const found = await api.withToken(await dispo()).listBookingHistory({ q: text(old) });
    expect(found.map((b) => b.id)).toContain(old.id);
  });

  it('finds by its number only that booking, even where other phones hold the number\'s digits', async () => {
    const old = await oldBooking(30);
    const number = `#${old.id.slice(0, 8).toUpperCase()}`;
    const digits = number.replace(/\D/g, '');
    await api.withToken(await c.token('kunde2')).createBooking(customerBookingBody({ customer_phone: `0170 ${digits}${digits}` }));
    const found = await api.withToken(await dispo()).listBookingHistory({ q: number });
    expect(found.map((b) => b.id)).toEqual([old.id]);
  });

  it('takes wildcards literally and pages like the history', async () => {
    expect(await api.withToken(await dispo()).listBookingHistory({ q: '%%' })).toEqual([]);
    const first = await api.withToken(await dispo()).listBookingHistory({ q: 'Wendhal' });
    expect(first).toHaveLength(50);
    const last = first[first.length - 1];
    const next = await api.withToken(await dispo()).listBookingHistory({ q: 'Wendhal', before: last.created_at ?? undefined, beforeId: last.id });
    expect(next.length).toBeGreaterThan(0);
    expect(next.some((b) => first.some((f) => f.id === b.id))).toBe(false);
  });
});

describe("a customer's rides", () => {
  it('come newest first over the whole history, old and recent', async () => {
    const customerId = c.userId('kunde1');
    const old = await oldBooking(120, { customer_name: 'Kundin Alt' });
    const token = await dispo();
    const walked: Booking[] = [];
    for (let page = await api.withToken(token).listBookingHistory({ customerId }); page.length > 0; ) {
      walked.push(...page);
      if (page.length < 50) break;
      const last = page[page.length - 1];
      page = await api.withToken(token).listBookingHistory({ customerId, before: last.created_at ?? '', beforeId: last.id });
    }
    const all = { n: Number((await c.server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?', [customerId]))!.n) };
    expect(walked).toHaveLength(all.n);
    expect(walked.every((b) => b.customer_id === customerId)).toBe(true);
    expect(walked.map((b) => b.id)).toContain(old.id);
  });

  it('page for the customer himself: every booking once, newest first, ties broken by id', async () => {
    const kunde = await c.token('kunde2');
    const made: string[] = [];
    for (let i = 0; i < 5; i++) made.push((await api.withToken(kunde).createBooking(customerBookingBody())).id);
    // two of them created at the same instant, split by a page boundary
    await c.server.handle.db.run('UPDATE bookings SET created_at = ? WHERE id IN (?, ?)', [
      '2026-01-01T10:00:00.000Z',
      made[1],
      made[2],
    ]);
    const get = async (query: Record<string, string>) => {
      const res = await fetch(`${c.server.baseUrl}/bookings/me?${new URLSearchParams(query).toString()}`, {
        headers: { authorization: `Bearer ${kunde}` },
      });
      return (await res.json()) as Booking[];
    };
    // without a page: the newest 500, as apps before paging ask
    const all = await get({});
    const ids = all.map((b) => b.id);
    expect((await api.withToken(kunde).myBookings()).map((b) => b.id)).toEqual(ids.slice(0, 50));
    const walked: string[] = [];
    for (let page = await get({ limit: '2' }); page.length > 0; ) {
      walked.push(...page.map((b) => b.id));
      const last = page[page.length - 1];
      page = await get({ limit: '2', before: last.created_at!, before_id: last.id });
    }
    expect(walked).toEqual(ids);
    expect(ids).toEqual(expect.arrayContaining(made));
    expect(await api.withToken(kunde).myBookings(true)).toHaveLength(all.filter((b) => !b.completed_at && b.status !== 'cancelled').length);
  });
});

describe('medical desk', () => {
  it('lists a month of completed rides and counts certificates over the whole history', async () => {
    const token = await dispo();
    const ride = await api.withToken(await c.token('kunde1')).createBooking(
      customerBookingBody({ ride_type: 'krankenfahrt', medical_insurance_provider: 'AOK Rheinland' }),
    );
    await api.withToken(token).assignBooking(ride.id, c.userId('fahrer1'));
    const done = await api.withToken(token).setBookingStatus(ride.id, 'completed', { final_price: 30, actual_payment_method: 'rechnung' });
    await backdateBooking(c.server.handle.ctx, ride.id, 200);
    const at = new Date(Date.parse(done.completed_at ?? '') - 200 * 86_400_000);
    const month = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' }).format(at);

    const inMonth = await api.withToken(token).listMedicalHistory({ statusFilter: 'completed', month });
    expect(inMonth.map((b) => b.id)).toContain(ride.id);
    expect(inMonth.every((b) => b.ride_type === 'krankenfahrt' && b.status === 'completed')).toBe(true);
    expect((await api.withToken(token).listMedicalBookings('completed')).some((b) => b.id === ride.id)).toBe(false);

    const all = (await c.server.handle.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE ride_type = 'krankenfahrt' AND status = 'completed'"))!;
    const figures = await api.withToken(token).medicalFigures('completed');
    expect(figures).toMatchObject({ total: all.n, open: 0 });
    expect((await api.withToken(token).medicalFigures('completed', month)).total).toBe(inMonth.length);
  });

  it('refuses a month that is not one', async () => {
    await expect(api.withToken(await dispo()).listMedicalHistory({ month: '2026-13' })).rejects.toMatchObject({ status: 422 });
  });
});
