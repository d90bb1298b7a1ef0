import { customerBookingBody, refusal, setupContractServer } from '../testing/contract';
import { api } from '@/core/api';
import { ApiError } from '@/core/api/client';

const c = setupContractServer();

const DRIVERS = ['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5'];
const ROUNDS = 25;

describe('taking an open booking', () => {
  it('has exactly one winner when all drivers claim at once, round after round', async () => {
    const kunde = await c.token('kunde1');
    const tokens = await Promise.all(DRIVERS.map((d) => c.token(d)));
    const ids = DRIVERS.map((d) => c.userId(d));
    const bookings = await Promise.all(Array.from({ length: ROUNDS }, () => api.createBooking(customerBookingBody(), kunde)));

    for (const booking of bookings) {
      // every driver twice, so a driver also races their own second request
      const attempts = [...tokens, ...tokens].map((t) =>
        api.claim(booking.id, t).then(
          (b) => ({ ok: true as const, driver: b.driver_id }),
          (e: unknown) => ({ ok: false as const, status: e instanceof ApiError ? e.status : 0 }),
        ),
      );
      const results = await Promise.all(attempts);
      const winners = new Set(results.filter((r) => r.ok).map((r) => (r as { driver: string | null }).driver));
      expect(winners.size).toBe(1);
      const losers = results.filter((r) => !r.ok);
      expect(losers.every((r) => (r as { status: number }).status === 409)).toBe(true);
      const stored = await api.bookingById(booking.id, await c.token('dispo'));
      expect(stored.status).toBe('assigned');
      expect(ids).toContain(stored.driver_id);
      expect(winners.has(stored.driver_id)).toBe(true);
    }
  }, 30_000);

  it('refuses a booking the dispatch has just given to someone else', async () => {
    const b = await api.createBooking(customerBookingBody(), await c.token('kunde2'));
    await api.assignBooking(b.id, c.userId('fahrer3'), await c.token('dispo'));
    expect(await refusal(api.claim(b.id, await c.token('fahrer1')))).toEqual([409, 'Dieser Auftrag wurde bereits vergeben.']);
  });
});
