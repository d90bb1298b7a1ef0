import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { customerBookingBody, refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';
import { rideTimeText } from '../services/medicalDocRequest';

const c = setupContractServer();

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

function tempFile(name: string, bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('medical certificates', () => {
  it('attaches a pre-booking upload and serves it only through an expiring signed link', async () => {
    const doc = await api.uploadMedicalDocPreBooking(tempFile('schein.pdf', PDF), 'schein.pdf', 'application/pdf');
    expect(doc.url).toMatch(/^\/files\/[0-9a-f]{32}\?exp=\d+&sig=/);
    const kunde = await c.token('kunde1');
    const booking = await api.withToken(kunde).createBooking(
      customerBookingBody({ ride_type: 'krankenfahrt', medical_insurance_provider: 'AOK', medical_transport_doc_url: doc.url }),
    );
    expect(booking.medical_transport_doc_url).toMatch(/^\/files\/[0-9a-f]{32}\?exp=/);
    const res = await fetch(`${c.server.baseUrl}${booking.medical_transport_doc_url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await res.arrayBuffer()).equals(PDF)).toBe(true);

    const bare = booking.medical_transport_doc_url!.split('?')[0];
    expect((await fetch(`${c.server.baseUrl}${bare}`)).status).toBe(403);
    const forged = booking.medical_transport_doc_url!.replace(/sig=.{4}/, 'sig=AAAA');
    expect((await fetch(`${c.server.baseUrl}${forged}`)).status).toBe(403);
    c.advance(3 * 3600_000);
    try {
      expect((await fetch(`${c.server.baseUrl}${booking.medical_transport_doc_url}`)).status).toBe(403);
      // a fresh load of the booking hands out a fresh link
      const again = await api.withToken(await c.token('dispo')).bookingById(booking.id);
      expect((await fetch(`${c.server.baseUrl}${again.medical_transport_doc_url}`)).status).toBe(200);
    } finally {
      c.advance(-3 * 3600_000);
    }
    // one certificate belongs to one booking
    const [status] = await refusal(
      api.withToken(kunde).createBooking(customerBookingBody({ ride_type: 'krankenfahrt', medical_transport_doc_url: doc.url })),
    );
    expect(status).toBe(422);
  });

  it('e-mails the customer an upload link that works once', async () => {
    const dispo = await c.token('dispo');
    const list = await api.withToken(dispo).listMedicalBookings();
    expect(list.every((b) => b.ride_type === 'krankenfahrt')).toBe(true);
    const missing = list.find((b) => !b.medical_transport_doc_url && b.customer_email && b.status === 'new')!;
    expect(missing).toBeTruthy();
    expect(list.some((b) => b.medical_transport_doc_url)).toBe(true);

    const before = (await c.server.handle.outbox('email')).length;
    await api.withToken(dispo).requestMedicalDoc(missing.id);
    const mail = (await c.server.handle.outbox('email')).slice(before)[0];
    expect(mail.recipient).toBe(missing.customer_email);
    const link = new URL(String(mail.data?.link));
    expect(mail.body).toContain(link.href);
    // the mail says which ride it means, in Berlin time
    expect(mail.body).toContain(`Krankenfahrt am ${rideTimeText(missing.scheduled_at ?? missing.created_at!)}`);
    expect(rideTimeText('2027-01-04T13:30:00Z')).toBe('Montag, 04.01.2027 um 14:30 Uhr');
    expect(rideTimeText('2027-07-01T07:05:00Z')).toBe('Donnerstag, 01.07.2027 um 09:05 Uhr');
    // a page of the web app, which the installed app opens itself
    expect(`${link.origin}${link.pathname}`).toBe(`${c.server.origin}/beleg-hochladen`);
    const token = link.searchParams.get('token')!;

    // the backend's own page for links sent before
    const pageRes = await fetch(`${c.server.baseUrl}/med-upload/${token}`);
    expect(pageRes.status).toBe(200);
    expect(await pageRes.text()).toContain('Beförderungsschein hochladen');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'schein-'));
    const photo = path.join(dir, 'foto.jpg');
    fs.writeFileSync(photo, JPEG);
    try {
      await api.uploadMedicalDocByLink(token, photo, 'foto.jpg', 'image/jpeg');
      const updated = await api.withToken(dispo).bookingById(missing.id);
      expect(updated.medical_transport_doc_url).toMatch(/^\/files\//);
      const served = await fetch(`${c.server.baseUrl}${updated.medical_transport_doc_url}`);
      expect(served.headers.get('content-type')).toBe('image/jpeg');

      // once only, through the app and the page alike
      expect(await refusal(api.uploadMedicalDocByLink(token, photo, 'foto.jpg', 'image/jpeg'))).toEqual([
        410,
        'Dieser Upload-Link ist abgelaufen oder wurde schon verwendet. Bitte rufen Sie uns an.',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const form2 = new FormData();
    form2.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'foto.jpg');
    expect((await fetch(`${c.server.baseUrl}/med-upload/${token}`, { method: 'POST', body: form2 })).status).toBe(410);
    const usedPage = await fetch(`${c.server.baseUrl}/med-upload/${token}`);
    expect(usedPage.status).toBe(410);
    expect(await usedPage.text()).toContain('Link abgelaufen');
    expect((await refusal(api.withToken(dispo).requestMedicalDoc(missing.id)))[0]).toBe(409);
    expect((await api.withToken(dispo).listMedicalBookings('new')).every((b) => b.status === 'new')).toBe(true);
  });
});

describe('ride photos', () => {
  it('stores the receipt of the driver’s own ride under a random name with its real type', async () => {
    const kunde = await c.token('kunde2');
    const fahrer = await c.token('fahrer1');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    const photo = tempFile('receipt.jpg', JPEG);
    expect((await refusal(api.withToken(fahrer).uploadBookingPhoto(b.id, photo, 'receipt')))[0]).toBe(409);
    await api.withToken(fahrer).claim(b.id);
    const withPhoto = await api.withToken(fahrer).uploadBookingPhoto(b.id, photo, 'receipt');
    expect(withPhoto.receipt_photo_url).toMatch(/^\/files\/[0-9a-f]{32}$/);
    const res = await fetch(`${c.server.baseUrl}${withPhoto.receipt_photo_url}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const stored = await c.server.files.storedFiles();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((f) => /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/.test(f))).toBe(true);
    expect(c.server.files.partialFiles()).toEqual([]);
  });
});

describe('fleet', () => {
  it('creates, edits, assigns and retires vehicles', async () => {
    const dispo = await c.token('dispo');
    const created = await api.withToken(dispo).createVehicle({ license_plate: 'WE-AB 77', brand: 'skoda', model: 'Superb', year: 2022, mileage_km: 1000 });
    expect(created).toMatchObject({ license_plate: 'WE-AB 77', brand: 'skoda', is_active: true, current_driver_id: null });
    const updated = await api.withToken(dispo).updateVehicle(
      created.id,
      {
        license_plate: 'WE-AB 77',
        brand: 'Opel',
        model: 'Zafira',
        year: 2019,
        color: 'Rot',
        mileage_km: 1200,
        next_service_date: '01.03.2030',
        next_inspection_date: '2030-06-15',
        notes: 'Kratzer hinten links',
      },
    );
    expect(updated).toMatchObject({ brand: 'Opel', color: 'Rot', next_service_date: '2030-03-01', next_inspection_date: '2030-06-15' });
    const withPhoto = await api.withToken(dispo).uploadVehiclePhoto(created.id, tempFile('vehicle.jpg', JPEG));
    expect(withPhoto.photo_url).toMatch(/^\/files\//);

    await api.withToken(dispo).assignVehicle(created.id, c.userId('fahrer4'));
    const fahrer4 = await c.token('fahrer4');
    expect((await api.withToken(fahrer4).getMyVehicle())?.id).toBe(created.id);
    expect((await api.withToken(dispo).getVehicle(created.id)).current_driver_name).toBe('Lukas Hoffmann');
    await api.withToken(dispo).assignVehicle(created.id, null);
    expect(await api.withToken(fahrer4).getMyVehicle()).toBeNull();

    await api.withToken(dispo).deactivateVehicle(created.id);
    expect((await api.withToken(dispo).listVehicles()).some((v) => v.id === created.id)).toBe(false);
    expect((await api.withToken(dispo).listVehicles(true)).find((v) => v.id === created.id)?.is_active).toBe(false);
    // the plate is free again for a new vehicle once the old one has left the fleet
    expect((await api.withToken(dispo).createVehicle({ license_plate: 'WE-AB 77', brand: null, model: null, year: null, mileage_km: null })).is_active).toBe(true);
  });

  it('lets a driver take a pool vehicle, update its odometer and hand it back', async () => {
    const fahrer = await c.token('fahrer5');
    const pool = await api.withToken(fahrer).listAvailableVehiclesForDriver();
    expect(pool.length).toBeGreaterThan(0);
    expect(pool.every((v) => v.current_driver_id === null)).toBe(true);
    const known = pool.find((v) => v.mileage_km !== null)!;
    const taken = await api.withToken(fahrer).driverClaimVehicle(known.id);
    expect(taken.current_driver_id).toBe(c.userId('fahrer5'));
    expect((await refusal(api.withToken(await c.token('fahrer4')).driverClaimVehicle(known.id)))[0]).toBe(409);
    const reading = taken.mileage_km! + 120;
    expect((await api.withToken(fahrer).driverUpdateMileage(reading)).mileage_km).toBe(reading);
    // lower and equal readings are refused alike, the last reading written as the app writes it
    for (const wrong of [reading - 500, reading]) {
      const [status, detail] = await refusal(api.withToken(fahrer).driverUpdateMileage(wrong));
      expect(status).toBe(422);
      expect(detail).toBe(`Der neue Kilometerstand muss höher sein als ${reading.toLocaleString('de-DE')} km.`);
    }
    await api.withToken(fahrer).driverReleaseVehicle();
    expect(await api.withToken(fahrer).getMyVehicle()).toBeNull();
  });
});

describe('customers and drivers', () => {
  it('lists customers with their ride count and keeps the dispatch note', async () => {
    const dispo = await c.token('dispo');
    const customers = await api.withToken(dispo).listCustomers();
    const k1 = customers.find((x) => x.email === 'kunde1@taxi-wendhal.test')!;
    expect(k1.booking_count).toBeGreaterThan(0);
    const noted = await api.withToken(dispo).updateCustomer(k1.id, { admin_notes: 'Rollator, bitte beim Einsteigen helfen' });
    expect(noted).toMatchObject({ id: k1.id, admin_notes: 'Rollator, bitte beim Einsteigen helfen', booking_count: k1.booking_count });
    expect(await api.withToken(await c.token('kunde1')).me()).not.toHaveProperty('admin_notes');
    expect((await refusal(api.withToken(dispo).updateCustomer(c.userId('fahrer1'), { admin_notes: 'x' })))[0]).toBe(404);
  });

  it('deletes a driver for good while the ride history stays', async () => {
    const dispo = await c.token('admin');
    const b = await api.withToken(dispo).createBooking(customerBookingBody());
    await api.withToken(dispo).assignBooking(b.id, c.userId('fahrer5'));
    expect((await refusal(api.withToken(dispo).permanentlyDeleteDriver(c.userId('fahrer5'))))[0]).toBe(409);
    await api.withToken(dispo).setBookingStatus(b.id, 'completed', { final_price: 12, actual_payment_method: 'bar' });
    const driverId = c.userId('fahrer5');
    await api.withToken(dispo).permanentlyDeleteDriver(driverId);
    expect((await api.withToken(dispo).listDrivers()).some((d) => d.id === driverId)).toBe(false);
    expect(await api.withToken(dispo).bookingById(b.id)).toMatchObject({ status: 'completed', driver_id: null, final_price: 12 });
  });
});
