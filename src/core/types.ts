// Wire records and enumerations exchanged with the backend. Shared by the app and the reference
// backend, so this file imports nothing.

/** What a reader makes of an enumeration value outside the known list (an older app, a newer backend). */
export const UNKNOWN_VALUE = 'unknown';
export type UnknownValue = typeof UNKNOWN_VALUE;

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

/** ISO 8601 timestamp with offset or "Z". */
export type Timestamp = string;
/** Calendar date "YYYY-MM-DD". */
export type CalendarDate = string;
/** [latitude, longitude] pairs; readers turn a line of fewer than two points into null. */
export type RouteLine = [number, number][];

export interface Booking {
  id: string;
  status: BookingStatus;
  ride_type: RideType;
  when_type: WhenType;
  scheduled_at: Timestamp | null;
  created_at: Timestamp | null;
  completed_at: Timestamp | null;
  pickup: string;
  destination: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
  passengers: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_email: string | null;
  customer_id: string | null;
  payment_method: PaymentMethod | null;
  actual_payment_method: PaymentMethod | null;
  estimated_price_min: number | null;
  estimated_price_max: number | null;
  final_price: number | null;
  tip_amount: number | null;
  driver_id: string | null;
  driver_name: string | null;
  child_seat: boolean;
  has_pet: boolean;
  wheelchair: boolean;
  message_to_driver: string | null;
  notes: string | null;
  consent: boolean;
  medical_insurance_provider: string | null;
  medical_insurance_number: string | null;
  medical_insurance_approved: boolean;
  medical_diagnosis_note: string | null;
  medical_carry_required: boolean;
  medical_companion_required: boolean;
  medical_transport_doc_url: string | null;
  receipt_photo_url: string | null;
  wait_started_at: Timestamp | null;
  wait_ended_at: Timestamp | null;
  wait_seconds_total: number | null;
  cancellation_reason: CancellationReason | null;
  cancellation_note: string | null;
}

/** The lean record the dispatch board reads: the fields a board row shows and its tabs sort by. */
export type BoardBooking = Pick<
  Booking,
  | 'id'
  | 'status'
  | 'ride_type'
  | 'when_type'
  | 'scheduled_at'
  | 'created_at'
  | 'completed_at'
  | 'pickup'
  | 'destination'
  | 'customer_name'
  | 'driver_id'
  | 'driver_name'
  | 'estimated_price_min'
  | 'estimated_price_max'
  | 'final_price'
>;

export interface User {
  id: string;
  email: string;
  full_name: string | null;
  phone: string | null;
  role: Role;
  is_verified: boolean;
  is_active: boolean;
  /** Readers fill in "off" when the backend leaves it out. */
  driver_status: DriverStatus;
}

export interface CustomerSummary {
  id: string;
  email: string;
  full_name: string | null;
  phone: string | null;
  is_verified: boolean;
  is_active: boolean;
  booking_count: number;
  admin_notes: string | null;
  created_at: Timestamp | null;
}

export interface Vehicle {
  id: string;
  license_plate: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  mileage_km: number | null;
  next_service_date: CalendarDate | null;
  next_inspection_date: CalendarDate | null;
  notes: string | null;
  photo_url: string | null;
  is_active: boolean;
  current_driver_id: string | null;
  current_driver_name: string | null;
  current_driver_email: string | null;
}

export interface PublicSettings {
  bookings_paused: boolean;
  pause_status: PauseStatus | null;
  pause_until: Timestamp | null;
  pause_message: string | null;
  fallback_phone: string | null;
  show_drivers_on_customer_map: boolean;
}

export interface BookingEta {
  status: BookingStatus;
  pickup: string;
  destination: string;
  tracking_token: string | null;
  driver_lat: number | null;
  driver_lng: number | null;
  route_polyline: RouteLine | null;
  estimated_minutes: number | null;
  distance_km: number | null;
  last_seen_minutes: number | null;
  driver_first_name: string | null;
  driver_phone: string | null;
  fare_label: string | null;
  fare_explanation: string | null;
}

export interface DriverLocation {
  id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  driver_status: DriverStatus;
  /** The duty status as the backend sent it: the live map names a status this app does not know. */
  driver_status_text: string | null;
  driver_status_changed_at: Timestamp | null;
  last_lat: number | null;
  last_lng: number | null;
  vehicle_license_plate: string | null;
  vehicle_brand: string | null;
  active_booking_id: string | null;
  active_status: BookingStatus | null;
  active_pickup: string | null;
  active_destination: string | null;
  active_pickup_lat: number | null;
  active_pickup_lng: number | null;
  active_destination_lat: number | null;
  active_destination_lng: number | null;
  route_polyline_to_pickup: RouteLine | null;
  route_polyline_pickup_to_dest: RouteLine | null;
}

export interface PublicDriverPosition {
  id: string;
  last_lat: number | null;
  last_lng: number | null;
  driver_status: DriverStatus;
  driver_status_changed_at: Timestamp | null;
}

export interface CustomerMapDrivers {
  enabled: boolean;
  drivers: PublicDriverPosition[];
}

