// The records the backend answers with: one schema each, the type read from it, and its reader.
import type { z } from 'zod';
import {
  BOOKING_STATUSES,
  CANCELLATION_REASONS,
  DRIVER_STATUSES,
  PAUSE_STATUSES,
  PAYMENT_METHODS,
  REVENUE_GRANULARITIES,
  RIDE_TYPES,
  ROLES,
  WHEN_TYPES,
} from './enums';
import {
  flag,
  listOf,
  numberOr,
  numberOrNull,
  oneOf,
  oneOfOr,
  oneOfOrNull,
  pick,
  record,
  routeLine,
  text,
  textOrNull,
} from './lenient';

/** ISO 8601 timestamp with offset or "Z". */
export type Timestamp = string;
/** Calendar date "YYYY-MM-DD". */
export type CalendarDate = string;

/** A missing or empty duty status means "off". */
export const dutyStatus = oneOfOr(DRIVER_STATUSES, 'off');

const bookingFields = {
  id: text(),
  status: oneOf(BOOKING_STATUSES),
  ride_type: oneOf(RIDE_TYPES),
  when_type: oneOf(WHEN_TYPES),
  scheduled_at: textOrNull(),
  created_at: textOrNull(),
  completed_at: textOrNull(),
  pickup: text(),
  destination: text(),
  pickup_lat: numberOrNull(),
  pickup_lng: numberOrNull(),
  destination_lat: numberOrNull(),
  destination_lng: numberOrNull(),
  passengers: numberOrNull(),
  customer_name: textOrNull(),
  customer_phone: textOrNull(),
  customer_email: textOrNull(),
  customer_id: textOrNull(),
  payment_method: oneOfOrNull(PAYMENT_METHODS),
  actual_payment_method: oneOfOrNull(PAYMENT_METHODS),
  estimated_price_min: numberOrNull(),
  estimated_price_max: numberOrNull(),
  final_price: numberOrNull(),
  tip_amount: numberOrNull(),
  driver_id: textOrNull(),
  driver_name: textOrNull(),
  child_seat: flag(),
  has_pet: flag(),
  wheelchair: flag(),
  message_to_driver: textOrNull(),
  notes: textOrNull(),
  consent: flag(),
  medical_insurance_provider: textOrNull(),
  medical_insurance_number: textOrNull(),
  medical_insurance_approved: flag(),
  medical_diagnosis_note: textOrNull(),
  medical_carry_required: flag(),
  medical_companion_required: flag(),
  medical_transport_doc_url: textOrNull(),
  receipt_photo_url: textOrNull(),
  wait_started_at: textOrNull(),
  wait_ended_at: textOrNull(),
  wait_seconds_total: numberOrNull(),
  cancellation_reason: oneOfOrNull(CANCELLATION_REASONS),
  cancellation_note: textOrNull(),
};
export const bookingSchema = record(bookingFields);
export type Booking = z.infer<typeof bookingSchema>;

/** The lean record the dispatch board reads: the fields a board row shows and its tabs sort by. */
const boardBookingFields = pick(bookingFields, [
  'id',
  'status',
  'ride_type',
  'when_type',
  'scheduled_at',
  'created_at',
  'completed_at',
  'pickup',
  'destination',
  'customer_name',
  'driver_id',
  'driver_name',
  'estimated_price_min',
  'estimated_price_max',
  'final_price',
]);
export const boardBookingSchema = record(boardBookingFields);
export type BoardBooking = z.infer<typeof boardBookingSchema>;

export const userSchema = record({
  id: text(),
  email: text(),
  full_name: textOrNull(),
  phone: textOrNull(),
  role: oneOf(ROLES),
  is_verified: flag(),
  is_active: flag(),
  driver_status: dutyStatus,
});
export type User = z.infer<typeof userSchema>;

export const customerSummarySchema = record({
  id: text(),
  email: text(),
  full_name: textOrNull(),
  phone: textOrNull(),
  is_verified: flag(),
  is_active: flag(),
  booking_count: numberOr(0),
  admin_notes: textOrNull(),
  created_at: textOrNull(),
});
export type CustomerSummary = z.infer<typeof customerSummarySchema>;

