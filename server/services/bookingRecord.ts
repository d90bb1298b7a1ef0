import type {
  BoardBooking,
  Booking,
  KnownBookingStatus,
  KnownCancellationReason,
  KnownPaymentMethod,
  KnownRideType,
  KnownWhenType,
} from '../../src/core/wire';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { notFound } from '../http/errors';
import type { UserRow } from './accounts';
import { fileUrl, signedFileUrl } from './files';

// The enumeration columns are typed with their known values: CHECK constraints in the schema
// (001_init.sql) admit nothing else.
export interface BookingRow {
  id: string;
  status: KnownBookingStatus;
  ride_type: KnownRideType;
  when_type: KnownWhenType;
  scheduled_at: string | null;
  created_at: string;
  updated_at: string;
  assigned_at: string | null;
  arrived_at: string | null;
  completed_at: string | null;
  finished_at: string | null;
  pickup: string;
  destination: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
  passengers: number;
  customer_name: string;
  customer_phone: string;
  customer_email: string | null;
  customer_id: string | null;
  created_by: string | null;
  payment_method: KnownPaymentMethod;
  actual_payment_method: KnownPaymentMethod | null;
  estimated_price_min: number | null;
  estimated_price_max: number | null;
  final_price: number | null;
  tip_amount: number | null;
  driver_id: string | null;
  child_seat: number;
  has_pet: number;
  wheelchair: number;
  message_to_driver: string | null;
  notes: string | null;
  consent: number;
  medical_insurance_provider: string | null;
  medical_insurance_number: string | null;
  medical_insurance_approved: number;
  medical_diagnosis_note: string | null;
  medical_carry_required: number;
  medical_companion_required: number;
  medical_doc_file_id: string | null;
  receipt_file_id: string | null;
  /** Plate of the driver's vehicle at completion; null before, or when he held none. */
  vehicle_plate: string | null;
  wait_started_at: string | null;
  wait_ended_at: string | null;
  wait_seconds_total: number | null;
  cancellation_reason: KnownCancellationReason | null;
  cancellation_note: string | null;
  tracking_token: string;
  /** Joined from the driver's account. */
  d_full_name: string | null;
  d_email: string | null;
  d_phone: string | null;
}

export const BOOKING_SELECT = `SELECT b.*, d.full_name AS d_full_name, d.email AS d_email, d.phone AS d_phone
  FROM bookings b LEFT JOIN users d ON d.id = b.driver_id`;

export const UNFINISHED = ['new', 'accepted', 'assigned', 'enroute', 'arrived'] as const;
export const isFinal = (status: string) => status === 'completed' || status === 'cancelled';

/** Booking ids are UUIDs; anything else cannot name a booking and is answered as not found. */
export function isBookingId(id: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id);
}

export async function loadBookingRow(
  ctx: AppContext,
  id: string,
  q: Queryable = ctx.db,
): Promise<BookingRow | undefined> {
  if (!isBookingId(id)) return undefined;
  return q.get<BookingRow>(`${BOOKING_SELECT} WHERE b.id = ?`, [id.toLowerCase()]);
}

export const BOOKING_NOT_FOUND = 'Buchung nicht gefunden.';

/** The booking if the account may see it; otherwise 404, so ids of others are not confirmed. */
export async function visibleBooking(
  ctx: AppContext,
  user: UserRow,
  id: string,
  q: Queryable = ctx.db,
): Promise<BookingRow> {
  const row = await loadBookingRow(ctx, id, q);
  if (!row || !canSee(user, row)) throw notFound(BOOKING_NOT_FOUND);
  return row;
}

export function isOpen(row: Pick<BookingRow, 'status' | 'driver_id'>): boolean {
  return row.status === 'new' && row.driver_id === null;
}

export function canSee(user: UserRow, row: BookingRow): boolean {
  switch (user.role) {
    case 'admin':
    case 'dispatcher':
      return true;
    case 'driver':
      return row.driver_id === user.id || isOpen(row);
    default:
      return row.customer_id === user.id;
  }
}

const bool = (v: number) => v === 1;

export function toBooking(ctx: AppContext, r: BookingRow): Booking {
  return {
    id: r.id,
    status: r.status,
    ride_type: r.ride_type,
    when_type: r.when_type,
    scheduled_at: r.scheduled_at,
    created_at: r.created_at,
    completed_at: r.completed_at,
    pickup: r.pickup,
    destination: r.destination,
    pickup_lat: r.pickup_lat,
    pickup_lng: r.pickup_lng,
    destination_lat: r.destination_lat,
    destination_lng: r.destination_lng,
    passengers: r.passengers,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone,
    customer_email: r.customer_email,
    customer_id: r.customer_id,
    payment_method: r.payment_method,
    actual_payment_method: r.actual_payment_method,
    estimated_price_min: r.estimated_price_min,
    estimated_price_max: r.estimated_price_max,
    final_price: r.final_price,
    tip_amount: r.tip_amount,
    driver_id: r.driver_id,
    driver_name: driverName(r),
    child_seat: bool(r.child_seat),
    has_pet: bool(r.has_pet),
    wheelchair: bool(r.wheelchair),
    message_to_driver: r.message_to_driver,
    notes: r.notes,
    consent: bool(r.consent),
    medical_insurance_provider: r.medical_insurance_provider,
    medical_insurance_number: r.medical_insurance_number,
    medical_insurance_approved: bool(r.medical_insurance_approved),
    medical_diagnosis_note: r.medical_diagnosis_note,
    medical_carry_required: bool(r.medical_carry_required),
    medical_companion_required: bool(r.medical_companion_required),
    medical_transport_doc_url: r.medical_doc_file_id ? signedFileUrl(ctx, r.medical_doc_file_id) : null,
    receipt_photo_url: r.receipt_file_id ? fileUrl(r.receipt_file_id) : null,
    wait_started_at: r.wait_started_at,
    wait_ended_at: r.wait_ended_at,
    wait_seconds_total: r.wait_seconds_total,
    cancellation_reason: r.cancellation_reason,
    cancellation_note: r.cancellation_note,
  };
}

const driverName = (r: BookingRow) =>
  r.driver_id ? (r.d_full_name?.trim() ? r.d_full_name : r.d_email) : null;

/** The staff board's lean record: what a board row shows, nothing of the customer beyond the name. */
export function toBoardBooking(r: BookingRow): BoardBooking {
  return {
    id: r.id,
    status: r.status,
    ride_type: r.ride_type,
    when_type: r.when_type,
    scheduled_at: r.scheduled_at,
    created_at: r.created_at,
    completed_at: r.completed_at,
    pickup: r.pickup,
    destination: r.destination,
    customer_name: r.customer_name,
    driver_id: r.driver_id,
    driver_name: driverName(r),
    estimated_price_min: r.estimated_price_min,
    estimated_price_max: r.estimated_price_max,
    final_price: r.final_price,
  };
}

export async function bookingById(ctx: AppContext, id: string, q: Queryable = ctx.db): Promise<Booking> {
  const row = await loadBookingRow(ctx, id, q);
  if (!row) throw notFound(BOOKING_NOT_FOUND);
  return toBooking(ctx, row);
}
