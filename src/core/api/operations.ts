// Every backend operation the app calls. Screens use these and never build URLs themselves.
import { tryDrainQueue } from '../offlineQueue';
import {
  compactBody,
  readAutoAssignResult,
  readBoardBooking,
  readBooking,
  readBookingEta,
  readCustomerMapDrivers,
  readCustomerSummary,
  readDriverLocation,
  readDriverRideCounts,
  readDriverStats,
  readDriverStatusInfo,
  readFareEstimate,
  readGeocodeResult,
  readGoogleAuthUrl,
  readList,
  readMedicalFigures,
  readOptionalVehicle,
  readPublicSettings,
  readRevenueReport,
  readTokenResponse,
  readUploadedDoc,
  readUser,
  readVehicle,
  writeCreateBookingBody,
} from '../records';
import type {
  AutoAssignResult,
  BoardBooking,
  Booking,
  BookingEta,
  BookingHistoryQuery,
  CancellationReason,
  CreateBookingBody,
  CreateVehicleBody,
  CustomerMapDrivers,
  CustomerSummary,
  DrainResult,
  DriverLocation,
  DriverLocationBody,
  DriverRideCounts,
  DriverStats,
  DriverStatus,
  DriverStatusInfo,
  EditBookingBody,
  EstimateFareBody,
  FareEstimate,
  GeocodeResult,
  GoogleAuthUrl,
  MedicalFigures,
  PaymentMethod,
  PhotoType,
  PublicSettings,
  RevenuePeriod,
  RevenueRange,
  RevenueReport,
  SignupBody,
  StatusExtra,
  TokenResponse,
  UpdateCustomerBody,
  UpdateVehicleBody,
  UploadedDoc,
  User,
  Vehicle,
} from '../types';
import { apiFetch, getApiBaseUrl } from './client';
import { replayMutation } from './replay';
import { ridePhotoPart, uploadMultipart, vehiclePhotoPart } from './uploads';

/** Time the driver pressed the button, for actions that may reach the backend late. */
export interface ActionTimeOptions {
  /** ISO UTC timestamp, sent as the X-Action-Time header. */
  actionTime?: string;
}

function actionHeaders(opts?: ActionTimeOptions): Record<string, string> | undefined {
  return opts?.actionTime ? { 'X-Action-Time': opts.actionTime } : undefined;
}

/** Coordinates as plain decimals (never exponent notation). */
function plainNumber(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s;
}

function withFilter(path: string, statusFilter?: string | null): string {
  return statusFilter ? `${path}?status_filter=${statusFilter}` : path;
}

/** A path with the given query keys; keys without a value are left out. */
function withQuery(path: string, keys: Record<string, string | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(keys)) if (value) query.append(key, value);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

const historyKeys = (h: BookingHistoryQuery) => ({
  status_filter: h.statusFilter,
  q: h.q,
  driver_id: h.driverId,
  customer_id: h.customerId,
  before: h.before,
  before_id: h.beforeId,
});

const post = <T>(path: string, body: unknown, token?: string | null) =>
  apiFetch<T>(path, { method: 'POST', body, token });
const patch = <T>(path: string, body: unknown, token?: string | null) =>
  apiFetch<T>(path, { method: 'PATCH', body, token });
const del = (path: string, token: string) => apiFetch<unknown>(path, { method: 'DELETE', token });

const booking = async (p: Promise<unknown>): Promise<Booking> => readBooking(await p);
const bookings = async (p: Promise<unknown>): Promise<Booking[]> => readList(await p, readBooking);
const vehicle = async (p: Promise<unknown>): Promise<Vehicle> => readVehicle(await p);
const ignore = async (p: Promise<unknown>): Promise<void> => {
  await p;
};

