// JSON readers (wire -> records) and writers (form values -> request bodies).
// Readers are lenient: extra keys are ignored, absent and null both become null, and an
// enumeration value outside the known list reads as 'unknown' so screens fall back on their own.
import {
  BOOKING_STATUSES,
  CANCELLATION_REASONS,
  DRIVER_STATUSES,
  PAUSE_STATUSES,
  PAYMENT_METHODS,
  REVENUE_GRANULARITIES,
  RIDE_TYPES,
  ROLES,
  UNKNOWN_VALUE,
  WHEN_TYPES,
  type UnknownValue,
  type AutoAssignResult,
  type BoardBooking,
  type Booking,
  type BookingEta,
  type CreateBookingBody,
  type CreateVehicleBody,
  type CustomerMapDrivers,
  type CustomerSummary,
  type DrainResult,
  type DriverLocation,
  type DriverRideCounts,
  type DriverStats,
  type DriverStatus,
  type DriverStatusInfo,
  type EditBookingBody,
  type FareEstimate,
  type GeocodeResult,
  type GoogleAuthUrl,
  type PublicDriverPosition,
  type PublicSettings,
  type RevenueReport,
  type RouteLine,
  type TokenResponse,
  type UpdateVehicleBody,
  type UploadedDoc,
  type User,
  type Vehicle,
  type WhenType,
  type MedicalFigures,
} from './types';

type Json = Record<string, unknown>;

function obj(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text or null. Numbers are turned into text so opaque ids survive a numeric backend. */
export function readText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Finite number or null; numeric strings (decimal columns) are accepted. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function readBool(v: unknown): boolean {
  return v === true;
}

function text(v: unknown): string {
  return readText(v) ?? '';
}

function numberOr(v: unknown, fallback: number): number {
  return readNumber(v) ?? fallback;
}

/** A route line of fewer than two usable points counts as no line. */
export function readRouteLine(v: unknown): RouteLine | null {
  if (!Array.isArray(v)) return null;
  const points: RouteLine = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const lat = readNumber(p[0]);
    const lng = readNumber(p[1]);
    if (lat === null || lng === null) continue;
    points.push([lat, lng]);
  }
  return points.length >= 2 ? points : null;
}

/** The value when it is one of `values`, else 'unknown'. */
export function readEnum<T extends string>(values: readonly T[], v: unknown): T | UnknownValue {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : UNKNOWN_VALUE;
}

/** Like `readEnum`, but absent, null and empty text stay null. */
function readOptionalEnum<T extends string>(values: readonly T[], v: unknown): T | UnknownValue | null {
  return v === null || v === undefined || v === '' ? null : readEnum(values, v);
}

/** A missing or empty duty status means "off". */
export function readDriverStatus(v: unknown): DriverStatus {
  const s = readText(v);
  return s === null || s === '' ? 'off' : readEnum(DRIVER_STATUSES, s);
}

export function readBooking(raw: unknown): Booking {
  const j = obj(raw);
  return {
    id: text(j.id),
    status: readEnum(BOOKING_STATUSES, j.status),
    ride_type: readEnum(RIDE_TYPES, j.ride_type),
    when_type: readEnum(WHEN_TYPES, j.when_type),
    scheduled_at: readText(j.scheduled_at),
    created_at: readText(j.created_at),
    completed_at: readText(j.completed_at),
    pickup: text(j.pickup),
    destination: text(j.destination),
    pickup_lat: readNumber(j.pickup_lat),
    pickup_lng: readNumber(j.pickup_lng),
    destination_lat: readNumber(j.destination_lat),
    destination_lng: readNumber(j.destination_lng),
    passengers: readNumber(j.passengers),
    customer_name: readText(j.customer_name),
    customer_phone: readText(j.customer_phone),
    customer_email: readText(j.customer_email),
    customer_id: readText(j.customer_id),
    payment_method: readOptionalEnum(PAYMENT_METHODS, j.payment_method),
    actual_payment_method: readOptionalEnum(PAYMENT_METHODS, j.actual_payment_method),
    estimated_price_min: readNumber(j.estimated_price_min),
    estimated_price_max: readNumber(j.estimated_price_max),
    final_price: readNumber(j.final_price),
    tip_amount: readNumber(j.tip_amount),
    driver_id: readText(j.driver_id),
    driver_name: readText(j.driver_name),
    child_seat: readBool(j.child_seat),
    has_pet: readBool(j.has_pet),
    wheelchair: readBool(j.wheelchair),
    message_to_driver: readText(j.message_to_driver),
    notes: readText(j.notes),
    consent: readBool(j.consent),
    medical_insurance_provider: readText(j.medical_insurance_provider),
    medical_insurance_number: readText(j.medical_insurance_number),
    medical_insurance_approved: readBool(j.medical_insurance_approved),
    medical_diagnosis_note: readText(j.medical_diagnosis_note),
    medical_carry_required: readBool(j.medical_carry_required),
    medical_companion_required: readBool(j.medical_companion_required),
    medical_transport_doc_url: readText(j.medical_transport_doc_url),
    receipt_photo_url: readText(j.receipt_photo_url),
    wait_started_at: readText(j.wait_started_at),
    wait_ended_at: readText(j.wait_ended_at),
    wait_seconds_total: readNumber(j.wait_seconds_total),
    cancellation_reason: readOptionalEnum(CANCELLATION_REASONS, j.cancellation_reason),
    cancellation_note: readText(j.cancellation_note),
  };
}