export const vehicleSchema = record({
  id: text(),
  license_plate: text(),
  brand: textOrNull(),
  model: textOrNull(),
  year: numberOrNull(),
  color: textOrNull(),
  mileage_km: numberOrNull(),
  next_service_date: textOrNull(),
  next_inspection_date: textOrNull(),
  // the vehicle's licence for passenger transport, valid through this day
  licence_valid_until: textOrNull(),
  notes: textOrNull(),
  photo_url: textOrNull(),
  is_active: flag(),
  current_driver_id: textOrNull(),
  current_driver_name: textOrNull(),
  current_driver_email: textOrNull(),
});
export type Vehicle = z.infer<typeof vehicleSchema>;

export const publicSettingsSchema = record({
  bookings_paused: flag(),
  pause_status: oneOfOrNull(PAUSE_STATUSES),
  pause_until: textOrNull(),
  pause_message: textOrNull(),
  fallback_phone: textOrNull(),
  show_drivers_on_customer_map: flag(),
});
export type PublicSettings = z.infer<typeof publicSettingsSchema>;

export const bookingEtaSchema = record({
  status: oneOf(BOOKING_STATUSES),
  pickup: text(),
  destination: text(),
  tracking_token: textOrNull(),
  driver_lat: numberOrNull(),
  driver_lng: numberOrNull(),
  route_polyline: routeLine(),
  estimated_minutes: numberOrNull(),
  distance_km: numberOrNull(),
  last_seen_minutes: numberOrNull(),
  driver_first_name: textOrNull(),
  driver_phone: textOrNull(),
  // the car that comes, from the fleet, once a driver is assigned
  vehicle_brand: textOrNull(),
  vehicle_model: textOrNull(),
  vehicle_color: textOrNull(),
  vehicle_plate: textOrNull(),
  fare_label: textOrNull(),
  fare_explanation: textOrNull(),
});
export type BookingEta = z.infer<typeof bookingEtaSchema>;

export const driverLocationSchema = record(
  {
    id: text(),
    full_name: textOrNull(),
    email: textOrNull(),
    phone: textOrNull(),
    driver_status: dutyStatus,
    // the live map names a duty status this app does not know, so the text as sent stays beside it
    driver_status_text: textOrNull(),
    driver_status_changed_at: textOrNull(),
    last_lat: numberOrNull(),
    last_lng: numberOrNull(),
    // when the phone last sent this position; the live map marks old ones
    last_seen_at: textOrNull(),
    vehicle_license_plate: textOrNull(),
    vehicle_brand: textOrNull(),
    active_booking_id: textOrNull(),
    active_status: oneOfOrNull(BOOKING_STATUSES),
    active_pickup: textOrNull(),
    active_destination: textOrNull(),
    active_pickup_lat: numberOrNull(),
    active_pickup_lng: numberOrNull(),
    active_destination_lat: numberOrNull(),
    active_destination_lng: numberOrNull(),
    route_polyline_to_pickup: routeLine(),
    route_polyline_pickup_to_dest: routeLine(),
  },
  { driver_status_text: 'driver_status' },
);
export type DriverLocation = z.infer<typeof driverLocationSchema>;

export const publicDriverPositionSchema = record({
  id: text(),
  last_lat: numberOrNull(),
  last_lng: numberOrNull(),
  driver_status: dutyStatus,
  driver_status_changed_at: textOrNull(),
});
export type PublicDriverPosition = z.infer<typeof publicDriverPositionSchema>;

export const customerMapDriversSchema = record({
  enabled: flag(),
  drivers: listOf(publicDriverPositionSchema),
});
export type CustomerMapDrivers = z.infer<typeof customerMapDriversSchema>;

/** The dates of the papers that expire: the drivers' licences, the vehicles' inspection and licence. */
export const driverPapersSchema = record({
  id: text(),
  name: text(),
  is_active: flag(),
  licence_valid_until: textOrNull(),
});
export type DriverPapers = z.infer<typeof driverPapersSchema>;

export const vehiclePapersSchema = record({
  id: text(),
  license_plate: text(),
  next_inspection_date: textOrNull(),
  licence_valid_until: textOrNull(),
});
export type VehiclePapers = z.infer<typeof vehiclePapersSchema>;

export const papersSchema = record({
  drivers: listOf(driverPapersSchema),
  vehicles: listOf(vehiclePapersSchema),
});
export type Papers = z.infer<typeof papersSchema>;

export const fareEstimateSchema = record({
  label: text(),
  distance_km: numberOrNull(),
  duration_min: numberOrNull(),
});
export type FareEstimate = z.infer<typeof fareEstimateSchema>;