export const api = {
  /** The backend base URL (follows `config.apiBaseUrl`). */
  get url(): string {
    return getApiBaseUrl();
  },
  /** Where the backend's Google sign-in returns to. */
  get googleBridgeUri(): string {
    return `${getApiBaseUrl()}/auth/google/redirect-back`;
  },

  // ---- accounts ----
  signup: async (body: SignupBody): Promise<TokenResponse> =>
    readTokenResponse(await post('/auth/signup', body)),
  login: async (email: string, password: string): Promise<TokenResponse> =>
    readTokenResponse(await post('/auth/login', { email, password })),
  me: async (token: string): Promise<User> => readUser(await apiFetch('/auth/me', { token })),
  googleAuthInit: async (redirectUri: string): Promise<GoogleAuthUrl> =>
    readGoogleAuthUrl(await apiFetch(`/auth/google/init?redirect_uri=${encodeURIComponent(redirectUri)}`)),
  googleCallback: async (code: string, redirect_uri: string): Promise<TokenResponse> =>
    readTokenResponse(await post('/auth/google/callback', { code, redirect_uri })),
  forgotPassword: (email: string): Promise<void> => ignore(post('/auth/forgot-password', { email })),
  resetPassword: (token: string, new_password: string): Promise<void> =>
    ignore(post('/auth/reset-password', { token, new_password })),
  resendVerification: (email: string): Promise<void> => ignore(post('/auth/resend-verification', { email })),

  // ---- bookings ----
  createBooking: (body: CreateBookingBody, token: string): Promise<Booking> =>
    booking(post('/bookings', writeCreateBookingBody(body), token)),
  myBookings: (token: string, activeOnly = false): Promise<Booking[]> =>
    bookings(apiFetch(activeOnly ? '/bookings/me?active_only=true' : '/bookings/me', { token })),
  openBookings: (token: string): Promise<Booking[]> => bookings(apiFetch('/bookings/open', { token })),
  myAssigned: (token: string): Promise<Booking[]> => bookings(apiFetch('/bookings', { token })),
  myScheduled: (token: string): Promise<Booking[]> => bookings(apiFetch('/bookings/scheduled', { token })),
  bookingById: (id: string, token: string): Promise<Booking> =>
    booking(apiFetch(`/bookings/${id}`, { token })),
  claim: (id: string, token: string, opts?: ActionTimeOptions): Promise<Booking> =>
    booking(apiFetch(`/bookings/${id}/claim`, { method: 'POST', token, headers: actionHeaders(opts) })),
  transition: (
    id: string,
    status: string,
    token: string,
    extra?: StatusExtra,
    opts?: ActionTimeOptions,
  ): Promise<Booking> =>
    booking(
      apiFetch(`/bookings/${id}/transition`, {
        method: 'POST',
        body: { status, ...(extra ?? {}) },
        token,
        headers: actionHeaders(opts),
      }),
    ),
  waitStart: (id: string, token: string, opts?: ActionTimeOptions): Promise<Booking> =>
    booking(apiFetch(`/bookings/${id}/wait/start`, { method: 'POST', token, headers: actionHeaders(opts) })),
  waitStop: (id: string, token: string, opts?: ActionTimeOptions): Promise<Booking> =>
    booking(apiFetch(`/bookings/${id}/wait/stop`, { method: 'POST', token, headers: actionHeaders(opts) })),
  noShow: (id: string, token: string, note?: string | null): Promise<Booking> =>
    booking(post(`/bookings/${id}/no-show`, { note: note ?? null }, token)),
  cancelWithReason: (
    id: string,
    reason: CancellationReason,
    token: string,
    note?: string | null,
  ): Promise<Booking> =>
    booking(
      post(
        `/bookings/${id}/transition`,
        { status: 'cancelled', cancellation_reason: reason, cancellation_note: note ?? null },
        token,
      ),
    ),
  completeBooking: (
    id: string,
    finalPrice: number,
    paymentMethod: PaymentMethod,
    token: string,
    tip?: number | null,
  ): Promise<Booking> =>
    booking(
      post(
        `/bookings/${id}/transition`,
        {
          status: 'completed',
          final_price: finalPrice,
          actual_payment_method: paymentMethod,
          tip_amount: tip ?? null,
        },
        token,
      ),
    ),
  bookingEta: async (id: string, token: string): Promise<BookingEta> =>
    readBookingEta(await apiFetch(`/bookings/${id}/eta`, { token })),
  cancelBookingPublic: (id: string, trackingToken: string): Promise<void> =>
    ignore(apiFetch(`/track/${id}/${trackingToken}/cancel`, { method: 'POST' })),
  estimateFare: async (body: EstimateFareBody): Promise<FareEstimate> =>
    readFareEstimate(await post('/bookings/estimate', body)),
  uploadBookingPhoto: async (
    id: string,
    uri: string,
    photoType: PhotoType,
    token: string,
  ): Promise<Booking> =>
    readBooking(
      await uploadMultipart(
        `/uploads/booking-photo/${id}?photo_type=${photoType}`,
        ridePhotoPart(uri, photoType),
        token,
      ),
    ),
  uploadMedicalDocPreBooking: async (uri: string, name: string, type: string): Promise<UploadedDoc> =>
    readUploadedDoc(await uploadMultipart('/uploads/medical-doc', { uri, name, type })),

  // ---- driver ----
  driverStatus: async (token: string): Promise<DriverStatusInfo> =>
    readDriverStatusInfo(await apiFetch('/drivers/me/status', { token })),
  setDriverStatus: async (status: DriverStatus, token: string, opts?: ActionTimeOptions): Promise<DriverStatusInfo> =>
    readDriverStatusInfo(
      await apiFetch('/drivers/me/status', { method: 'PATCH', body: { status }, token, headers: actionHeaders(opts) }),
    ),
  driverStats: async (token: string): Promise<DriverStats> =>
    readDriverStats(await apiFetch('/drivers/me/stats', { token })),
  getMyVehicle: async (token: string): Promise<Vehicle | null> =>
    readOptionalVehicle(await apiFetch('/drivers/me/vehicle', { token })),
  listAvailableVehiclesForDriver: async (token: string): Promise<Vehicle[]> =>
    readList(await apiFetch('/drivers/me/vehicles/available', { token }), readVehicle),
  driverClaimVehicle: (id: string, token: string): Promise<Vehicle> =>
    vehicle(apiFetch(`/drivers/me/vehicle/${id}/claim`, { method: 'POST', token })),
  driverReleaseVehicle: (token: string): Promise<void> =>
    ignore(apiFetch('/drivers/me/vehicle/release', { method: 'POST', token })),
  driverUpdateLocation: (body: DriverLocationBody, token: string): Promise<void> =>
    ignore(
      post('/drivers/me/location', compactBody({ ...body, accuracy_m: body.accuracy_m ?? undefined }), token),
    ),
  driverUpdateMileage: (mileage_km: number, token: string): Promise<Vehicle> =>
    vehicle(patch('/drivers/me/vehicle/mileage', { mileage_km }, token)),
  /** Replays the offline queue with this token. */
  drainOffline: (token: string): Promise<DrainResult> =>
    tryDrainQueue((entry) => replayMutation(api, entry, token)),

  // ---- dispatch console ----
  autoAssignBooking: async (id: string, token: string): Promise<AutoAssignResult> =>
    readAutoAssignResult(await apiFetch(`/admin/bookings/${id}/auto-assign`, { method: 'POST', token })),
  listAllBookings: (token: string, statusFilter?: string | null): Promise<Booking[]> =>
    bookings(apiFetch(withFilter('/bookings', statusFilter), { token })),
  /** The board's lean records; the detail loads the full one. */
  listBoardBookings: async (token: string): Promise<BoardBooking[]> =>
    readList(await apiFetch('/bookings?view=board', { token }), readBoardBooking),
  /** Older bookings than the board holds (give `before`), or a search over all of them (`q`). */
  listBookingHistory: (token: string, query: BookingHistoryQuery): Promise<Booking[]> =>
    bookings(apiFetch(withQuery('/bookings', historyKeys(query)), { token })),
  /**
   * `expectedDriverId`: the driver the dispatcher saw (null: none). When given, the backend refuses
   * with 409 if another dispatcher changed the driver meanwhile.
   */
  assignBooking: (
    id: string,
    driver_id: string,
    token: string,
    expectedDriverId?: string | null,
  ): Promise<Booking> =>
    booking(
      patch(
        `/bookings/${id}`,
        {
          status: 'assigned',
          driver_id,
          ...(expectedDriverId !== undefined ? { expected_driver_id: expectedDriverId } : {}),
        },
        token,
      ),
    ),
  setBookingStatus: (id: string, status: string, token: string, extra?: StatusExtra): Promise<Booking> =>
    booking(patch(`/bookings/${id}`, { status, ...(extra ?? {}) }, token)),
  editBooking: (id: string, body: EditBookingBody, token: string): Promise<Booking> =>
    booking(patch(`/bookings/${id}/edit`, compactBody(body), token)),
  listCustomers: async (token: string): Promise<CustomerSummary[]> =>
    readList(await apiFetch('/admin/customers', { token }), readCustomerSummary),
  updateCustomer: async (id: string, body: UpdateCustomerBody, token: string): Promise<CustomerSummary> =>
    readCustomerSummary(await patch(`/admin/customers/${id}`, body, token)),
  listDrivers: async (token: string): Promise<User[]> =>
    readList(await apiFetch('/admin/drivers', { token }), readUser),
  deactivateDriver: (id: string, token: string): Promise<void> => ignore(del(`/admin/drivers/${id}`, token)),
  reactivateDriver: (id: string, token: string): Promise<void> =>
    ignore(apiFetch(`/admin/drivers/${id}/activate`, { method: 'POST', token })),
  permanentlyDeleteDriver: (id: string, token: string): Promise<void> =>
    ignore(del(`/admin/drivers/${id}/permanent`, token)),
  adminDriverLocations: async (token: string): Promise<DriverLocation[]> =>
    readList(await apiFetch('/admin/drivers/locations', { token }), readDriverLocation),
  getRevenue: async (
    token: string,
    period: RevenuePeriod,
    range?: RevenueRange | null,
  ): Promise<RevenueReport> => {
    const query = new URLSearchParams({ period });
    if (period === 'custom') {
      if (range?.from) query.append('from', range.from);
      if (range?.to) query.append('to', range.to);
    }
    return readRevenueReport(await apiFetch(`/admin/revenue?${query.toString()}`, { token }));
  },
  listMedicalBookings: (token: string, statusFilter?: string | null): Promise<Booking[]> =>
    bookings(apiFetch(withFilter('/admin/medical-bookings', statusFilter), { token })),
  /** All medical rides of one Berlin month ("2026-03"), or the page older than a cursor. */
  listMedicalHistory: (
    token: string,
    query: { statusFilter?: string | null; month?: string; before?: string; beforeId?: string },
  ): Promise<Booking[]> =>
    bookings(
      apiFetch(
        withQuery('/admin/medical-bookings', {
          status_filter: query.statusFilter,
          month: query.month,
          before: query.before,
          before_id: query.beforeId,
        }),
        { token },
      ),
    ),
  medicalFigures: async (token: string, statusFilter?: string | null, month?: string | null): Promise<MedicalFigures> =>
    readMedicalFigures(
      await apiFetch(withQuery('/admin/medical-bookings/figures', { status_filter: statusFilter, month }), { token }),
    ),
  driverRideCounts: async (id: string, token: string): Promise<DriverRideCounts> =>
    readDriverRideCounts(await apiFetch(`/admin/drivers/${id}/ride-counts`, { token })),
  requestMedicalDoc: (id: string, token: string): Promise<void> =>
    ignore(apiFetch(`/admin/medical-bookings/${id}/request-doc`, { method: 'POST', token })),

  // ---- fleet ----
  listVehicles: async (token: string, includeInactive = false): Promise<Vehicle[]> =>
    readList(
      await apiFetch(includeInactive ? '/admin/vehicles?include_inactive=true' : '/admin/vehicles', {
        token,
      }),
      readVehicle,
    ),
  getVehicle: (id: string, token: string): Promise<Vehicle> =>
    vehicle(apiFetch(`/admin/vehicles/${id}`, { token })),
  createVehicle: (body: CreateVehicleBody, token: string): Promise<Vehicle> =>
    vehicle(post('/admin/vehicles', body, token)),
  updateVehicle: (id: string, body: UpdateVehicleBody, token: string): Promise<Vehicle> =>
    vehicle(patch(`/admin/vehicles/${id}`, body, token)),
  assignVehicle: (id: string, driver_id: string | null, token: string): Promise<void> =>
    ignore(patch(`/admin/vehicles/${id}/assign`, { driver_id }, token)),
  deactivateVehicle: (id: string, token: string): Promise<void> =>
    ignore(del(`/admin/vehicles/${id}`, token)),
  uploadVehiclePhoto: async (id: string, uri: string, token: string): Promise<Vehicle> =>
    readVehicle(await uploadMultipart(`/admin/vehicles/${id}/photo`, vehiclePhotoPart(uri), token)),

  // ---- push, settings, maps, geocoder ----
  registerPushToken: (pushToken: string, platform: string, token: string): Promise<void> =>
    ignore(post('/push/register', { token: pushToken, platform }, token)),
  unregisterPushToken: (pushToken: string, token: string): Promise<void> =>
    ignore(post('/push/unregister', { token: pushToken }, token)),
  publicSettings: async (): Promise<PublicSettings> => readPublicSettings(await apiFetch('/settings/public')),
  customerMapDrivers: async (token: string): Promise<CustomerMapDrivers> =>
    readCustomerMapDrivers(await apiFetch('/customer-map/drivers', { token })),
  geocode: async (query: string): Promise<GeocodeResult> =>
    readGeocodeResult(await apiFetch(`/geocode?q=${encodeURIComponent(query)}`)),
  reverseGeocode: async (lat: number, lng: number): Promise<GeocodeResult> =>
    readGeocodeResult(await apiFetch(`/geocode/reverse?lat=${plainNumber(lat)}&lng=${plainNumber(lng)}`)),
};

export type Api = typeof api;