export function readBoardBooking(raw: unknown): BoardBooking {
  const j = obj(raw);
  return {
    id: text(j.id),
    status: readEnum(BOOKING_STATUSES, j.status),
    ride_type: readEnum(RIDE_TYPES, j.ride_type),
    when_type: readEnum(WHEN_TYPES, j.when_type),
    scheduled_at: readText(j.scheduled_at),
    created_at: readText(j.created_at),
    completed_at: readText(j.completed_at),
    pickup: text(j.pickup),
    destination: text(j.destination),
    customer_name: readText(j.customer_name),
    driver_id: readText(j.driver_id),
    driver_name: readText(j.driver_name),
    estimated_price_min: readNumber(j.estimated_price_min),
    estimated_price_max: readNumber(j.estimated_price_max),
    final_price: readNumber(j.final_price),
  };
}

export function readUser(raw: unknown): User {
  const j = obj(raw);
  return {
    id: text(j.id),
    email: text(j.email),
    full_name: readText(j.full_name),
    phone: readText(j.phone),
    role: readEnum(ROLES, j.role),
    is_verified: readBool(j.is_verified),
    is_active: readBool(j.is_active),
    driver_status: readDriverStatus(j.driver_status),
  };
}

export function readCustomerSummary(raw: unknown): CustomerSummary {
  const j = obj(raw);
  return {
    id: text(j.id),
    email: text(j.email),
    full_name: readText(j.full_name),
    phone: readText(j.phone),
    is_verified: readBool(j.is_verified),
    is_active: readBool(j.is_active),
    booking_count: numberOr(j.booking_count, 0),
    admin_notes: readText(j.admin_notes),
    created_at: readText(j.created_at),
  };
}

export function readVehicle(raw: unknown): Vehicle {
  const j = obj(raw);
  return {
    id: text(j.id),
    license_plate: text(j.license_plate),
    brand: readText(j.brand),
    model: readText(j.model),
    year: readNumber(j.year),
    color: readText(j.color),
    mileage_km: readNumber(j.mileage_km),
    next_service_date: readText(j.next_service_date),
    next_inspection_date: readText(j.next_inspection_date),
    notes: readText(j.notes),
    photo_url: readText(j.photo_url),
    is_active: readBool(j.is_active),
    current_driver_id: readText(j.current_driver_id),
    current_driver_name: readText(j.current_driver_name),
    current_driver_email: readText(j.current_driver_email),
  };
}

/** `getMyVehicle` answers a vehicle or null (no vehicle in use). */
export function readOptionalVehicle(raw: unknown): Vehicle | null {
  const j = obj(raw);
  return raw === null || raw === undefined || readText(j.id) === null ? null : readVehicle(j);
}

export function readPublicSettings(raw: unknown): PublicSettings {
  const j = obj(raw);
  return {
    bookings_paused: readBool(j.bookings_paused),
    pause_status: readOptionalEnum(PAUSE_STATUSES, j.pause_status),
    pause_until: readText(j.pause_until),
    pause_message: readText(j.pause_message),
    fallback_phone: readText(j.fallback_phone),
    show_drivers_on_customer_map: readBool(j.show_drivers_on_customer_map),
  };
}

export function readBookingEta(raw: unknown): BookingEta {
  const j = obj(raw);
  return {
    status: readEnum(BOOKING_STATUSES, j.status),
    pickup: text(j.pickup),
    destination: text(j.destination),
    tracking_token: readText(j.tracking_token),
    driver_lat: readNumber(j.driver_lat),
    driver_lng: readNumber(j.driver_lng),
    route_polyline: readRouteLine(j.route_polyline),
    estimated_minutes: readNumber(j.estimated_minutes),
    distance_km: readNumber(j.distance_km),
    last_seen_minutes: readNumber(j.last_seen_minutes),
    driver_first_name: readText(j.driver_first_name),
    driver_phone: readText(j.driver_phone),
    fare_label: readText(j.fare_label),
    fare_explanation: readText(j.fare_explanation),
  };
}