export const geocodeResultSchema = record({
  found: flag(),
  lat: numberOrNull(),
  lng: numberOrNull(),
  address: textOrNull(),
  needs_housenumber: flag(),
  /** The spot lies beyond the firm's service area: refused as a pickup. */
  outside_service_area: flag(),
});
export type GeocodeResult = z.infer<typeof geocodeResultSchema>;

/** One address offered while typing (GET /geocode/suggest). */
export const addressSuggestionSchema = record({
  address: text(),
  street: textOrNull(),
  housenumber: textOrNull(),
  postcode: textOrNull(),
  city: textOrNull(),
  lat: numberOrNull(),
  lng: numberOrNull(),
  needs_housenumber: flag(),
  outside_service_area: flag(),
});
export type AddressSuggestion = z.infer<typeof addressSuggestionSchema>;

const revenueShare = {
  label: text(),
  sum: numberOr(0),
  count: numberOr(0),
  share: numberOr(0),
};

export const revenueReportSchema = record({
  period: record({ label: text(), from: textOrNull(), to: textOrNull() }),
  totals: record({ sum: numberOr(0), count: numberOr(0), avg: numberOr(0) }),
  comparison: record({ previous_sum: numberOr(0), delta_pct: numberOr(0), label: text() }),
  buckets: record({
    granularity: oneOf(REVENUE_GRANULARITIES),
    items: listOf(record({ key: text(), label: text(), sum: numberOr(0) })),
  }),
  by_payment_method: listOf(record({ method: oneOf(PAYMENT_METHODS), ...revenueShare })),
  by_ride_type: listOf(record({ type: oneOf(RIDE_TYPES), ...revenueShare })),
  top_drivers: listOf(
    record({ driver_id: textOrNull(), name: text(), count: numberOr(0), avg: numberOr(0), sum: numberOr(0) }),
  ),
});
export type RevenueReport = z.infer<typeof revenueReportSchema>;
export type RevenuePeriodInfo = RevenueReport['period'];
export type RevenueTotals = RevenueReport['totals'];
export type RevenueComparison = RevenueReport['comparison'];
export type RevenueBucket = RevenueReport['buckets']['items'][number];
export type RevenueByPaymentMethod = RevenueReport['by_payment_method'][number];
export type RevenueByRideType = RevenueReport['by_ride_type'][number];
export type RevenueTopDriver = RevenueReport['top_drivers'][number];

export const driverStatsSchema = record({
  today_count: numberOr(0),
  today_revenue: numberOr(0),
  week_count: numberOr(0),
  week_revenue: numberOr(0),
  upcoming_count: numberOr(0),
});
export type DriverStats = z.infer<typeof driverStatsSchema>;

export const driverStatusInfoSchema = record({ status: dutyStatus, changed_at: textOrNull() });
export type DriverStatusInfo = z.infer<typeof driverStatusInfoSchema>;

export const tokenResponseSchema = record({ access_token: text() });
export type TokenResponse = z.infer<typeof tokenResponseSchema>;

export const googleAuthUrlSchema = record({ auth_url: text() });
export type GoogleAuthUrl = z.infer<typeof googleAuthUrlSchema>;

export const uploadedDocSchema = record({ url: text(), filename: textOrNull() });
export type UploadedDoc = z.infer<typeof uploadedDocSchema>;

export const autoAssignResultSchema = record({
  ok: flag(),
  driver_name: textOrNull(),
  distance_km: numberOrNull(),
  detail: textOrNull(),
});
export type AutoAssignResult = z.infer<typeof autoAssignResultSchema>;

/** The medical desk's figures over the whole history of a tab (or one month). */
export const medicalFiguresSchema = record({
  total: numberOr(0),
  open: numberOr(0),
  with_doc: numberOr(0),
  approved: numberOr(0),
});
export type MedicalFigures = z.infer<typeof medicalFiguresSchema>;

export const driverRideCountsSchema = record({ completed: numberOr(0) });
export type DriverRideCounts = z.infer<typeof driverRideCountsSchema>;

/** Counts answered by a replay of the offline queue. */
export const drainResultSchema = record({
  replayed: numberOr(0),
  dropped: numberOr(0),
  remaining: numberOr(0),
});
export type DrainResult = z.infer<typeof drainResultSchema>;
