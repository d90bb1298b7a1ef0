// The bookings the audits look at: an open ride of the first demo customer, a medical ride, and a
// ride taken by a driver of the test's own.
import { createDriver } from '../journeys/roleContext';
import { backend, demo, e2eServer, tokenFor, uniqueEmail } from '../support/fixtures';

interface WireBooking {
  id: string;
}

const rideBody = {
  pickup: 'Hauptbahnhof Wendhal',
  destination: 'Klinikum Wendhal',
  ride_type: 'standard',
  passengers: 1,
  customer_name: 'Maria Schneider',
  customer_phone: '+49 170 1112223',
  payment_method: 'bar',
  consent: true,
  when_type: 'asap',
};

export async function customerRide(extra: Record<string, unknown> = {}, customer = demo.customer(1)) {
  const token = await tokenFor(customer);
  return backend<WireBooking>('POST', '/bookings', { token, body: { ...rideBody, ...extra } });
}

export async function seedAuditData() {
  const customerBooking = await customerRide();
  await customerRide({
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_diagnosis_note: 'Dialyse',
  });

  const driverEmail = uniqueEmail('a11y-fahrer');
  createDriver(driverEmail, 'Lena Audit', e2eServer().seedPassword);
  const driverToken = await tokenFor(driverEmail);
  await backend('PATCH', '/drivers/me/status', { token: driverToken, body: { status: 'free' } });
  const driverBooking = await customerRide({}, demo.customer(2));
  await backend('POST', `/bookings/${driverBooking.id}/claim`, { token: driverToken });
  // a vehicle of its own, so that the vehicle pill shows its buttons and its reading dialog
  const dispatcherToken = await tokenFor(demo.dispatcher);
  const plate = `A11Y ${Math.random().toString(36).slice(2, 7).toUpperCase()}`;
  const vehicle = await backend<{ id: string }>('POST', '/admin/vehicles', {
    token: dispatcherToken,
    body: { license_plate: plate, brand: 'Mercedes-Benz', model: 'E-Klasse', mileage_km: 120000 },
  });
  await backend('POST', `/drivers/me/vehicle/${vehicle.id}/claim`, { token: driverToken });

  return { customerBookingId: customerBooking.id, driverBookingId: driverBooking.id, driverEmail };
}

/** A medical ride with its insurer details: the longest ride type, with the most to show. */
export function medicalRide() {
  return customerRide({
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_diagnosis_note: 'Dialyse',
  });
}

/** Every screen of the console, with a booking, a driver and a vehicle of the test's backend. */
export async function consoleScreens(token: string, data: { customerBookingId: string }, extraBookings: readonly string[] = []) {
  const drivers = await backend<{ id: string }[]>('GET', '/admin/drivers', { token });
  const vehicles = await backend<{ id: string }[]>('GET', '/admin/vehicles', { token });
  return [
    '/admin',
    '/admin/dispo',
    `/admin/booking/${data.customerBookingId}`,
    ...extraBookings.map((id) => `/admin/booking/${id}`),
    '/admin/booking-new',
    '/admin/fahrer',
    `/admin/fahrer/${drivers[0].id}`,
    '/admin/fahrzeuge',
    `/admin/fahrzeuge/${vehicles[0].id}`,
    '/admin/karte',
    '/admin/krankenfahrten',
    '/admin/kunden',
    '/admin/umsatz',
  ];
}