export function readDriverLocation(raw: unknown): DriverLocation {
  const j = obj(raw);
  return {
    id: text(j.id),
    full_name: readText(j.full_name),
    email: readText(j.email),
    phone: readText(j.phone),
    driver_status: readDriverStatus(j.driver_status),
    driver_status_text: readText(j.driver_status),
    driver_status_changed_at: readText(j.driver_status_changed_at),
    last_lat: readNumber(j.last_lat),
    last_lng: readNumber(j.last_lng),
    vehicle_license_plate: readText(j.vehicle_license_plate),
    vehicle_brand: readText(j.vehicle_brand),
    active_booking_id: readText(j.active_booking_id),
    active_status: readOptionalEnum(BOOKING_STATUSES, j.active_status),
    active_pickup: readText(j.active_pickup),
    active_destination: readText(j.active_destination),
    active_pickup_lat: readNumber(j.active_pickup_lat),
    active_pickup_lng: readNumber(j.active_pickup_lng),
    active_destination_lat: readNumber(j.active_destination_lat),
    active_destination_lng: readNumber(j.active_destination_lng),
    route_polyline_to_pickup: readRouteLine(j.route_polyline_to_pickup),
    route_polyline_pickup_to_dest: readRouteLine(j.route_polyline_pickup_to_dest),
  };
}

export function readPublicDriverPosition(raw: unknown): PublicDriverPosition {
  const j = obj(raw);
  return {
    id: text(j.id),
    last_lat: readNumber(j.last_lat),
    last_lng: readNumber(j.last_lng),
    driver_status: readDriverStatus(j.driver_status),
    driver_status_changed_at: readText(j.driver_status_changed_at),
  };
}

export function readCustomerMapDrivers(raw: unknown): CustomerMapDrivers {
  const j = obj(raw);
  return {
    enabled: readBool(j.enabled),
    drivers: list(j.drivers).map(readPublicDriverPosition),
  };
}

export function readFareEstimate(raw: unknown): FareEstimate {
  const j = obj(raw);
  return {
    label: text(j.label),
    distance_km: readNumber(j.distance_km),
    duration_min: readNumber(j.duration_min),
  };
}

export function readGeocodeResult(raw: unknown): GeocodeResult {
  const j = obj(raw);
  return {
    found: readBool(j.found),
    lat: readNumber(j.lat),
    lng: readNumber(j.lng),
    address: readText(j.address),
    needs_housenumber: readBool(j.needs_housenumber),
  };
}

export function readRevenueReport(raw: unknown): RevenueReport {
  const j = obj(raw);
  const period = obj(j.period);
  const totals = obj(j.totals);
  const comparison = obj(j.comparison);
  const buckets = obj(j.buckets);
  return {
    period: { label: text(period.label), from: readText(period.from), to: readText(period.to) },
    totals: {
      sum: numberOr(totals.sum, 0),
      count: numberOr(totals.count, 0),
      avg: numberOr(totals.avg, 0),
    },
    comparison: {
      previous_sum: numberOr(comparison.previous_sum, 0),
      delta_pct: numberOr(comparison.delta_pct, 0),
    },
    buckets: {
      granularity: readEnum(REVENUE_GRANULARITIES, buckets.granularity),
      items: list(buckets.items).map((raw) => {
        const b = obj(raw);
        return { key: text(b.key), label: text(b.label), sum: numberOr(b.sum, 0) };
      }),
    },
    by_payment_method: list(j.by_payment_method).map((raw) => {
      const e = obj(raw);
      return {
        method: readEnum(PAYMENT_METHODS, e.method),
        label: text(e.label),
        sum: numberOr(e.sum, 0),
        count: numberOr(e.count, 0),
        share: numberOr(e.share, 0),
      };
    }),
    by_ride_type: list(j.by_ride_type).map((raw) => {
      const e = obj(raw);
      return {
        type: readEnum(RIDE_TYPES, e.type),
        label: text(e.label),
        sum: numberOr(e.sum, 0),
        count: numberOr(e.count, 0),
        share: numberOr(e.share, 0),
      };
    }),
    top_drivers: list(j.top_drivers).map((raw) => {
      const e = obj(raw);
      return {
        driver_id: readText(e.driver_id),
        name: text(e.name),
        count: numberOr(e.count, 0),
        avg: numberOr(e.avg, 0),
        sum: numberOr(e.sum, 0),
      };
    }),
  };
}

export function readDriverStats(raw: unknown): DriverStats {
  const j = obj(raw);
  return {
    today_count: numberOr(j.today_count, 0),
    today_revenue: numberOr(j.today_revenue, 0),
    week_count: numberOr(j.week_count, 0),
    week_revenue: numberOr(j.week_revenue, 0),
    upcoming_count: numberOr(j.upcoming_count, 0),
  };
}

export function readMedicalFigures(raw: unknown): MedicalFigures {
  const j = obj(raw);
  return {
    total: numberOr(j.total, 0),
    open: numberOr(j.open, 0),
    with_doc: numberOr(j.with_doc, 0),
    approved: numberOr(j.approved, 0),
  };
}

