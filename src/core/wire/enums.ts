// The enumerations of the wire records. The lists are exact; a record read from the backend carries
// 'unknown' for a value outside its list (see `oneOf`).
import type { UnknownValue } from './read';

export const ROLES = ['customer', 'driver', 'dispatcher', 'admin'] as const;
export type KnownRole = (typeof ROLES)[number];
export type Role = KnownRole | UnknownValue;

export const BOOKING_STATUSES = [
  'new',
  'accepted',
  'assigned',
  'enroute',
  'arrived',
  'completed',
  'cancelled',
] as const;
export type KnownBookingStatus = (typeof BOOKING_STATUSES)[number];
export type BookingStatus = KnownBookingStatus | UnknownValue;
export const FINAL_BOOKING_STATUSES = ['completed', 'cancelled'] as const;

export const RIDE_TYPES = ['standard', 'krankenfahrt', 'flughafen', 'grossraum', 'kurier'] as const;
export type KnownRideType = (typeof RIDE_TYPES)[number];
export type RideType = KnownRideType | UnknownValue;

export const PAYMENT_METHODS = ['bar', 'karte', 'rechnung'] as const;
export type KnownPaymentMethod = (typeof PAYMENT_METHODS)[number];
export type PaymentMethod = KnownPaymentMethod | UnknownValue;

export const WHEN_TYPES = ['asap', 'scheduled'] as const;
export type KnownWhenType = (typeof WHEN_TYPES)[number];
export type WhenType = KnownWhenType | UnknownValue;

export const DRIVER_STATUSES = ['off', 'free', 'busy', 'break'] as const;
export type KnownDriverStatus = (typeof DRIVER_STATUSES)[number];
export type DriverStatus = KnownDriverStatus | UnknownValue;

export const CANCELLATION_REASONS = [
  'customer_no_show',
  'customer_cancelled',
  'wrong_address',
  'vehicle_issue',
  'dispatcher_cancel',
  'other',
] as const;
export type KnownCancellationReason = (typeof CANCELLATION_REASONS)[number];
export type CancellationReason = KnownCancellationReason | UnknownValue;
/** Reasons a driver may pick when aborting a ride, in the order they are offered. */
export const DRIVER_CANCELLATION_REASONS = [
  'wrong_address',
  'vehicle_issue',
  'customer_cancelled',
  'other',
] as const;

export const PHOTO_TYPES = ['receipt', 'medical_doc'] as const;
export type KnownPhotoType = (typeof PHOTO_TYPES)[number];
export type PhotoType = KnownPhotoType | UnknownValue;

export const PAUSE_STATUSES = [
  'reachable',
  'vacation',
  'holiday',
  'sick',
  'high_demand',
  'maintenance',
  'custom',
] as const;
export type KnownPauseStatus = (typeof PAUSE_STATUSES)[number];
export type PauseStatus = KnownPauseStatus | UnknownValue;

export const REVENUE_PERIODS = [
  'today',
  'yesterday',
  'week',
  'last_week',
  'month',
  'last_month',
  'year',
  'all',
  'custom',
] as const;
export type KnownRevenuePeriod = (typeof REVENUE_PERIODS)[number];
export type RevenuePeriod = KnownRevenuePeriod | UnknownValue;

export const REVENUE_GRANULARITIES = ['hour', 'day', 'month'] as const;
/** "hour", "day", anything else means months. */
export type RevenueGranularity = (typeof REVENUE_GRANULARITIES)[number] | UnknownValue;
