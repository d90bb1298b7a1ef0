import { customerBookingBody, dbFingerprint, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';

const c = setupContractServer();

type Who = 'none' | 'kunde1' | 'fahrer1' | 'dispo';
interface BadCase {
  name: string;
  who: Who;
  method: string;
  path: string | ((ids: Ids) => string);
  /** JSON value, or raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  form?: () => FormData;
  status?: number;
}
interface Ids {
  open: string;
  arrived: string;
  vehicle: string;
  customer: string;
}

const long = (n: number) => 'x'.repeat(n);
const valid = customerBookingBody();
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const filePart = (bytes: Buffer, name = 'receipt.jpg', type = 'image/jpeg', field = 'file') => () => {
  const f = new FormData();
  f.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return f;
};

/** A multipart body that ends in the middle of its file part. */
const cutOffForm = `--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${png.toString('latin1')}`;
const UPLOAD_ROUTES: { route: string; who: Who; path: string | ((ids: Ids) => string) }[] = [
  { route: 'certificate upload', who: 'none', path: '/uploads/medical-doc' },
  { route: 'ride photo', who: 'fahrer1', path: (ids) => `/uploads/booking-photo/${ids.arrived}?photo_type=receipt` },
  { route: 'vehicle photo', who: 'dispo', path: (ids) => `/admin/vehicles/${ids.vehicle}/photo` },
];
const BROKEN_MULTIPART: BadCase[] = UPLOAD_ROUTES.flatMap(({ route, who, path }) => [
  { name: `${route}: multipart without boundary`, who, method: 'POST', path, raw: cutOffForm, contentType: 'multipart/form-data', status: 400 },
  { name: `${route}: multipart cut off`, who, method: 'POST', path, raw: cutOffForm, contentType: 'multipart/form-data; boundary=XYZ', status: 400 },
]);

/** A NUL byte wherever text enters: PostgreSQL cannot store one, so both engines refuse it alike. */
const NUL_CASES: BadCase[] = [
  { name: 'NUL: certificate upload file name', who: 'none', method: 'POST', path: '/uploads/medical-doc', form: filePart(png, 'schein\u0000.png', 'image/png'), status: 422 },
  { name: 'NUL: push platform', who: 'kunde1', method: 'POST', path: '/push/register', body: { token: 'ExponentPushToken[nul]', platform: 'and\u0000roid' }, status: 422 },
  { name: 'NUL: search text', who: 'dispo', method: 'GET', path: '/bookings?before=9999-12-31T23:59:59.999Z&q=Markt%00', status: 422 },
  { name: 'NUL: driver filter', who: 'dispo', method: 'GET', path: '/bookings?before=9999-12-31T23:59:59.999Z&driver_id=a%00b', status: 422 },
  { name: 'NUL: booking id in the path', who: 'dispo', method: 'GET', path: '/bookings/ab%00cd', status: 422 },
  { name: 'NUL: claim id in the path', who: 'fahrer1', method: 'POST', path: '/bookings/ab%00cd/claim', status: 422 },
  { name: 'NUL: geocoder query', who: 'none', method: 'GET', path: '/geocode?q=Markt%00platz', status: 422 },
  { name: 'NUL: sign-up name', who: 'none', method: 'POST', path: '/auth/signup', body: { email: 'nul@b.de', password: 'geheim123', full_name: 'A\u0000B', phone: '' }, status: 422 },
  { name: 'NUL: booking notes', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, notes: 'Klingel\u0000 defekt' }, status: 422 },
  { name: 'NUL: customer note', who: 'dispo', method: 'PATCH', path: (ids) => `/admin/customers/${ids.customer}`, body: { admin_notes: 'x\u0000' }, status: 422 },
  { name: 'NUL: vehicle plate', who: 'dispo', method: 'POST', path: '/admin/vehicles', body: { license_plate: 'WE-\u0000 1', brand: null, model: null, year: null, mileage_km: null }, status: 422 },
  { name: 'NUL: no-show note', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/no-show`, body: { note: 'weg\u0000' }, status: 422 },
  { name: 'NUL: tracking cancel token', who: 'none', method: 'POST', path: (ids) => `/track/${ids.open}/ab%00cd/cancel`, status: 422 },
  { name: 'escape character in a JSON key', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, 'no\u001bte': 'x' }, status: 422 },
];

const CASES: BadCase[] = [
  ...NUL_CASES,
  // malformed and mistyped bodies
  { name: 'malformed JSON', who: 'kunde1', method: 'POST', path: '/bookings', raw: '{"pickup": "Markt', status: 400 },
  { name: 'body is a list', who: 'kunde1', method: 'POST', path: '/bookings', body: [1, 2, 3], status: 422 },
  { name: 'body is a string', who: 'none', method: 'POST', path: '/auth/login', body: 'admin', status: 422 },
  { name: 'text instead of JSON', who: 'kunde1', method: 'POST', path: '/bookings', raw: 'pickup=x', contentType: 'text/plain', status: 415 },
  { name: 'missing pickup', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, pickup: undefined }, status: 422 },
  { name: 'pickup is a number', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, pickup: 12 }, status: 422 },
  { name: 'huge pickup', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, pickup: long(5000) }, status: 422 },
  { name: 'body beyond the size limit', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, notes: long(400_000) }, status: 413 },
  { name: 'control characters', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, destination: 'Markt\u0000platz' }, status: 422 },
  { name: 'unknown ride type', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, ride_type: 'ufo' }, status: 422 },
  { name: 'unknown payment', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, payment_method: 'bitcoin' }, status: 422 },
  { name: 'pre-booking without time', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, when_type: 'scheduled', scheduled_at: null }, status: 422 },
  { name: 'pre-booking with nonsense time', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, when_type: 'scheduled', scheduled_at: 'morgen früh' }, status: 422 },
  { name: 'pre-booking on 30 February', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, when_type: 'scheduled', scheduled_at: '2027-02-30T10:00:00Z' }, status: 422 },
  { name: 'pre-booking at 24:30', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, when_type: 'scheduled', scheduled_at: '2027-03-01T24:30:00Z' }, status: 422 },
  { name: 'passengers as text', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, passengers: 'drei' }, status: 422 },
  { name: 'foreign document link', who: 'kunde1', method: 'POST', path: '/bookings', body: { ...valid, ride_type: 'krankenfahrt', medical_transport_doc_url: '/files/../../etc/passwd' }, status: 400 },
  { name: 'estimate latitude as text', who: 'none', method: 'POST', path: '/bookings/estimate', body: { pickup_lat: 'x', pickup_lng: 7, destination_lat: 51, destination_lng: 7, ride_type: 'standard', scheduled_at: null }, status: 422 },
  { name: 'estimate latitude out of range', who: 'none', method: 'POST', path: '/bookings/estimate', body: { pickup_lat: 999, pickup_lng: 7, destination_lat: 51, destination_lng: 7, ride_type: 'standard', scheduled_at: null }, status: 422 },
  { name: 'reverse geocode nonsense', who: 'none', method: 'GET', path: '/geocode/reverse?lat=abc&lng=7', status: 422 },
  { name: 'geocode query too long', who: 'none', method: 'GET', path: `/geocode?q=${long(2000)}`, status: 422 },
  // accounts
  { name: 'login without password', who: 'none', method: 'POST', path: '/auth/login', body: { email: 'a@b.de' }, status: 422 },
  { name: 'signup with bad e-mail', who: 'none', method: 'POST', path: '/auth/signup', body: { email: 'keine-mail', password: 'geheim123', full_name: 'A', phone: '' }, status: 422 },
  { name: 'signup with control characters in the e-mail', who: 'none', method: 'POST', path: '/auth/signup', body: { email: 'neu\u0007\u001b[2J@b.de', password: 'geheim123', full_name: 'A', phone: '' }, status: 422 },
  { name: 'login with a line break in the e-mail', who: 'none', method: 'POST', path: '/auth/login', body: { email: 'kunde1@taxi-wendhal.test\n[mail] gefälscht', password: 'x' }, status: 422 },
  { name: 'reset mail for an e-mail with control characters', who: 'none', method: 'POST', path: '/auth/forgot-password', body: { email: 'a\u0000@b.de' }, status: 422 },
  { name: 'signup with huge name', who: 'none', method: 'POST', path: '/auth/signup', body: { email: 'lang@b.de', password: 'geheim123', full_name: long(1000), phone: '' }, status: 422 },
  { name: 'reset with short password', who: 'none', method: 'POST', path: '/auth/reset-password', body: { token: 'abc', new_password: 'kurz' }, status: 422 },
  { name: 'google init without address', who: 'none', method: 'GET', path: '/auth/google/init', status: 422 },
  { name: 'google callback with unknown code', who: 'none', method: 'POST', path: '/auth/google/callback', body: { code: 'nope', redirect_uri: 'x' }, status: 401 },
  // ids with path and SQL characters
  { name: 'id with SQL', who: 'dispo', method: 'GET', path: "/bookings/1'%20OR%20'1'='1", status: 404 },
  { name: 'id with path steps', who: 'dispo', method: 'GET', path: '/bookings/..%2F..%2Fsettings', status: 404 },
  { name: 'claim with SQL id', who: 'fahrer1', method: 'POST', path: "/bookings/x';DROP%20TABLE%20bookings;--/claim", status: 404 },
  { name: 'vehicle id with quotes', who: 'dispo', method: 'PATCH', path: '/admin/vehicles/%22%3B%20DELETE/assign', body: { driver_id: null }, status: 404 },
  { name: 'id with broken %-encoding', who: 'dispo', method: 'GET', path: '/bookings/%E0%A4%A', status: 400 },
  { name: 'id over 200 characters', who: 'dispo', method: 'GET', path: `/bookings/${long(300)}`, status: 414 },
  { name: 'file name with path steps', who: 'none', method: 'GET', path: '/files/..%2F..%2Ftaxi.db', status: 404 },
  { name: 'tracking cancel with SQL token', who: 'none', method: 'POST', path: (ids) => `/track/${ids.open}/'%20OR%201=1--/cancel`, status: 404 },
  // status changes
  { name: 'unknown status', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'flying' }, status: 422 },
  { name: 'negative price', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'completed', final_price: -5, actual_payment_method: 'bar' }, status: 422 },
  { name: 'zero price', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'completed', final_price: 0, actual_payment_method: 'bar' }, status: 422 },
  { name: 'price as text', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'completed', final_price: '18,50', actual_payment_method: 'bar' }, status: 422 },
  { name: 'absurd tip', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'completed', final_price: 20, actual_payment_method: 'bar', tip_amount: 5000 }, status: 422 },
  { name: 'completion without payment', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'completed', final_price: 20 }, status: 422 },
  { name: 'unknown cancellation reason', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/transition`, body: { status: 'cancelled', cancellation_reason: 'keine_lust' }, status: 422 },
  { name: 'no-show note as object', who: 'fahrer1', method: 'POST', path: (ids) => `/bookings/${ids.arrived}/no-show`, body: { note: { a: 1 } }, status: 422 },
  { name: 'assign without driver', who: 'dispo', method: 'PATCH', path: (ids) => `/bookings/${ids.open}`, body: { status: 'assigned', driver_id: null }, status: 422 },
  { name: 'assign unknown driver', who: 'dispo', method: 'PATCH', path: (ids) => `/bookings/${ids.open}`, body: { status: 'assigned', driver_id: "1' OR '1'='1" }, status: 422 },
  { name: 'edit with past time', who: 'dispo', method: 'PATCH', path: (ids) => `/bookings/${ids.open}/edit`, body: { when_type: 'scheduled', scheduled_at: '2001-01-01T10:00:00Z' }, status: 422 },
  { name: 'edit with 31 April', who: 'dispo', method: 'PATCH', path: (ids) => `/bookings/${ids.open}/edit`, body: { when_type: 'scheduled', scheduled_at: '2027-04-31T10:00:00+02:00' }, status: 422 },
  { name: 'edit with empty pickup', who: 'dispo', method: 'PATCH', path: (ids) => `/bookings/${ids.open}/edit`, body: { pickup: '   ' }, status: 422 },
  { name: 'status filter unknown', who: 'dispo', method: 'GET', path: '/bookings?status_filter=alles', status: 422 },
  { name: 'medical filter unknown', who: 'dispo', method: 'GET', path: '/admin/medical-bookings?status_filter=%27%3B', status: 422 },
  { name: 'revenue period unknown', who: 'dispo', method: 'GET', path: '/admin/revenue?period=fortnight', status: 422 },
  { name: 'revenue custom range reversed', who: 'dispo', method: 'GET', path: '/admin/revenue?period=custom&from=2025-02-01&to=2025-01-01', status: 422 },
  { name: 'revenue custom date nonsense', who: 'dispo', method: 'GET', path: '/admin/revenue?period=custom&from=gestern', status: 422 },
  // drivers and vehicles
  { name: 'unknown duty status', who: 'fahrer1', method: 'PATCH', path: '/drivers/me/status', body: { status: 'sleeping' }, status: 422 },
  { name: 'position as text', who: 'fahrer1', method: 'POST', path: '/drivers/me/location', body: { lat: '51.4', lng: 7 }, status: 422 },
  { name: 'position off the globe', who: 'fahrer1', method: 'POST', path: '/drivers/me/location', body: { lat: 91, lng: 7 }, status: 422 },
  { name: 'odometer going back', who: 'fahrer1', method: 'PATCH', path: '/drivers/me/vehicle/mileage', body: { mileage_km: 5 }, status: 422 },
  { name: 'odometer negative', who: 'fahrer1', method: 'PATCH', path: '/drivers/me/vehicle/mileage', body: { mileage_km: -1 }, status: 422 },
  { name: 'vehicle without plate', who: 'dispo', method: 'POST', path: '/admin/vehicles', body: { license_plate: '  ', brand: null, model: null, year: null, mileage_km: null }, status: 422 },
  { name: 'vehicle year as text', who: 'dispo', method: 'POST', path: '/admin/vehicles', body: { license_plate: 'WE-X 1', brand: null, model: null, year: 'neu', mileage_km: null }, status: 422 },
  { name: 'vehicle plate taken', who: 'dispo', method: 'POST', path: '/admin/vehicles', body: { license_plate: 'we-tw 101', brand: null, model: null, year: null, mileage_km: null }, status: 409 },
  { name: 'vehicle date nonsense', who: 'dispo', method: 'PATCH', path: (ids) => `/admin/vehicles/${ids.vehicle}`, body: { next_service_date: '31.02.2025' }, status: 422 },
  { name: 'vehicle assigned to an empty driver id', who: 'dispo', method: 'PATCH', path: (ids) => `/admin/vehicles/${ids.vehicle}/assign`, body: { driver_id: '' }, status: 422 },
  { name: 'customer note too long', who: 'dispo', method: 'PATCH', path: (ids) => `/admin/customers/${ids.customer}`, body: { admin_notes: long(5000) }, status: 422 },
  { name: 'push token missing', who: 'kunde1', method: 'POST', path: '/push/register', body: { platform: 'android' }, status: 422 },
  // uploads
  { name: 'upload sent as JSON', who: 'none', method: 'POST', path: '/uploads/medical-doc', body: { file: 'abc' }, status: 415 },
  { name: 'upload of a text file named .jpg', who: 'none', method: 'POST', path: '/uploads/medical-doc', form: filePart(Buffer.from('hello, not an image'), 'scan.jpg'), status: 415 },
  { name: 'upload of an empty file', who: 'none', method: 'POST', path: '/uploads/medical-doc', form: filePart(Buffer.alloc(0)), status: 422 },
  { name: 'upload in the wrong field', who: 'none', method: 'POST', path: '/uploads/medical-doc', form: filePart(png, 'a.png', 'image/png', 'photo'), status: 422 },
  { name: 'upload beyond the size limit', who: 'none', method: 'POST', path: '/uploads/medical-doc', form: filePart(Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]), 'big.png', 'image/png'), status: 413 },
  { name: 'ride photo of unknown type', who: 'fahrer1', method: 'POST', path: (ids) => `/uploads/booking-photo/${ids.arrived}?photo_type=selfie`, form: filePart(png, 'a.png', 'image/png'), status: 422 },
  ...BROKEN_MULTIPART,
  { name: 'vehicle photo as PDF', who: 'dispo', method: 'POST', path: (ids) => `/admin/vehicles/${ids.vehicle}/photo`, form: filePart(Buffer.from('%PDF-1.4\n%%EOF'), 'vehicle.jpg'), status: 415 },
  // unknown addresses
  { name: 'unknown API path', who: 'none', method: 'GET', path: '/gibts/nicht', status: 404 },
  { name: 'wrong method', who: 'none', method: 'DELETE', path: '/settings/public', status: 404 },
];

const ENGLISH = /\b(the|must|expected|invalid input|bad request|unsupported|not found|required|error)\b/i;

describe('bad input', () => {
  const tokens: Partial<Record<Who, string>> = {};
  let ids: Ids;

  beforeAll(async () => {
    for (const who of ['kunde1', 'fahrer1', 'dispo'] as const) tokens[who] = await c.token(who);
    const dispo = tokens.dispo!;
    const fahrer = tokens.fahrer1!;
    const open = await api.withToken(tokens.kunde1!).createBooking(customerBookingBody());
    const arrived = await api.withToken(tokens.kunde1!).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(arrived.id);
    await api.withToken(fahrer).transition(arrived.id, 'enroute');
    await api.withToken(fahrer).transition(arrived.id, 'arrived');
    const vehicles = await api.withToken(dispo).listVehicles();
    const mine = vehicles.find((v) => v.current_driver_id === c.userId('fahrer1'))!;
    ids = { open: open.id, arrived: arrived.id, vehicle: mine.id, customer: c.userId('kunde1') };
  });

  it.each(CASES)('$name → $status with a German reason, nothing written', async (bad) => {
    const before = await dbFingerprint(c.server);
    const path = typeof bad.path === 'function' ? bad.path(ids) : bad.path;
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = bad.who === 'none' ? undefined : tokens[bad.who];
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (bad.form) body = bad.form();
    else if (bad.raw !== undefined) {
      body = bad.raw;
      headers['content-type'] = bad.contentType ?? 'application/json';
    } else if (bad.body !== undefined) {
      body = JSON.stringify(bad.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${c.server.baseUrl}${path}`, { method: bad.method, headers, body });
    const text = await res.text();
    expect(res.status).toBe(bad.status);
    const detail = (JSON.parse(text) as { detail: unknown }).detail;
    expect(typeof detail).toBe('string');
    expect(detail as string).toMatch(/[A-Za-zÄÖÜäöüß]{3}/);
    expect(detail as string).not.toMatch(ENGLISH);
    expect(await dbFingerprint(c.server)).toBe(before);
  });

  it('keeps serving after all of it', async () => {
    expect((await api.publicSettings()).bookings_paused).toBe(false);
    expect((await api.withToken(tokens.fahrer1!).bookingById(ids.arrived)).status).toBe('arrived');
  });
});
