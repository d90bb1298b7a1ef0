// A booking made by a demo customer through the API, the starting point of the console journeys.
import { backend, demo, tokenFor } from '../support/fixtures';

export async function customerBooking<T>(
  body: Record<string, unknown>,
  customer = demo.customer(2),
): Promise<T> {
  return backend<T>('POST', '/bookings', {
    token: await tokenFor(customer),
    body: {
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Peter Wagner',
      customer_phone: '+49 171 3334445',
      payment_method: 'bar',
      consent: true,
      when_type: 'asap',
      ...body,
    },
  });
}
