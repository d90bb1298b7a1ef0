// The office's CSV exports: the revenue period with the VAT each ride contains, and the medical
// rides of a month for the insurers; staff only.
import { customerBookingBody, placeDriver, refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';

const c = setupContractServer();

/** The file's lines as cells (a UTF-8 decoder drops the byte-order mark on the way). */
function table(csv: string): string[][] {
  return csv
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(';'));
}
const numberOf = (id: string) => id.slice(0, 8).toUpperCase();

async function drivenRide(tip: number, price: number, far: boolean) {
  const kunde = await c.token('kunde1');
  const fahrer = await c.token('fahrer2');
  const b = await api.withToken(kunde).createBooking(customerBookingBody());
  if (far) {
    // a destination some 70 km off: beyond the reduced rate's distance
    await c.server.handle.db.run('UPDATE bookings SET destination_lat = ?, destination_lng = ? WHERE id = ?', [
      b.pickup_lat! + 0.63,
      b.pickup_lng,
      b.id,
    ]);
  }
  await placeDriver(fahrer, b.pickup_lat!, b.pickup_lng!);
  await api.withToken(fahrer).claim(b.id);
  await api.withToken(fahrer).transition(b.id, 'enroute');
  await api.withToken(fahrer).transition(b.id, 'arrived');
  await api.withToken(fahrer).completeBooking(b.id, price, 'karte', tip);
  return b.id;
}

describe('the revenue export', () => {
  it('lists each completed ride with driver, vehicle, fare, tip and the VAT of its distance', async () => {
    const near = await drivenRide(2, 23.4, false);
    const far = await drivenRide(0, 119.99, true);
    const dispo = await c.token('dispo');
    const rows = table(await api.withToken(dispo).revenueCsv('today'));
    expect(rows[0]).toEqual(['Datum', 'Uhrzeit', 'Nummer', 'Fahrer', 'Fahrzeug', 'Fahrtart', 'Zahlungsart', 'Fahrpreis', 'Trinkgeld', 'MwSt-Satz %', 'MwSt']);
    const nearRow = rows.find((r) => r[2] === numberOf(near))!;
    expect(nearRow[0]).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    // 23,40 € at 7 % holds 1,53 €; the tip is the driver's and carries none
    expect(nearRow.slice(3)).toEqual(['Mehmet Yilmaz', 'WE-TW 102', 'Standard', 'Karte', '23,40', '2,00', '7', '1,53']);
    // 119,99 € at 19 % holds 19,16 €
    expect(rows.find((r) => r[2] === numberOf(far))!.slice(7)).toEqual(['119,99', '0,00', '19', '19,16']);
    // unfinished rides are not takings
    const open = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    expect(table(await api.withToken(dispo).revenueCsv('today')).some((r) => r[2] === numberOf(open.id))).toBe(false);
  });

  it('keeps the vehicle the ride was driven with after the fleet changes', async () => {
    const id = await drivenRide(0, 10, false);
    const fahrer = await c.token('fahrer2');
    await api.withToken(fahrer).driverReleaseVehicle();
    const row = table(await api.withToken(await c.token('admin')).revenueCsv('today')).find((r) => r[2] === numberOf(id))!;
    expect(row[4]).toBe('WE-TW 102');
    const own = (await api.withToken(fahrer).listAvailableVehiclesForDriver()).find((v) => v.license_plate === 'WE-TW 102')!;
    await api.withToken(fahrer).driverClaimVehicle(own.id);
  });

  it('is for staff only and refuses an unknown period in German', async () => {
    for (const who of ['kunde1', 'fahrer1']) {
      expect((await refusal(api.withToken(await c.token(who)).revenueCsv('month')))[0]).toBe(403);
      expect((await refusal(api.withToken(await c.token(who)).medicalCsv('2026-03')))[0]).toBe(403);
    }
    expect((await refusal(api.withToken(null).revenueCsv('month')))[0]).toBe(401);
    const dispo = await c.token('dispo');
    expect(await refusal(api.withToken(dispo).revenueCsv('decade' as 'month'))).toEqual([422, 'Unbekannter Zeitraum: decade']);
    expect((await refusal(api.withToken(dispo).medicalCsv('März')))[0]).toBe(422);
  });

  it('answers a file to download: CSV type, a name, a byte-order mark, never cached', async () => {
    const res = await fetch(`${c.server.baseUrl}/admin/exports/revenue.csv?period=last_month`, {
      headers: { Authorization: `Bearer ${await c.token('dispo')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="umsatz-\d{4}-\d\d-01-bis-\d{4}-\d\d-\d\d\.csv"$/);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('the medical rides of a month', () => {
  it('gives the insurer what the bill needs, and no diagnosis', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer2');
    const b = await api.withToken(kunde).createBooking(
      customerBookingBody({
        ride_type: 'krankenfahrt',
        medical_insurance_provider: 'AOK Wendhal',
        medical_insurance_number: 'A123456789',
        medical_diagnosis_note: 'Dialyse dreimal wöchentlich',
      }),
    );
    await placeDriver(fahrer, b.pickup_lat!, b.pickup_lng!);
    await api.withToken(fahrer).claim(b.id);
    await api.withToken(fahrer).transition(b.id, 'enroute');
    await api.withToken(fahrer).transition(b.id, 'arrived');
    const done = await api.withToken(fahrer).completeBooking(b.id, 31.5, 'rechnung', 0);
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' })
      .format(new Date(done.completed_at!))
      .slice(0, 7);
    const csv = await api.withToken(await c.token('dispo')).medicalCsv(month);
    expect(csv).not.toContain('Dialyse');
    const rows = table(csv);
    expect(rows[0]).toEqual(['Datum', 'Nummer', 'Fahrgast', 'Abholort', 'Zielort', 'Krankenkasse', 'Versichertennummer', 'Genehmigt', 'Verordnung', 'Fahrer', 'Fahrzeug', 'Fahrpreis']);
    expect(rows.find((r) => r[1] === numberOf(b.id))!.slice(2)).toEqual([
      'Maria Schneider',
      'Bahnhofstraße 12',
      'Klinikum Wendhal',
      'AOK Wendhal',
      'A123456789',
      'nein',
      'nein',
      'Mehmet Yilmaz',
      'WE-TW 102',
      '31,50',
    ]);
    expect(rows.slice(1).every((r) => r.length === 12)).toBe(true);
  });
});
