// Rides driven through dead zones: replayed presses keep their moment, pre-bookings leave the
// driver free, and a waiting clock still running at completion is billed.
import { api } from '../testing/apiClient';
import { bookingRow, customerBookingBody, setupContractServer } from '../testing/contract';

const c = setupContractServer();
const iso = (ms: number) => new Date(ms).toISOString();
let offset = 0;
const serverNow = () => Date.now() + offset;
function advance(ms: number) {
  c.advance(ms);
  offset += ms;
}

async function onDuty(account: string): Promise<string> {
  const token = await c.token(account);
  await api.withToken(token).setDriverStatus('free');
  return token;
}

describe('replayed presses', () => {
  it('keep the moment of taking, arriving and the duty change, so offline waiting time survives', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await onDuty('fahrer3');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    // the driver worked offline for two minutes; everything reaches the backend now
    advance(120_000);
    const now = serverNow();
    const pressed = (secondsAgo: number) => ({ actionTime: iso(now - secondsAgo * 1000) });

    await api.withToken(fahrer).claim(b.id, pressed(100));
    expect((await bookingRow(c.server, b.id)).assigned_at).toBe(iso(now - 100_000));
    await api.withToken(fahrer).transition(b.id, 'enroute', undefined, pressed(90));
    await api.withToken(fahrer).transition(b.id, 'arrived', undefined, pressed(60));
    expect((await bookingRow(c.server, b.id)).arrived_at).toBe(iso(now - 60_000));
    await api.withToken(fahrer).waitStart(b.id, pressed(50));
    const stopped = await api.withToken(fahrer).waitStop(b.id, pressed(20));
    expect(stopped.wait_seconds_total).toBe(30);

    const duty = await api.withToken(fahrer).setDriverStatus('break', pressed(10));
    expect(duty.changed_at).toBe(iso(now - 10_000));
  });

  it.each([
    ['in the future', 60_000],
    ['before the booking existed', -3_600_000],
    ['older than twelve hours', -13 * 3_600_000],
  ])('count as now when the press time lies %s', async (_, offsetMs) => {
    const kunde = await c.token('kunde2');
    const fahrer = await onDuty('fahrer4');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    const before = serverNow();
    await api.withToken(fahrer).claim(b.id, { actionTime: iso(before + offsetMs) });
    expect(Date.parse((await bookingRow(c.server, b.id)).assigned_at as string)).toBeGreaterThanOrEqual(
      before - 1000,
    );
    await api.withToken(fahrer).cancelWithReason(b.id, 'other', 'Test');
  });
});

describe('busy rule', () => {
  const inMinutes = (m: number) => iso(serverNow() + m * 60_000);

  it('a pre-booking for later leaves the driver free; a due one or setting off makes him busy', async () => {
    const kunde = await c.token('kunde1');
    const dispo = await c.token('dispo');
    const fahrer = await onDuty('fahrer5');
    const driverId = c.userId('fahrer5');

    const tomorrow = await api.withToken(kunde).createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(24 * 60) }),
    );
    await api.withToken(dispo).assignBooking(tomorrow.id, driverId);
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');
    expect((await api.withToken(fahrer).myScheduled()).map((r) => r.id)).toContain(tomorrow.id);
    // the live map shows him free, without the ride of tomorrow as his current one
    await api.withToken(fahrer).driverUpdateLocation({ lat: 51.45, lng: 7.01 });
    const onMap = (await api.withToken(dispo).adminDriverLocations()).find((d) => d.id === driverId);
    expect(onMap).toMatchObject({ driver_status: 'free', active_booking_id: null });

    // setting off for it makes him busy; cancelling it frees him again
    await api.withToken(fahrer).transition(tomorrow.id, 'enroute');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('busy');
    await api.withToken(fahrer).cancelWithReason(tomorrow.id, 'vehicle_issue');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    // within the 30 minutes the pre-booking is due at once, by assignment or by taking it
    const soon = await api.withToken(kunde).createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(20) }),
    );
    await api.withToken(dispo).assignBooking(soon.id, driverId);
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('busy');
    expect((await api.withToken(dispo).adminDriverLocations()).find((d) => d.id === driverId)?.active_booking_id).toBe(soon.id);
    await api.withToken(fahrer).cancelWithReason(soon.id, 'other', 'Test');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    const later = await api.withToken(kunde).createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(90) }),
    );
    await api.withToken(fahrer).claim(later.id);
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');
    // an immediate ride ends while the later pre-booking waits: he is free, not held busy by it
    const now = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(now.id);
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('busy');
    await api.withToken(fahrer).transition(now.id, 'enroute');
    await api.withToken(fahrer).transition(now.id, 'arrived');
    await api.withToken(fahrer).completeBooking(now.id, 12, 'bar');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    // a driver on a break who gets a pre-booking for later and loses it again stays on his break
    await api.withToken(fahrer).setDriverStatus('break');
    await api.withToken(dispo).transition(later.id, 'cancelled');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('break');
  });
});

describe('completion with the waiting clock running', () => {
  it('bills the seconds up to the completion', async () => {
    const kunde = await c.token('kunde2');
    const fahrer = await onDuty('fahrer1');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(b.id);
    await api.withToken(fahrer).transition(b.id, 'enroute');
    await api.withToken(fahrer).transition(b.id, 'arrived');
    const started = await api.withToken(fahrer).waitStart(b.id);
    expect(started.wait_ended_at).toBeNull();
    advance(75_000);
    const done = await api.withToken(fahrer).completeBooking(b.id, 20, 'bar');
    expect(done.wait_seconds_total).toBeGreaterThanOrEqual(75);
    expect(done.wait_seconds_total).toBeLessThan(80);
    expect(done.wait_ended_at).toBe(done.completed_at);
    expect((await bookingRow(c.server, b.id)).wait_seconds_total).toBe(done.wait_seconds_total);
  });
});
