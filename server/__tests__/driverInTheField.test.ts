// Rides driven through dead zones: replayed presses keep their moment, pre-bookings leave the
// driver free, and a waiting clock still running at completion is billed.
import { api } from '@/core/api';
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
  await api.setDriverStatus('free', token);
  return token;
}

describe('replayed presses', () => {
  it('keep the moment of taking, arriving and the duty change, so offline waiting time survives', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await onDuty('fahrer3');
    const b = await api.createBooking(customerBookingBody(), kunde);
    // the driver worked offline for two minutes; everything reaches the backend now
    advance(120_000);
    const now = serverNow();
    const pressed = (secondsAgo: number) => ({ actionTime: iso(now - secondsAgo * 1000) });

    await api.claim(b.id, fahrer, pressed(100));
    expect(bookingRow(c.server, b.id).assigned_at).toBe(iso(now - 100_000));
    await api.transition(b.id, 'enroute', fahrer, undefined, pressed(90));
    await api.transition(b.id, 'arrived', fahrer, undefined, pressed(60));
    expect(bookingRow(c.server, b.id).arrived_at).toBe(iso(now - 60_000));
    await api.waitStart(b.id, fahrer, pressed(50));
    const stopped = await api.waitStop(b.id, fahrer, pressed(20));
    expect(stopped.wait_seconds_total).toBe(30);

    const duty = await api.setDriverStatus('break', fahrer, pressed(10));
    expect(duty.changed_at).toBe(iso(now - 10_000));
  });

  it.each([
    ['in the future', 60_000],
    ['before the booking existed', -3_600_000],
    ['older than twelve hours', -13 * 3_600_000],
  ])('count as now when the press time lies %s', async (_, offsetMs) => {
    const kunde = await c.token('kunde2');
    const fahrer = await onDuty('fahrer4');
    const b = await api.createBooking(customerBookingBody(), kunde);
    const before = serverNow();
    await api.claim(b.id, fahrer, { actionTime: iso(before + offsetMs) });
    expect(Date.parse(bookingRow(c.server, b.id).assigned_at as string)).toBeGreaterThanOrEqual(
      before - 1000,
    );
    await api.cancelWithReason(b.id, 'other', fahrer, 'Test');
  });
});

describe('busy rule', () => {
  const inMinutes = (m: number) => iso(serverNow() + m * 60_000);

  it('a pre-booking for later leaves the driver free; a due one or setting off makes him busy', async () => {
    const kunde = await c.token('kunde1');
    const dispo = await c.token('dispo');
    const fahrer = await onDuty('fahrer5');
    const driverId = c.userId('fahrer5');

    const tomorrow = await api.createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(24 * 60) }),
      kunde,
    );
    await api.assignBooking(tomorrow.id, driverId, dispo);
    expect((await api.driverStatus(fahrer)).status).toBe('free');
    expect((await api.myScheduled(fahrer)).map((r) => r.id)).toContain(tomorrow.id);
    // the live map shows him free, without the ride of tomorrow as his current one
    await api.driverUpdateLocation({ lat: 51.45, lng: 7.01 }, fahrer);
    const onMap = (await api.adminDriverLocations(dispo)).find((d) => d.id === driverId);
    expect(onMap).toMatchObject({ driver_status: 'free', active_booking_id: null });

    // setting off for it makes him busy; cancelling it frees him again
    await api.transition(tomorrow.id, 'enroute', fahrer);
    expect((await api.driverStatus(fahrer)).status).toBe('busy');
    await api.cancelWithReason(tomorrow.id, 'vehicle_issue', fahrer);
    expect((await api.driverStatus(fahrer)).status).toBe('free');

    // within the 30 minutes the pre-booking is due at once, by assignment or by taking it
    const soon = await api.createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(20) }),
      kunde,
    );
    await api.assignBooking(soon.id, driverId, dispo);
    expect((await api.driverStatus(fahrer)).status).toBe('busy');
    expect((await api.adminDriverLocations(dispo)).find((d) => d.id === driverId)?.active_booking_id).toBe(soon.id);
    await api.cancelWithReason(soon.id, 'other', fahrer, 'Test');
    expect((await api.driverStatus(fahrer)).status).toBe('free');

    const later = await api.createBooking(
      customerBookingBody({ when_type: 'scheduled', scheduled_at: inMinutes(90) }),
      kunde,
    );
    await api.claim(later.id, fahrer);
    expect((await api.driverStatus(fahrer)).status).toBe('free');
    // an immediate ride ends while the later pre-booking waits: he is free, not held busy by it
    const now = await api.createBooking(customerBookingBody(), kunde);
    await api.claim(now.id, fahrer);
    expect((await api.driverStatus(fahrer)).status).toBe('busy');
    await api.transition(now.id, 'enroute', fahrer);
    await api.transition(now.id, 'arrived', fahrer);
    await api.completeBooking(now.id, 12, 'bar', fahrer);
    expect((await api.driverStatus(fahrer)).status).toBe('free');

    // a driver on a break who gets a pre-booking for later and loses it again stays on his break
    await api.setDriverStatus('break', fahrer);
    await api.transition(later.id, 'cancelled', dispo);
    expect((await api.driverStatus(fahrer)).status).toBe('break');
  });
});

describe('completion with the waiting clock running', () => {
  it('bills the seconds up to the completion', async () => {
    const kunde = await c.token('kunde2');
    const fahrer = await onDuty('fahrer1');
    const b = await api.createBooking(customerBookingBody(), kunde);
    await api.claim(b.id, fahrer);
    await api.transition(b.id, 'enroute', fahrer);
    await api.transition(b.id, 'arrived', fahrer);
    const started = await api.waitStart(b.id, fahrer);
    expect(started.wait_ended_at).toBeNull();
    advance(75_000);
    const done = await api.completeBooking(b.id, 20, 'bar', fahrer);
    expect(done.wait_seconds_total).toBeGreaterThanOrEqual(75);
    expect(done.wait_seconds_total).toBeLessThan(80);
    expect(done.wait_ended_at).toBe(done.completed_at);
    expect(bookingRow(c.server, b.id).wait_seconds_total).toBe(done.wait_seconds_total);
  });
});
