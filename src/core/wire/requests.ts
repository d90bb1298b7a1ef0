// The request bodies the app sends. The backend validates them with these schemas; the app's
// body types are what each schema accepts (`z.input`).
import { z } from 'zod';
import {
  BOOKING_STATUSES,
  CANCELLATION_REASONS,
  DRIVER_STATUSES,
  PAYMENT_METHODS,
  RIDE_TYPES,
  WHEN_TYPES,
} from './enums';
import type { UnknownValue } from './read';
import {
  calendarDate,
  email,
  emailInput,
  id,
  instant,
  latitude,
  longitude,
  money,
  optionalText,
  password,
  text,
} from './fields';

export const rideType = z.enum(RIDE_TYPES);
export const paymentMethod = z.enum(PAYMENT_METHODS);
export const whenType = z.enum(WHEN_TYPES);
export const bookingStatus = z.enum(BOOKING_STATUSES);
export const driverStatus = z.enum(DRIVER_STATUSES);
export const cancellationReason = z.enum(CANCELLATION_REASONS);

/**
 * What the app composes: its form states hold the record unions, so an enumeration field may also
 * carry 'unknown' (which the backend refuses). Typos still fail the type check.
 */
export type Composed<T> = {
  [K in keyof T]: [Extract<T[K], string>] extends [never]
    ? T[K]
    : string extends Extract<T[K], string>
      ? T[K]
      : T[K] | UnknownValue;
};

const optionalInstant = z.union([instant, z.null()]).optional();

// ---- Accounts ----

export const signupBody = z.object({
  email,
  password,
  full_name: text(120, 1),
  phone: text(40),
});
export type SignupBody = Composed<z.input<typeof signupBody>>;

export const loginBody = z.object({
  email: emailInput,
  password: z.string().max(200),
  /** The device token an earlier sign-in of this account gave this device. */
  device_token: z.string().max(200).nullish(),
});
export type LoginBody = Composed<z.input<typeof loginBody>>;

/** Password-reset and verification mails are asked for by address. */
export const emailBody = z.object({ email: emailInput });

export const resetPasswordBody = z.object({ token: z.string().max(200), new_password: password });

export const googleCallbackBody = z.object({
  code: z.string().min(1).max(2000),
  redirect_uri: z.string().max(500).nullish(),
  /** The secret whose hash the app sent with init (RFC 7636 alphabet). */
  code_verifier: z
    .string()
    .regex(/^[A-Za-z0-9._~-]{43,128}$/)
    .nullish(),
});

export const pushRegisterBody = z.object({
  token: text(300, 1),
  platform: z.string().max(20).optional().default('android'),
});
export const pushUnregisterBody = z.object({ token: text(300, 1) });

// ---- Bookings ----

export const createBookingBody = z.object({
  pickup: text(300, 3),
  destination: text(300, 3),
  ride_type: rideType,
  passengers: z.number().int().min(1).max(8).optional().default(1),
  customer_name: text(120).optional(),
  customer_phone: text(40, 1),
  payment_method: paymentMethod.optional().default('bar'),
  consent: z.boolean().optional(),
  when_type: whenType.optional().default('asap'),
  scheduled_at: optionalInstant,
  message_to_driver: optionalText(1000),
  customer_id: z.union([id, z.null()]).optional(),
  child_seat: z.boolean().optional(),
  has_pet: z.boolean().optional(),
  wheelchair: z.boolean().optional(),
  medical_insurance_provider: optionalText(200),
  medical_insurance_number: optionalText(60),
  medical_insurance_approved: z.boolean().optional(),
  medical_diagnosis_note: optionalText(1000),
  medical_carry_required: z.boolean().optional(),
  medical_companion_required: z.boolean().optional(),
  medical_transport_doc_url: z.union([z.string().max(500), z.null()]).optional(),
});
/** Callers leave out what their screen does not send. */
export type CreateBookingBody = Composed<z.input<typeof createBookingBody>>;

export const estimateFareBody = z.object({
  pickup_lat: latitude,
  pickup_lng: longitude,
  destination_lat: latitude,
  destination_lng: longitude,
  ride_type: rideType.optional().default('standard'),
  scheduled_at: optionalInstant,
});
export type EstimateFareBody = Composed<z.input<typeof estimateFareBody>>;

/** Only the fields the dispatcher changed. */
export const editBookingBody = z.object({
  pickup: text(300, 3).optional(),
  destination: text(300, 3).optional(),
  customer_phone: text(40, 1).optional(),
  message_to_driver: optionalText(1000),
  when_type: whenType.optional(),
  scheduled_at: optionalInstant,
});
export type EditBookingBody = Composed<z.input<typeof editBookingBody>>;

/** A ride moved on by its driver or by the dispatch, with what the step needs. */
export const statusChangeBody = z.object({
  status: bookingStatus,
  driver_id: z.union([id, z.null()]).optional(),
  // the driver the dispatcher saw when choosing (null: none); a different one now means someone was faster
  expected_driver_id: z.union([id, z.null()]).optional(),
  // 10000 € and a 1000 € tip are the completion sheet's own limits
  final_price: z.number().gt(0).max(10000).optional(),
  actual_payment_method: paymentMethod.optional(),
  tip_amount: z.union([money(1000), z.null()]).optional(),
  cancellation_reason: z.union([cancellationReason, z.null()]).optional(),
  cancellation_note: optionalText(1000),
});
/** Fields sent along with a status change. */
export type StatusExtra = Omit<Composed<z.input<typeof statusChangeBody>>, 'status'>;

export const noShowBody = z.object({ note: optionalText(1000) });

export const updateCustomerBody = z.object({ admin_notes: optionalText(4000) });
export type UpdateCustomerBody = Composed<z.input<typeof updateCustomerBody>>;

// ---- Drivers ----

export const driverStatusBody = z.object({ status: driverStatus });

export const driverLocationBody = z.object({
  lat: latitude,
  lng: longitude,
  /** Left out when the device gives none. */
  accuracy_m: z.union([z.number().min(0).max(100000), z.null()]).optional(),
});
export type DriverLocationBody = Composed<z.input<typeof driverLocationBody>>;

const kilometres = z.number().int().min(0).max(5_000_000);

export const mileageBody = z.object({ mileage_km: kilometres });

// ---- Vehicles ----

const plate = text(20, 1).transform((s) => s.toUpperCase().replace(/\s+/g, ' '));
const year = z.union([z.number().int().min(1950).max(2100), z.null()]).optional();
const km = z.union([kilometres, z.null()]).optional();

export const createVehicleBody = z.object({
  license_plate: plate,
  brand: optionalText(60),
  model: optionalText(80),
  year,
  mileage_km: km,
});
export type CreateVehicleBody = Composed<z.input<typeof createVehicleBody>>;

export const updateVehicleBody = z.object({
  license_plate: plate.optional(),
  brand: optionalText(60),
  model: optionalText(80),
  year,
  color: optionalText(40),
  mileage_km: km,
  next_service_date: calendarDate,
  next_inspection_date: calendarDate,
  licence_valid_until: calendarDate,
  notes: optionalText(2000),
});
export type UpdateVehicleBody = Composed<z.input<typeof updateVehicleBody>>;

export const driverLicenceBody = z.object({ licence_valid_until: calendarDate });

export const assignVehicleBody = z.object({ driver_id: z.union([z.string().min(1).max(64), z.null()]) });
