// What each kind of reader gets of a booking. The dispatch sees the whole record; the driver on
// the ride what the ride screen needs; other drivers only what they need to decide whether to take
// an open ride; the customer his booking without the notes of the dispatch and the drivers.
// Every booking answer goes through here, so the rules live in one place.
import type { Booking } from '../../src/core/wire';
import type { AppContext } from '../context';
import type { UserRow } from './accounts';
import { type BookingRow, toBooking } from './bookingRecord';

export type BookingReader = 'staff' | 'assignedDriver' | 'customer' | 'otherDriver';

export function readerOf(
  viewer: Pick<UserRow, 'id' | 'role'>,
  row: Pick<BookingRow, 'driver_id' | 'customer_id'>,
): BookingReader {
  if (viewer.role === 'admin' || viewer.role === 'dispatcher') return 'staff';
  if (viewer.role === 'driver' && row.driver_id === viewer.id) return 'assignedDriver';
  if (row.customer_id === viewer.id) return 'customer';
  return 'otherDriver';
}

/** Health data of a medical ride, blanked for readers who must not see it. */
const NO_MEDICAL_DETAILS = {
  medical_insurance_provider: null,
  medical_insurance_number: null,
  medical_insurance_approved: false,
  medical_diagnosis_note: null,
  medical_carry_required: false,
  medical_companion_required: false,
  medical_transport_doc_url: null,
} satisfies Partial<Booking>;

export function shapeBooking(reader: BookingReader, booking: Booking): Booking {
  switch (reader) {
    case 'staff':
      return booking;
    case 'assignedDriver':
      // the ride screen shows insurer, approval, note, flags and the certificate, not the insurance number
      return { ...booking, customer_email: null, medical_insurance_number: null };
    case 'customer':
      // the reason of a cancellation is the customer's business, the notes behind it are not
      return { ...booking, cancellation_note: null, notes: null, message_to_driver: null };
    case 'otherDriver':
      return { ...booking, ...NO_MEDICAL_DETAILS, customer_email: null, cancellation_note: null };
  }
}

/** The booking as `viewer` may read it. */
export function bookingFor(ctx: AppContext, viewer: Pick<UserRow, 'id' | 'role'>, row: BookingRow): Booking {
  return shapeBooking(readerOf(viewer, row), toBooking(ctx, row));
}

/** A list as `viewer` may read it, as JSON text. */
export function bookingListJsonFor(
  ctx: AppContext,
  viewer: Pick<UserRow, 'id' | 'role'>,
  rows: BookingRow[],
): string {
  return JSON.stringify(rows.map((r) => bookingFor(ctx, viewer, r)));
}

/** A list whose readers all stand in the same relation to every booking in it (cached lists). */
export function bookingListJsonAs(ctx: AppContext, reader: BookingReader, rows: BookingRow[]): string {
  return JSON.stringify(rows.map((r) => shapeBooking(reader, toBooking(ctx, r))));
}