export function readDriverRideCounts(raw: unknown): DriverRideCounts {
  return { completed: numberOr(obj(raw).completed, 0) };
}

export function readDriverStatusInfo(raw: unknown): DriverStatusInfo {
  const j = obj(raw);
  return { status: readDriverStatus(j.status), changed_at: readText(j.changed_at) };
}

export function readTokenResponse(raw: unknown): TokenResponse {
  return { access_token: text(obj(raw).access_token) };
}

export function readGoogleAuthUrl(raw: unknown): GoogleAuthUrl {
  return { auth_url: text(obj(raw).auth_url) };
}

export function readUploadedDoc(raw: unknown): UploadedDoc {
  const j = obj(raw);
  return { url: text(j.url), filename: readText(j.filename) };
}

export function readAutoAssignResult(raw: unknown): AutoAssignResult {
  const j = obj(raw);
  return {
    ok: readBool(j.ok),
    driver_name: readText(j.driver_name),
    distance_km: readNumber(j.distance_km),
    detail: readText(j.detail),
  };
}

export function readDrainResult(raw: unknown): DrainResult {
  const j = obj(raw);
  return {
    replayed: numberOr(j.replayed, 0),
    dropped: numberOr(j.dropped, 0),
    remaining: numberOr(j.remaining, 0),
  };
}

/** Reads a JSON list with the given element reader; anything else gives an empty list. */
export function readList<T>(raw: unknown, read: (item: unknown) => T): T[] {
  return list(raw).map((item) => read(item));
}

// ---- Writers ----

/** Drops keys whose value is undefined; null stays (it means "clear this field"). */
export function compactBody<T extends object>(body: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** The create-booking body with trimmed addresses; fields left undefined are not sent. */
export function writeCreateBookingBody(body: CreateBookingBody): CreateBookingBody {
  return compactBody({ ...body, pickup: body.pickup.trim(), destination: body.destination.trim() });
}

/** Trimmed text, or null when nothing is left. */
export function textOrNull(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

/** The typed digits as a decimal integer, or null when the text is empty or holds no number. */
export function integerOrNull(v: string | null | undefined): number | null {
  const t = (v ?? '').trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isFinite(n) ? n : null;
}

export interface VehicleCreateForm {
  license_plate: string;
  brand: string;
  model: string;
  year: string;
  mileage_km: string;
}

export function writeCreateVehicleBody(form: VehicleCreateForm): CreateVehicleBody {
  return {
    license_plate: form.license_plate.trim().toUpperCase(),
    brand: textOrNull(form.brand),
    model: textOrNull(form.model),
    year: integerOrNull(form.year),
    mileage_km: integerOrNull(form.mileage_km),
  };
}

export interface VehicleEditForm extends VehicleCreateForm {
  color: string;
  next_service_date: string;
  next_inspection_date: string;
  notes: string;
}

export function writeUpdateVehicleBody(form: VehicleEditForm): UpdateVehicleBody {
  return {
    license_plate: form.license_plate.trim().toUpperCase(),
    brand: textOrNull(form.brand),
    model: textOrNull(form.model),
    year: integerOrNull(form.year),
    color: textOrNull(form.color),
    mileage_km: integerOrNull(form.mileage_km),
    // dates go as typed; the backend checks them
    next_service_date: form.next_service_date === '' ? null : form.next_service_date,
    next_inspection_date: form.next_inspection_date === '' ? null : form.next_inspection_date,
    notes: textOrNull(form.notes),
  };
}

export interface BookingEditForm {
  pickup: string;
  destination: string;
  customer_phone: string;
  message_to_driver: string;
  when_type: WhenType;
  /** The converted pickup time when "scheduled" is chosen; ignored for "asap". */
  scheduled_at?: string | null;
}

/** Change set of the edit sheet: only what differs from the booking. */
export function writeEditBookingBody(booking: Booking, form: BookingEditForm): EditBookingBody {
  const body: EditBookingBody = {};
  const pickup = form.pickup.trim();
  const destination = form.destination.trim();
  const phone = form.customer_phone.trim();
  const note = textOrNull(form.message_to_driver);
  if (pickup !== booking.pickup) body.pickup = pickup;
  if (destination !== booking.destination) body.destination = destination;
  if (phone !== (booking.customer_phone ?? '')) body.customer_phone = phone;
  if (note !== (booking.message_to_driver ?? null)) body.message_to_driver = note;
  if (form.when_type !== booking.when_type) {
    body.when_type = form.when_type;
    if (form.when_type === 'asap') body.scheduled_at = null;
  }
  if (form.when_type === 'scheduled' && form.scheduled_at && form.scheduled_at !== booking.scheduled_at) {
    body.scheduled_at = form.scheduled_at;
  }
  return body;
}
