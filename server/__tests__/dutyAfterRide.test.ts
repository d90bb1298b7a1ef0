// A ride that made a driver busy gives him back the status he had when it ends or is taken from
// him: off stays off, break stays break, unless he changed his status himself meanwhile. A driver
// with a running ride cannot be deactivated, as he cannot be deleted.
import crypto from 'node:crypto';

import { api } from '../testing/apiClient';
import { customerBookingBody, refusal, setupContractServer } from '../testing/contract';
import { insertUser } from '../services/accounts';
import { hashPassword } from '../lib/passwords';

const c = setupContractServer();
const PASSWORD = 'fahrer-geheim-1';

type Duty = 'off' | 'free' | 'break';

async function freshDriver(): Promise<{ id: string; token: string }> {
  const email = `schicht-${crypto.randomUUID().slice(0, 8)}@example.de`;
  const user = await insertUser(c.server.handle.ctx, {
    email,
    passwordHash: await hashPassword(PASSWORD),
    fullName: 'Schicht Fahrer',
    phone: null,
    role: 'driver',
    verified: true,
  });
  const { access_token } = await api.login(email, PASSWORD);
  return { id: user.id, token: access_token };
}

async function dutyOf(token: string): Promise<string> {
  return (await api.withToken(token).driverStatus()).status;
}

const finish = {
  'the dispatcher cancels': async (id: string) => {
    await api.withToken(await c.token('dispo')).setBookingStatus(id, 'cancelled');
  },
  'the dispatcher completes': async (id: string) => {
    await api
      .withToken(await c.token('dispo'))
      .setBookingStatus(id, 'completed', { final_price: 21.5, actual_payment_method: 'bar' });
  },
  'the dispatcher gives it to another driver': async (id: string) => {
    const other = await freshDriver();
    await api.withToken(await c.token('dispo')).assignBooking(id, other.id);
  },
  'the driver cancels': async (id: string, driverToken: string) => {
    await api.withToken(driverToken).cancelWithReason(id, 'other', 'Panne');
  },
} as const;

describe('the duty status after a ride', () => {
  it.each<[Duty, keyof typeof finish]>([
    ['off', 'the dispatcher cancels'],
    ['off', 'the dispatcher completes'],
    ['off', 'the dispatcher gives it to another driver'],
    ['break', 'the dispatcher completes'],
    ['break', 'the driver cancels'],
    ['free', 'the dispatcher cancels'],
    ['free', 'the dispatcher gives it to another driver'],
  ])('a driver who was %s and got a ride is so again when %s', async (before, how) => {
    const driver = await freshDriver();
    if (before !== 'off') await api.withToken(driver.token).setDriverStatus(before);
    const ride = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    await api.withToken(await c.token('dispo')).assignBooking(ride.id, driver.id);
    expect(await dutyOf(driver.token)).toBe('busy');

    await finish[how](ride.id, driver.token);
    expect(await dutyOf(driver.token)).toBe(before);
    const listed = (await api.withToken(await c.token('dispo')).listDrivers()).find((d) => d.id === driver.id);
    expect(listed?.driver_status).toBe(before);
  });

  it('a driver who took a ride himself and completes it is free again', async () => {
    const driver = await freshDriver();
    await api.withToken(driver.token).setDriverStatus('free');
    const ride = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    const own = api.withToken(driver.token);
    await own.claim(ride.id);
    for (const step of ['enroute', 'arrived'] as const) await own.transition(ride.id, step);
    await own.transition(ride.id, 'completed', { final_price: 18, actual_payment_method: 'bar' });
    expect(await dutyOf(driver.token)).toBe('free');
  });

  it('a status the driver set himself during the ride is kept when it ends', async () => {
    const driver = await freshDriver();
    const ride = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    await api.withToken(await c.token('dispo')).assignBooking(ride.id, driver.id);
    await api.withToken(driver.token).setDriverStatus('break');
    await finish['the dispatcher cancels'](ride.id);
    expect(await dutyOf(driver.token)).toBe('break');
  });

  it('a second ride keeps the driver busy until the last one ends, then gives back the first status', async () => {
    const driver = await freshDriver();
    const kunde = api.withToken(await c.token('kunde1'));
    const dispo = api.withToken(await c.token('dispo'));
    const first = await kunde.createBooking(customerBookingBody());
    const second = await kunde.createBooking(customerBookingBody());
    await dispo.assignBooking(first.id, driver.id);
    await dispo.assignBooking(second.id, driver.id);
    await dispo.setBookingStatus(first.id, 'cancelled');
    expect(await dutyOf(driver.token)).toBe('busy');
    await dispo.setBookingStatus(second.id, 'cancelled');
    expect(await dutyOf(driver.token)).toBe('off');
  });
});

describe('deactivating a driver', () => {
  it('is refused while he has a running ride, as deleting him is, and goes through once it ended', async () => {
    const driver = await freshDriver();
    const dispo = api.withToken(await c.token('dispo'));
    const ride = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    await dispo.assignBooking(ride.id, driver.id);

    const [status, detail] = await refusal(dispo.deactivateDriver(driver.id));
    const deleting = await refusal(dispo.permanentlyDeleteDriver(driver.id));
    expect([status, detail]).toEqual(deleting);
    expect(status).toBe(409);
    expect(detail).toContain('laufende Fahrten');
    expect((await dispo.bookingById(ride.id)).status).toBe('assigned');

    await dispo.setBookingStatus(ride.id, 'cancelled');
    await dispo.deactivateDriver(driver.id);
    const listed = (await dispo.listDrivers()).find((d) => d.id === driver.id);
    expect(listed).toMatchObject({ is_active: false, driver_status: 'off' });
  });
});
