// Every backend operation the app calls. Screens use these and never build URLs themselves;
// the token comes from the client, so no operation takes one.
import { tryDrainQueue } from '../offlineQueue';
import {
  readAddressSuggestion,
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
  readPapers,
  readPublicSettings,
  readRevenueReport,
  readText,
  readTokenResponse,
  readUploadedDoc,
  readUser,
  readVehicle,
  writeCreateBookingBody,
} from '../records';
import type {
  AddressSuggestion,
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
  Papers,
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
import type { Transport } from './client';
import { isApiError } from './failures';
import { replayMutation } from './replay';
import { ridePhotoPart, vehiclePhotoPart } from './uploads';

/** Time the driver pressed the button, for actions that may reach the backend late. */
export interface ActionTimeOptions {
  /** ISO UTC timestamp, sent as the X-Action-Time header. */
  actionTime?: string;
}

export interface CreateOptions {
  /** Made once per form sent; every retry of that send carries the same one. */
  requestKey?: string;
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

/** Bookings per page of the customer's own list. */
export const MY_BOOKINGS_PAGE = 50;

const booking = async (p: Promise<unknown>): Promise<Booking> => readBooking(await p);
const bookings = async (p: Promise<unknown>): Promise<Booking[]> => readList(await p, readBooking);
const vehicle = async (p: Promise<unknown>): Promise<Vehicle> => readVehicle(await p);
const ignore = async (p: Promise<unknown>): Promise<void> => {
  await p;
};

/** A sign-in answer: the session, and the token that marks this device for the account. */
export type SignInAnswer = TokenResponse & { device_token?: string | null };

function readSignInAnswer(raw: unknown): SignInAnswer {
  const fields = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { ...readTokenResponse(raw), device_token: readText(fields.device_token) };
}

export function createOperations({ request, upload }: Transport) {
  const get = (path: string) => request<unknown>(path);
  const post = (path: string, body?: unknown, headers?: Record<string, string>) =>
    request<unknown>(path, { method: 'POST', body, headers });
  const patch = (path: string, body: unknown) => request<unknown>(path, { method: 'PATCH', body });
  const del = (path: string) => request<unknown>(path, { method: 'DELETE' });
  // asked without a token even while signed in, as before any sign-in
  const publicGet = (path: string) => request<unknown>(path, { anonymous: true });
  const publicPost = (path: string, body?: unknown) =>
    request<unknown>(path, { method: 'POST', body, anonymous: true });

  const ops = {
    // ---- accounts ----
    signup: async (body: SignupBody): Promise<TokenResponse> =>
      readTokenResponse(await publicPost('/auth/signup', body)),
    /** `deviceToken`: what an earlier sign-in of this account gave this device, if any. */
    login: async (email: string, password: string, deviceToken?: string | null): Promise<SignInAnswer> =>
      readSignInAnswer(
        await publicPost(
          '/auth/login',
          deviceToken ? { email, password, device_token: deviceToken } : { email, password },
        ),
      ),
    me: async (): Promise<User> => readUser(await get('/auth/me')),
    /** Ends `token` at the backend. Never calls the sign-out hook: the device has signed out already. */
    logout: (token: string): Promise<void> =>
      ignore(
        request<unknown>('/auth/logout', {
          method: 'POST',
          anonymous: true,
          headers: { Authorization: `Bearer ${token}` },
        }),
      ),
    /** `codeChallenge`: S256 hash of the verifier the app sends with the callback. */
    googleAuthInit: async (redirectUri: string, codeChallenge?: string): Promise<GoogleAuthUrl> =>
      readGoogleAuthUrl(
        await publicGet(
          `/auth/google/init?redirect_uri=${encodeURIComponent(redirectUri)}${
            codeChallenge ? `&code_challenge=${encodeURIComponent(codeChallenge)}` : ''
          }`,
        ),
      ),
    googleCallback: async (
      code: string,
      redirect_uri: string,
      codeVerifier?: string,
    ): Promise<TokenResponse> =>
      readTokenResponse(
        await publicPost(
          '/auth/google/callback',
          codeVerifier ? { code, redirect_uri, code_verifier: codeVerifier } : { code, redirect_uri },
        ),
      ),
    forgotPassword: (email: string): Promise<void> => ignore(publicPost('/auth/forgot-password', { email })),
    /** `token` is the reset token of the e-mail, not a sign-in. */
    resetPassword: (token: string, new_password: string): Promise<void> =>
      ignore(publicPost('/auth/reset-password', { token, new_password })),
    resendVerification: (email: string): Promise<void> =>
      ignore(publicPost('/auth/resend-verification', { email })),

    // ---- bookings ----
    /** With a request key, a repeat of the same create answers the booking made the first time. */
    createBooking: (body: CreateBookingBody, opts?: CreateOptions): Promise<Booking> =>
      booking(
        post(
          '/bookings',
          writeCreateBookingBody(body),
          opts?.requestKey ? { 'Idempotency-Key': opts.requestKey } : undefined,
        ),
      ),
    /** The booking a create with this key made, or null when it made none (yet). */
    bookingByRequestKey: async (requestKey: string): Promise<Booking | null> => {
      try {
        return readBooking(await get(`/bookings/requests/${requestKey}`));
      } catch (failure) {
        if (isApiError(failure) && failure.status === 404) return null;
        throw failure;
      }
    },
    /** The running bookings, or the newest page of all of them. */
    myBookings: (activeOnly = false): Promise<Booking[]> =>
      bookings(get(activeOnly ? '/bookings/me?active_only=true' : `/bookings/me?limit=${MY_BOOKINGS_PAGE}`)),
    /** The page of the account's bookings older than a cursor (the last booking shown). */
    myBookingsPage: (cursor: { before: string; beforeId: string }): Promise<Booking[]> =>
      bookings(
        get(
          `/bookings/me?${new URLSearchParams({ limit: String(MY_BOOKINGS_PAGE), before: cursor.before, before_id: cursor.beforeId }).toString()}`,
        ),
      ),
    openBookings: (): Promise<Booking[]> => bookings(get('/bookings/open')),
    myAssigned: (): Promise<Booking[]> => bookings(get('/bookings')),
    myScheduled: (): Promise<Booking[]> => bookings(get('/bookings/scheduled')),
    bookingById: (id: string): Promise<Booking> => booking(get(`/bookings/${id}`)),
    claim: (id: string, opts?: ActionTimeOptions): Promise<Booking> =>
      booking(post(`/bookings/${id}/claim`, undefined, actionHeaders(opts))),
    transition: (
      id: string,
      status: string,
      extra?: StatusExtra,
      opts?: ActionTimeOptions,
    ): Promise<Booking> =>
      booking(post(`/bookings/${id}/transition`, { status, ...(extra ?? {}) }, actionHeaders(opts))),
    waitStart: (id: string, opts?: ActionTimeOptions): Promise<Booking> =>
      booking(post(`/bookings/${id}/wait/start`, undefined, actionHeaders(opts))),
    waitStop: (id: string, opts?: ActionTimeOptions): Promise<Booking> =>
      booking(post(`/bookings/${id}/wait/stop`, undefined, actionHeaders(opts))),
    noShow: (id: string, note?: string | null): Promise<Booking> =>
      booking(post(`/bookings/${id}/no-show`, { note: note ?? null })),
    cancelWithReason: (id: string, reason: CancellationReason, note?: string | null): Promise<Booking> =>
      booking(
        post(`/bookings/${id}/transition`, {
          status: 'cancelled',
          cancellation_reason: reason,
          cancellation_note: note ?? null,
        }),
      ),
    completeBooking: (
      id: string,
      finalPrice: number,
      paymentMethod: PaymentMethod,
      tip?: number | null,
    ): Promise<Booking> =>
      booking(
        post(`/bookings/${id}/transition`, {
          status: 'completed',
          final_price: finalPrice,
          actual_payment_method: paymentMethod,
          tip_amount: tip ?? null,
        }),
      ),
    bookingEta: async (id: string): Promise<BookingEta> => readBookingEta(await get(`/bookings/${id}/eta`)),
    cancelBookingPublic: (id: string, trackingToken: string): Promise<void> =>
      ignore(publicPost(`/track/${id}/${trackingToken}/cancel`)),
    estimateFare: async (body: EstimateFareBody): Promise<FareEstimate> =>
      readFareEstimate(await publicPost('/bookings/estimate', body)),
    uploadBookingPhoto: async (id: string, uri: string, photoType: PhotoType): Promise<Booking> =>
      readBooking(
        await upload(`/uploads/booking-photo/${id}?photo_type=${photoType}`, ridePhotoPart(uri, photoType)),
      ),
    uploadMedicalDocPreBooking: async (uri: string, name: string, type: string): Promise<UploadedDoc> =>
      readUploadedDoc(await upload('/uploads/medical-doc', { uri, name, type }, { anonymous: true })),
    /** The certificate through the e-mailed reminder link; the link's token is the only credential. */
    uploadMedicalDocByLink: async (token: string, uri: string, name: string, type: string): Promise<void> => {
      await upload(`/med-upload/${encodeURIComponent(token)}/file`, { uri, name, type }, { anonymous: true });
    },

    // ---- driver ----
    driverStatus: async (): Promise<DriverStatusInfo> =>
      readDriverStatusInfo(await get('/drivers/me/status')),
    setDriverStatus: async (status: DriverStatus, opts?: ActionTimeOptions): Promise<DriverStatusInfo> =>
      readDriverStatusInfo(
        await request('/drivers/me/status', {
          method: 'PATCH',
          body: { status },
          headers: actionHeaders(opts),
        }),
      ),
    driverStats: async (): Promise<DriverStats> => readDriverStats(await get('/drivers/me/stats')),
    getMyVehicle: async (): Promise<Vehicle | null> => readOptionalVehicle(await get('/drivers/me/vehicle')),
    listAvailableVehiclesForDriver: async (): Promise<Vehicle[]> =>
      readList(await get('/drivers/me/vehicles/available'), readVehicle),
    driverClaimVehicle: (id: string): Promise<Vehicle> => vehicle(post(`/drivers/me/vehicle/${id}/claim`)),
    driverReleaseVehicle: (): Promise<void> => ignore(post('/drivers/me/vehicle/release')),
    driverUpdateLocation: (body: DriverLocationBody): Promise<void> =>
      ignore(
        post('/drivers/me/location', compactBody({ ...body, accuracy_m: body.accuracy_m ?? undefined })),
      ),
    driverUpdateMileage: (mileage_km: number): Promise<Vehicle> =>
      vehicle(patch('/drivers/me/vehicle/mileage', { mileage_km })),
    /** Replays the offline queue with this client's token. */
    drainOffline: (): Promise<DrainResult> => tryDrainQueue((entry) => replayMutation(ops, entry)),

    // ---- dispatch console ----
    autoAssignBooking: async (id: string): Promise<AutoAssignResult> =>
      readAutoAssignResult(await post(`/admin/bookings/${id}/auto-assign`)),
    listAllBookings: (statusFilter?: string | null): Promise<Booking[]> =>
      bookings(get(withFilter('/bookings', statusFilter))),
    /** The board's lean records; the detail loads the full one. */
    listBoardBookings: async (): Promise<BoardBooking[]> =>
      readList(await get('/bookings?view=board'), readBoardBooking),
    /** Older bookings than the board holds (give `before`), or a search over all of them (`q`). */
    listBookingHistory: (query: BookingHistoryQuery): Promise<Booking[]> =>
      bookings(get(withQuery('/bookings', historyKeys(query)))),
    /**
     * `expectedDriverId`: the driver the dispatcher saw (null: none). When given, the backend refuses
     * with 409 if another dispatcher changed the driver meanwhile.
     */
    assignBooking: (id: string, driver_id: string, expectedDriverId?: string | null): Promise<Booking> =>
      booking(
        patch(`/bookings/${id}`, {
          status: 'assigned',
          driver_id,
          ...(expectedDriverId !== undefined ? { expected_driver_id: expectedDriverId } : {}),
        }),
      ),
    setBookingStatus: (id: string, status: string, extra?: StatusExtra): Promise<Booking> =>
      booking(patch(`/bookings/${id}`, { status, ...(extra ?? {}) })),
    editBooking: (id: string, body: EditBookingBody): Promise<Booking> =>
      booking(patch(`/bookings/${id}/edit`, compactBody(body))),
    listCustomers: async (): Promise<CustomerSummary[]> =>
      readList(await get('/admin/customers'), readCustomerSummary),
    updateCustomer: async (id: string, body: UpdateCustomerBody): Promise<CustomerSummary> =>
      readCustomerSummary(await patch(`/admin/customers/${id}`, body)),
    listDrivers: async (): Promise<User[]> => readList(await get('/admin/drivers'), readUser),
    deactivateDriver: (id: string): Promise<void> => ignore(del(`/admin/drivers/${id}`)),
    reactivateDriver: (id: string): Promise<void> => ignore(post(`/admin/drivers/${id}/activate`)),
    permanentlyDeleteDriver: (id: string): Promise<void> => ignore(del(`/admin/drivers/${id}/permanent`)),
    adminDriverLocations: async (): Promise<DriverLocation[]> =>
      readList(await get('/admin/drivers/locations'), readDriverLocation),
    /** The dates of every driver's licence and every vehicle's inspection and licence. */
    papers: async (): Promise<Papers> => readPapers(await get('/admin/papers')),
    setDriverLicence: (id: string, licence_valid_until: string | null): Promise<void> =>
      ignore(patch(`/admin/drivers/${id}/licence`, { licence_valid_until })),
    /** The completed rides of a period as CSV for the tax adviser. */
    revenueCsv: (period: RevenuePeriod, range?: RevenueRange | null): Promise<string> => {
      const query = new URLSearchParams({ period });
      if (period === 'custom') {
        if (range?.from) query.append('from', range.from);
        if (range?.to) query.append('to', range.to);
      }
      return request<string>(`/admin/exports/revenue.csv?${query.toString()}`, { asText: true });
    },
    /** The completed medical rides of a month ("YYYY-MM") as CSV for billing the insurers. */
    medicalCsv: (month: string): Promise<string> =>
      request<string>(`/admin/exports/medical.csv?${new URLSearchParams({ month }).toString()}`, { asText: true }),
    getRevenue: async (period: RevenuePeriod, range?: RevenueRange | null): Promise<RevenueReport> => {
      const query = new URLSearchParams({ period });
      if (period === 'custom') {
        if (range?.from) query.append('from', range.from);
        if (range?.to) query.append('to', range.to);
      }
      return readRevenueReport(await get(`/admin/revenue?${query.toString()}`));
    },
    listMedicalBookings: (statusFilter?: string | null): Promise<Booking[]> =>
      bookings(get(withFilter('/admin/medical-bookings', statusFilter))),
    /** All medical rides of one Berlin month ("2026-03"), or the page older than a cursor. */
    listMedicalHistory: (query: {
      statusFilter?: string | null;
      month?: string;
      before?: string;
      beforeId?: string;
    }): Promise<Booking[]> =>
      bookings(
        get(
          withQuery('/admin/medical-bookings', {
            status_filter: query.statusFilter,
            month: query.month,
            before: query.before,
            before_id: query.beforeId,
          }),
        ),
      ),
    medicalFigures: async (statusFilter?: string | null, month?: string | null): Promise<MedicalFigures> =>
      readMedicalFigures(
        await get(withQuery('/admin/medical-bookings/figures', { status_filter: statusFilter, month })),
      ),
    driverRideCounts: async (id: string): Promise<DriverRideCounts> =>
      readDriverRideCounts(await get(`/admin/drivers/${id}/ride-counts`)),
    requestMedicalDoc: (id: string): Promise<void> =>
      ignore(post(`/admin/medical-bookings/${id}/request-doc`)),

    // ---- fleet ----
    listVehicles: async (includeInactive = false): Promise<Vehicle[]> =>
      readList(
        await get(includeInactive ? '/admin/vehicles?include_inactive=true' : '/admin/vehicles'),
        readVehicle,
      ),
    getVehicle: (id: string): Promise<Vehicle> => vehicle(get(`/admin/vehicles/${id}`)),
    createVehicle: (body: CreateVehicleBody): Promise<Vehicle> => vehicle(post('/admin/vehicles', body)),
    updateVehicle: (id: string, body: UpdateVehicleBody): Promise<Vehicle> =>
      vehicle(patch(`/admin/vehicles/${id}`, body)),
    assignVehicle: (id: string, driver_id: string | null): Promise<void> =>
      ignore(patch(`/admin/vehicles/${id}/assign`, { driver_id })),
    deactivateVehicle: (id: string): Promise<void> => ignore(del(`/admin/vehicles/${id}`)),
    uploadVehiclePhoto: async (id: string, uri: string): Promise<Vehicle> =>
      readVehicle(await upload(`/admin/vehicles/${id}/photo`, vehiclePhotoPart(uri))),

    // ---- push, settings, maps, geocoder ----
    registerPushToken: (pushToken: string, platform: string): Promise<void> =>
      ignore(post('/push/register', { token: pushToken, platform })),
    unregisterPushToken: (pushToken: string): Promise<void> =>
      ignore(post('/push/unregister', { token: pushToken })),
    publicSettings: async (): Promise<PublicSettings> =>
      readPublicSettings(await publicGet('/settings/public')),
    customerMapDrivers: async (): Promise<CustomerMapDrivers> =>
      readCustomerMapDrivers(await get('/customer-map/drivers')),
    geocode: async (query: string): Promise<GeocodeResult> =>
      readGeocodeResult(await publicGet(`/geocode?q=${encodeURIComponent(query)}`)),
    suggestAddresses: async (query: string): Promise<AddressSuggestion[]> =>
      readList(await publicGet(`/geocode/suggest?q=${encodeURIComponent(query)}`), readAddressSuggestion),
    reverseGeocode: async (lat: number, lng: number): Promise<GeocodeResult> =>
      readGeocodeResult(await publicGet(`/geocode/reverse?lat=${plainNumber(lat)}&lng=${plainNumber(lng)}`)),
  };
  return ops;
}

export type Operations = ReturnType<typeof createOperations>;
