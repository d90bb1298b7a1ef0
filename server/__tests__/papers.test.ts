// Papers that expire: the driver's licence date refuses duty once it has run out, and the office
// sees every date of drivers and vehicles.
import { refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';
import { berlinDayKey } from '@/core/time';

const c = setupContractServer();

/** "YYYY-MM-DD" of the Berlin day `offset` days from the server's today. */
function day(offset: number): string {
  // Counts in Berlin days because the UTC date lags behind around midnight: at 23:30 UTC it is
  // already the next day in Berlin.
  return berlinDayKey(new Date(Date.now() + offset * 86_400_000))!;
}

describe('the driver licence', () => {
  // The date is the last valid day, so today still allows duty and yesterday does not. A missing
  // date does not block anyone.
  it.each([
    ['ran out yesterday', -1, false],
    ['runs out today', 0, true],
    ['runs out in a month', 30, true],
    ['not recorded', null, true],
  ] as const)('%s: on duty allowed %s', async (_name, offset, allowed) => {
    const dispo = await c.token('dispo');
    const fahrer = await c.token('fahrer4');
    const id = c.userId('fahrer4');
    // Each row starts off duty, so that the status read after a refusal shows whether the refused
    // change left a trace.
    await api.withToken(fahrer).setDriverStatus('off');
    await api.withToken(dispo).setDriverLicence(id, offset === null ? null : day(offset));
    // A break counts as duty too: both statuses are refused once the date has passed.
    for (const status of ['free', 'break'] as const) {
      if (allowed) expect((await api.withToken(fahrer).setDriverStatus(status)).status).toBe(status);
      else {
        expect(await refusal(api.withToken(fahrer).setDriverStatus(status))).toEqual([
          409,
          'Ihr Personenbeförderungsschein ist abgelaufen. Ohne gültigen Schein können Sie nicht in den Dienst gehen. Bitte wenden Sie sich an die Disposition.',
        ]);
        // The refusal must leave the stored status as it was.
        expect((await api.withToken(fahrer).driverStatus()).status).toBe('off');
      }
    }
    // going off duty is always possible
    expect((await api.withToken(fahrer).setDriverStatus('off')).status).toBe('off');
  });

  it('is set by staff only, as a calendar date, on driver accounts', async () => {
    const id = c.userId('fahrer4');
    // The driver may not set the date even on his own account.
    expect((await refusal(api.withToken(await c.token('fahrer4')).setDriverLicence(id, day(400))))[0]).toBe(403);
    expect((await refusal(api.withToken(await c.token('kunde1')).papers()))[0]).toBe(403);
    const dispo = await c.token('admin');
    // Fails on two counts: it is not in the YYYY-MM-DD form, and 31 February does not exist.
    expect((await refusal(api.withToken(dispo).setDriverLicence(id, '31.02.2027')))[0]).toBe(422);
    // The id belongs to a customer, and the answer is the one for a driver who cannot be found.
    expect((await refusal(api.withToken(dispo).setDriverLicence(c.userId('kunde1'), day(10))))[0]).toBe(404);
  });
});

describe('the papers overview', () => {
  it('lists every driver and vehicle in service with their dates', async () => {
    const dispo = await c.token('dispo');
    await api.withToken(dispo).setDriverLicence(c.userId('fahrer3'), day(12));
    const car = (await api.withToken(dispo).listVehicles()).find((v) => v.license_plate === 'WE-TW 104')!;
    // Sends a single field. The overview below must still show the old next_inspection_date, so an
    // update may not clear fields it was not given.
    const updated = await api.withToken(dispo).updateVehicle(car.id, { licence_valid_until: day(3) });
    expect(updated.licence_valid_until).toBe(day(3));
    const papers = await api.withToken(dispo).papers();
    // The driver's date was set through the licence call and the car's through the vehicle update;
    // both have to turn up in the one overview.
    expect(papers.drivers.find((d) => d.id === c.userId('fahrer3'))).toMatchObject({ name: 'Sabine Krüger', licence_valid_until: day(12) });
    expect(papers.vehicles.find((v) => v.id === car.id)).toMatchObject({
      license_plate: 'WE-TW 104',
      licence_valid_until: day(3),
      next_inspection_date: car.next_inspection_date,
    });
    // null removes a recorded date, which differs from leaving the field out.
    await api.withToken(dispo).updateVehicle(car.id, { licence_valid_until: null });
    expect((await api.withToken(dispo).papers()).vehicles.find((v) => v.id === car.id)!.licence_valid_until).toBeNull();
  });
});
