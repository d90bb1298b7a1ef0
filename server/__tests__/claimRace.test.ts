import { customerBookingBody, placeDriver, refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';
import { ApiError } from '@/core/api';

const c = setupContractServer();

const DRIVERS = ['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5'];
const ROUNDS = 25;

describe('taking an open booking', () => {
  it('has exactly one winner when all drivers claim at once, round after round', async () => {
    const kunde = await c.token('kunde1');
    const tokens = await Promise.all(DRIVERS.map((d) => c.token(d)));
    const ids = DRIVERS.map((d) => c.userId(d));
    const bookings = await Promise.all(Array.from({ length: ROUNDS }, () => api.withToken(kunde).createBooking(customerBookingBody())));

    for (const booking of bookings) {
      // every driver twice, so a driver also races their own second request
      const attempts = [...tokens, ...tokens].map((t) =>
        api.withToken(t).claim(booking.id).then(
          (b) => ({ ok: true as const, driver: b.driver_id }),
          (e: unknown) => ({ ok: false as const, status: e instanceof ApiError ? e.status : 0 }),
        ),
      );
      const results = await Promise.all(attempts);
      const winners = new Set(results.filter((r) => r.ok).map((r) => (r as { driver: string | null }).driver));
      expect(winners.size).toBe(1);
      const losers = results.filter((r) => !r.ok);
      expect(losers.every((r) => (r as { status: number }).status === 409)).toBe(true);
      const stored = await api.withToken(await c.token('dispo')).bookingById(booking.id);
      expect(stored.status).toBe('assigned');
      expect(ids).toContain(stored.driver_id);
      expect(winners.has(stored.driver_id)).toBe(true);
    }
  }, 30_000);

  it('refuses a booking the dispatch has just given to someone else', async () => {
    const b = await api.withToken(await c.token('kunde2')).createBooking(customerBookingBody());
    await api.withToken(await c.token('dispo')).assignBooking(b.id, c.userId('fahrer3'));
    expect(await refusal(api.withToken(await c.token('fahrer1')).claim(b.id))).toEqual([409, 'Dieser Auftrag wurde bereits vergeben.']);
  });
});

describe('two dispatchers assigning at once', () => {
  it('lets the first choice stand, refuses the second, and tells the replaced driver', async () => {
    const [dispo, admin] = [await c.token('dispo'), await c.token('admin')];
    const b = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    // both looked at the booking while it had no driver
    const results = await Promise.allSettled([
      api.withToken(dispo).assignBooking(b.id, c.userId('fahrer1'), null),
      api.withToken(admin).assignBooking(b.id, c.userId('fahrer2'), null),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect([won.length, lost.length]).toEqual([1, 1]);
    const winner = (won[0] as PromiseFulfilledResult<{ driver_id: string | null }>).value.driver_id;
    const now = await api.withToken(dispo).bookingById(b.id);
    expect(now.driver_id).toBe(winner);
    const refusedWith = lost[0].reason as ApiError;
    expect(refusedWith.status).toBe(409);
    expect(refusedWith.message).toBe(`Die Buchung wurde inzwischen ${now.driver_name} zugewiesen. Bitte die Auswahl prüfen.`);

    // a deliberate change of driver, made on what is shown now: the previous driver is told and loses the ride
    const first = winner === c.userId('fahrer1') ? 'fahrer1' : 'fahrer2';
    const device = `ExponentPushToken[entzug-${first}]`;
    await api.withToken(await c.token(first)).registerPushToken(device, 'android');
    const pushesBefore = (await c.server.handle.outbox('push')).length;
    await api.withToken(admin).assignBooking(b.id, c.userId('fahrer3'), winner);
    const told = (await c.server.handle.outbox('push')).slice(pushesBefore).filter((p) => p.recipient === device);
    expect(told.map((p) => [p.subject, p.data])).toEqual([['Auftrag entzogen', { type: 'unassigned', booking_id: b.id }]]);
    expect((await api.withToken(await c.token(first)).myAssigned()).some((x) => x.id === b.id)).toBe(false);
    expect(await refusal(api.withToken(await c.token(first)).bookingById(b.id))).toEqual([404, 'Buchung nicht gefunden.']);
  });

  it('does not hand a ride on again when auto-assignment is pressed twice', async () => {
    const dispo = await c.token('dispo');
    const b = await api.withToken(await c.token('kunde2')).createBooking(customerBookingBody());
    await api.withToken(dispo).assignBooking(b.id, c.userId('fahrer4'));
    // a free driver near the pickup, whom a second auto-assignment used to pick
    const free = await c.token('fahrer5');
    await api.withToken(free).setDriverStatus('free');
    await placeDriver(free, 51.4556, 7.0116);
    const again = await api.withToken(dispo).autoAssignBooking(b.id);
    expect(again.ok).toBe(false);
    expect((await api.withToken(dispo).bookingById(b.id)).driver_id).toBe(c.userId('fahrer4'));
  });
});