export interface FareEstimate {
  label: string;
  distance_km: number | null;
  duration_min: number | null;
}

export interface GeocodeResult {
  found: boolean;
  lat: number | null;
  lng: number | null;
  address: string | null;
  needs_housenumber: boolean;
}

export interface RevenuePeriodInfo {
  label: string;
  from: Timestamp | null;
  to: Timestamp | null;
}

export interface RevenueTotals {
  sum: number;
  count: number;
  avg: number;
}

export interface RevenueComparison {
  previous_sum: number;
  delta_pct: number;
}

export const REVENUE_GRANULARITIES = ['hour', 'day', 'month'] as const;
/** "hour", "day", anything else means months. */
export type RevenueGranularity = (typeof REVENUE_GRANULARITIES)[number] | UnknownValue;

export interface RevenueBucket {
  key: string;
  label: string;
  sum: number;
}

export interface RevenueByPaymentMethod {
  method: PaymentMethod;
  label: string;
  sum: number;
  count: number;
  share: number;
}

export interface RevenueByRideType {
  type: RideType;
  label: string;
  sum: number;
  count: number;
  share: number;
}

export interface RevenueTopDriver {
  driver_id: string | null;
  name: string;
  count: number;
  avg: number;
  sum: number;
}

export interface RevenueReport {
  period: RevenuePeriodInfo;
  totals: RevenueTotals;
  comparison: RevenueComparison;
  buckets: { granularity: RevenueGranularity; items: RevenueBucket[] };
  by_payment_method: RevenueByPaymentMethod[];
  by_ride_type: RevenueByRideType[];
  top_drivers: RevenueTopDriver[];
}

export interface DriverStats {
  today_count: number;
  today_revenue: number;
  week_count: number;
  week_revenue: number;
  upcoming_count: number;
}

export interface DriverStatusInfo {
  status: DriverStatus;
  changed_at: Timestamp | null;
}

export interface TokenResponse {
  access_token: string;
}

export interface GoogleAuthUrl {
  auth_url: string;
}

export interface UploadedDoc {
  url: string;
  filename: string | null;
}

export interface AutoAssignResult {
  ok: boolean;
  driver_name: string | null;
  distance_km: number | null;
  detail: string | null;
}

/** Counts answered by a replay of the offline queue. */
export interface DrainResult {
  replayed: number;
  dropped: number;
  remaining: number;
}

// ---- Request bodies the app sends ----

/** Fields of the create-booking body. Callers leave out what their screen does not send. */
export interface CreateBookingBody {
  pickup: string;
  destination: string;
  ride_type: RideType;
  passengers: number;
  customer_name: string;
  customer_phone: string;
  payment_method: PaymentMethod;
  consent: boolean;
  when_type: WhenType;
  scheduled_at?: Timestamp | null;
  message_to_driver?: string | null;
  customer_id?: string | null;
  child_seat?: boolean;
  has_pet?: boolean;
  wheelchair?: boolean;
  medical_insurance_provider?: string | null;
  medical_insurance_number?: string | null;
  medical_insurance_approved?: boolean;
  medical_diagnosis_note?: string | null;
  medical_carry_required?: boolean;
  medical_companion_required?: boolean;
  medical_transport_doc_url?: string | null;
}

/** Only the fields the dispatcher changed. */
export interface EditBookingBody {
  pickup?: string;
  destination?: string;
  customer_phone?: string;
  message_to_driver?: string | null;
  when_type?: WhenType;
  scheduled_at?: Timestamp | null;
}

export interface SignupBody {
  email: string;
  password: string;
  full_name: string;
  phone: string;
}

export interface CreateVehicleBody {
  license_plate: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  mileage_km: number | null;
}

export interface UpdateVehicleBody {
  license_plate: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  mileage_km: number | null;
  next_service_date: CalendarDate | null;
  next_inspection_date: CalendarDate | null;
  notes: string | null;
}

export interface UpdateCustomerBody {
  admin_notes: string | null;
}

export interface DriverLocationBody {
  lat: number;
  lng: number;
  /** Left out when the device gives none. */
  accuracy_m?: number;
}

export interface EstimateFareBody {
  pickup_lat: number;
  pickup_lng: number;
  destination_lat: number;
  destination_lng: number;
  ride_type: RideType;
  scheduled_at: Timestamp | null;
}

/** Extra fields sent along with a status change (transition / dispatcher status change). */
export type StatusExtra = Record<string, unknown>;

export interface RevenueRange {
  from?: string | null;
  to?: string | null;
}

/**
 * Older bookings than the polled list holds, or a search over all of them; 50 a page, newest
 * first. The cursor is the creation time and id of the last booking of the page before.
 */
export interface BookingHistoryQuery {
  q?: string;
  statusFilter?: string | null;
  driverId?: string;
  customerId?: string;
  before?: string;
  beforeId?: string;
}

/** The medical desk's figures over the whole history of a tab (or one month). */
export interface MedicalFigures {
  total: number;
  open: number;
  with_doc: number;
  approved: number;
}

export interface DriverRideCounts {
  completed: number;
}
