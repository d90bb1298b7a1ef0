// Every backend operation of the app against every kind of caller, on one fresh seeded server.
// Each cell gets its own fresh records, checks the status class of the answer, and for refusals
// that nothing at all was written; list answers are checked for records of other accounts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody, dbFingerprint, setupContractServer } from '../testing/contract';
import { SqliteStore } from '../db/sqliteStore';
import { insertUser } from '../services/accounts';
import { api } from '../testing/apiClient';
import { ApiError } from '@/core/api';
import type { Booking } from '@/core/types';
import { flushPositions } from '../services/positions';
import { signedFileUrl, storeFile } from '../services/files';

const c = setupContractServer({ settings: { googleSigninStandin: true } });

const ROLES = [
  'none',
  'customer',
  'driver',
  'dispatcher',
  'admin',
  'deactivated',
  'otherCustomer',
  'otherDriver',
] as const;
type Role = (typeof ROLES)[number];
type Outcome = 200 | 400 | 401 | 403 | 404 | 409;

const ACCOUNT: Record<Exclude<Role, 'none'>, string> = {
  customer: 'kunde1',
  otherCustomer: 'kunde2',
  driver: 'fahrer1',
  otherDriver: 'fahrer2',
  dispatcher: 'dispo',
  admin: 'admin',
  deactivated: 'fahrer5',
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
let tmpDir = '';
const pngPath = () => path.join(tmpDir, 'foto.png');
const pdfPath = () => path.join(tmpDir, 'schein.pdf');

/** What a cell may use: fresh records made for it, and who is calling. */
interface Cell {
  role: Role;
  /** id of the calling account (null for "none") */
  me: string | null;
  booking: string;
  vehicle: string;
  driverAccount: string;
}

interface Operation {
  name: string;
  /** Makes the records the call works on (as the dispatcher and the record's owners). */
  prepare?: (cell: Cell) => Promise<Partial<Cell>>;
  call: (token: string, cell: Cell) => Promise<unknown>;
  expect: Partial<Record<Role, Outcome>> & { default: Outcome };
  /** Checks a successful answer for records of other accounts. */
  inspect?: (answer: unknown, cell: Cell) => void;
}

let seq = 0;
const unique = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;
const dispo = () => c.token('dispo');
const id = (account: string) => c.userId(account);

async function customerBooking(over: Parameters<typeof customerBookingBody>[0] = {}): Promise<string> {
  return (await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody(over))).id;
}

/** A booking of the customer, driven by the driver up to the given stage. */
async function rideOfDriver(stage: 'assigned' | 'enroute' | 'arrived' | 'waiting'): Promise<string> {
  const b = await customerBooking();
  await api.withToken(await dispo()).assignBooking(b, id('fahrer1'));
  const fahrer = await c.token('fahrer1');
  if (stage === 'assigned') return b;
  await api.withToken(fahrer).transition(b, 'enroute');
  if (stage === 'enroute') return b;
  await api.withToken(fahrer).transition(b, 'arrived');
  if (stage === 'waiting') await api.withToken(fahrer).waitStart(b);
  return b;
}

async function freshVehicle(): Promise<string> {
  return (
    await api.withToken(await dispo()).createVehicle(
      { license_plate: `E-MX ${unique()}`, brand: 'VW', model: 'Passat', year: 2020, mileage_km: 1000 },
    )
  ).id;
}

async function freshDriverAccount(): Promise<string> {
  return (await insertUser(c.server.handle.ctx, {
    email: `ersatz-${unique()}@example.de`,
    passwordHash: null,
    fullName: 'Ersatz Fahrer',
    phone: null,
    role: 'driver',
  })).id;
}

/** A medical ride of the customer with every health detail and a certificate. */
async function medicalBooking(): Promise<string> {
  const doc = await storeFile(c.server.handle.ctx, 'medical_doc', PDF, 'schein.pdf');
  return customerBooking({
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK Rheinland',
    medical_insurance_number: 'A123456789',
    medical_insurance_approved: true,
    medical_diagnosis_note: 'Dialyse, Rollator',
    medical_carry_required: true,
    medical_companion_required: true,
    medical_transport_doc_url: signedFileUrl(c.server.handle.ctx, doc.id),
  });
}

// ---- what each reader may see of a booking ----

type Reader = 'staff' | 'assignedDriver' | 'customer' | 'otherDriver';
const HEALTH = {
  medical_insurance_provider: 'AOK Rheinland',
  medical_insurance_number: 'A123456789',
  medical_insurance_approved: true,
  medical_diagnosis_note: 'Dialyse, Rollator',
  medical_carry_required: true,
  medical_companion_required: true,
};
const NO_HEALTH = {
  medical_insurance_provider: null,
  medical_insurance_number: null,
  medical_insurance_approved: false,
  medical_diagnosis_note: null,
  medical_carry_required: false,
  medical_companion_required: false,
  medical_transport_doc_url: null,
};
/** The fields of a medical ride of kunde1 as each reader must get them. */
const MEDICAL_FIELDS: Record<Reader, Partial<Record<keyof Booking, unknown>>> = {
  staff: { ...HEALTH, customer_email: 'kunde1@taxi-wendhal.test' },
  customer: { ...HEALTH, customer_email: 'kunde1@taxi-wendhal.test' },
  // the ride screen: insurer, approval, note, flags and the certificate; no insurance number, no e-mail
  assignedDriver: { ...HEALTH, medical_insurance_number: null, customer_email: null },
  otherDriver: { ...NO_HEALTH, customer_email: null },
};

function readerOf(cell: Cell, b: Booking): Reader {
  if (cell.role === 'dispatcher' || cell.role === 'admin') return 'staff';
  if (cell.role === 'driver' || cell.role === 'otherDriver') return b.driver_id === cell.me ? 'assignedDriver' : 'otherDriver';
  return 'customer';
}

function expectMedicalFields(b: Booking, cell: Cell) {
  const reader = readerOf(cell, b);
  const wanted = MEDICAL_FIELDS[reader];
  const got = Object.fromEntries(Object.keys(wanted).map((k) => [k, b[k as keyof Booking]]));
  expect({ reader, ride_type: b.ride_type, ...got }).toEqual({ reader, ride_type: 'krankenfahrt', ...wanted });
  // the certificate: a signed link for those who may open it
  if (reader !== 'otherDriver') expect(b.medical_transport_doc_url).toMatch(/^\/files\/[0-9a-f]{32}\?exp=\d+&sig=/);
}

/** The booking of the cell in a list answer, checked by the field rules. */
const medicalInList = (answer: unknown, cell: Cell) => {
  const b = bookingsOf(answer).find((x) => x.id === cell.booking);
  if (cell.role !== 'otherDriver' || b) expectMedicalFields(b!, cell);
};

const DRIVER_NOTE = 'Kunde wirkte betrunken, abgelehnt';

const open = async () => ({ booking: await customerBooking() });
const stage = (s: Parameters<typeof rideOfDriver>[0]) => async () => ({ booking: await rideOfDriver(s) });
const vehicle = async () => ({ vehicle: await freshVehicle() });

/** Answers for operations any signed-in account may use. */
const SIGNED_IN = { default: 200, none: 401, deactivated: 401 } as const;
/** Only the dispatch (dispatcher and admin). */
const STAFF = { default: 403, none: 401, deactivated: 401, dispatcher: 200, admin: 200 } as const;
/** Only drivers, on their own account. */
const DRIVER = { default: 403, none: 401, deactivated: 401, driver: 200, otherDriver: 200 } as const;
/** On the customer's booking driven by the driver: owners and the dispatch see it, others get 404. */
const RIDE_READ = { ...SIGNED_IN, otherCustomer: 404, otherDriver: 404 } as const;

const bookingsOf = (answer: unknown) => answer as Booking[];
function onlyOwnCustomer(answer: unknown, cell: Cell) {
  for (const b of bookingsOf(answer)) expect(b.customer_id).toBe(cell.me);
}
function onlyOwnOrOpenRides(answer: unknown, cell: Cell) {
  for (const b of bookingsOf(answer)) {
    if (b.driver_id !== cell.me)
      {expect({ id: b.id, status: b.status, driver_id: b.driver_id }).toEqual({
        id: b.id,
        status: 'new',
        driver_id: null,
      });}
  }
}
function driverListCheck(answer: unknown, cell: Cell) {
  if (cell.role === 'driver' || cell.role === 'otherDriver') onlyOwnOrOpenRides(answer, cell);
}

const OPERATIONS: Operation[] = [
  // ---- without a bearer (the answer must not depend on who asks) ----
  { name: 'publicSettings', call: () => api.publicSettings(), expect: { default: 200 } },
  { name: 'geocode', call: () => api.geocode('Bahnhofstraße'), expect: { default: 200 } },
  { name: 'reverseGeocode', call: () => api.reverseGeocode(51.45, 7.01), expect: { default: 200 } },
  {
    name: 'estimateFare',
    call: () =>
      api.estimateFare({
        pickup_lat: 51.45,
        pickup_lng: 7.01,
        destination_lat: 51.46,
        destination_lng: 7.02,
        ride_type: 'standard',
        scheduled_at: null,
      }),
    expect: { default: 200 },
  },
  {
    name: 'uploadMedicalDocPreBooking',
    call: () => api.uploadMedicalDocPreBooking(pdfPath(), 'schein.pdf', 'application/pdf'),
    expect: { default: 200 },
  },
  {
    name: 'signup',
    call: () =>
      api.signup({ email: `neu-${unique()}@example.de`, password: 'geheim123', full_name: 'Neu', phone: '' }),
    expect: { default: 200 },
  },
  {
    name: 'forgotPassword',
    call: () => api.forgotPassword('kunde2@taxi-wendhal.test'),
    expect: { default: 200 },
  },
  {
    name: 'resendVerification',
    call: () => api.resendVerification('kunde2@taxi-wendhal.test'),
    expect: { default: 200 },
  },
  {
    name: 'resetPassword (guessed token)',
    call: () => api.resetPassword('x'.repeat(43), 'geheim123'),
    expect: { default: 400 },
  },
  {
    name: 'googleAuthInit',
    call: () => api.googleAuthInit('taxiwendhal://auth-google'),
    expect: { default: 200 },
  },
  {
    name: 'googleCallback (guessed code)',
    call: () => api.googleCallback('x'.repeat(32), api.googleBridgeUri),
    expect: { default: 401 },
  },
  {
    // the tracking token is the key: whoever can read it through bookingEta may cancel, nobody else
    name: 'cancelBookingPublic',
    prepare: open,
    call: async (t, cell) => {
      const eta = t ? await api.withToken(t).bookingEta(cell.booking).catch(() => null) : null;
      await api.cancelBookingPublic(cell.booking, eta?.tracking_token ?? 'A'.repeat(43));
    },
    expect: { default: 404, customer: 200, dispatcher: 200, admin: 200 },
  },

  // ---- account ----
  {
    name: 'me',
    call: (t) => api.withToken(t).me(),
    expect: SIGNED_IN,
    inspect: (a, cell) => expect((a as { id: string }).id).toBe(cell.me),
  },
  {
    name: 'registerPushToken',
    call: (t) => api.withToken(t).registerPushToken(`ExponentPushToken[m-${unique()}]`, 'android'),
    expect: SIGNED_IN,
  },
  {
    // another account cannot withdraw the customer's device
    name: 'unregisterPushToken (customer device)',
    prepare: async () => {
      await api.withToken(await c.token('kunde1')).registerPushToken('ExponentPushToken[kunde1-matrix]', 'android');
      return {};
    },
    call: async (t) => {
      await api.withToken(t).unregisterPushToken('ExponentPushToken[kunde1-matrix]');
      const row = await c.server.handle.db.get<{ user_id: string }>('SELECT user_id FROM push_tokens WHERE token = ?', ['ExponentPushToken[kunde1-matrix]']);
      return row?.user_id ?? null;
    },
    expect: SIGNED_IN,
    inspect: (owner, cell) => expect(owner).toBe(cell.role === 'customer' ? null : id('kunde1')),
  },

  // ---- customer bookings ----
  { name: 'createBooking', call: (t) => api.withToken(t).createBooking(customerBookingBody()), expect: SIGNED_IN },
  { name: 'myBookings', call: (t) => api.withToken(t).myBookings(), expect: SIGNED_IN, inspect: onlyOwnCustomer },
  {
    name: 'myBookings (active only)',
    call: (t) => api.withToken(t).myBookings(true),
    expect: SIGNED_IN,
    inspect: onlyOwnCustomer,
  },
  {
    name: 'bookingById',
    prepare: stage('assigned'),
    call: (t, cell) => api.withToken(t).bookingById(cell.booking),
    expect: RIDE_READ,
  },
  {
    name: 'bookingById (open)',
    prepare: open,
    call: (t, cell) => api.withToken(t).bookingById(cell.booking),
    expect: { ...SIGNED_IN, otherCustomer: 404 },
  },
  {
    name: 'bookingById (open medical ride): health data only for the dispatch and the customer',
    prepare: async () => ({ booking: await medicalBooking() }),
    call: (t, cell) => api.withToken(t).bookingById(cell.booking),
    expect: { ...SIGNED_IN, otherCustomer: 404 },
    inspect: (a, cell) => expectMedicalFields(a as Booking, cell),
  },
  {
    name: 'bookingById (assigned medical ride): the driver gets what the ride screen needs',
    prepare: async () => {
      const b = await medicalBooking();
      await api.withToken(await dispo()).assignBooking(b, id('fahrer1'));
      return { booking: b };
    },
    call: (t, cell) => api.withToken(t).bookingById(cell.booking),
    expect: RIDE_READ,
    inspect: (a, cell) => expectMedicalFields(a as Booking, cell),
  },
  {
    name: 'bookingById (cancelled by the driver with a note): the customer sees the reason only',
    prepare: async () => {
      const b = await rideOfDriver('enroute');
      await api.withToken(await c.token('fahrer1')).cancelWithReason(b, 'other', DRIVER_NOTE);
      return { booking: b };
    },
    call: (t, cell) => api.withToken(t).bookingById(cell.booking),
    expect: RIDE_READ,
    inspect: (a, cell) => {
      const b = a as Booking;
      expect(b.cancellation_reason).toBe('other');
      expect(b.cancellation_note).toBe(cell.role === 'customer' ? null : DRIVER_NOTE);
    },
  },
  {
    name: 'myBookings (medical ride cancelled with a note)',
    prepare: async () => {
      const b = await medicalBooking();
      await api.withToken(await dispo()).setBookingStatus(b, 'cancelled', {
        cancellation_reason: 'dispatcher_cancel',
        cancellation_note: 'Intern: Kunde zahlt nie',
      });
      return { booking: b };
    },
    call: (t) => api.withToken(t).myBookings(),
    expect: SIGNED_IN,
    inspect: (a, cell) => {
      onlyOwnCustomer(a, cell);
      if (cell.role !== 'customer') return;
      const b = bookingsOf(a).find((x) => x.id === cell.booking)!;
      expectMedicalFields(b, cell);
      expect({ reason: b.cancellation_reason, note: b.cancellation_note }).toEqual({ reason: 'dispatcher_cancel', note: null });
    },
  },
  {
    name: 'bookingEta',
    prepare: stage('enroute'),
    call: (t, cell) => api.withToken(t).bookingEta(cell.booking),
    expect: RIDE_READ,
    inspect: (a, cell) => {
      const mayCancel = ['customer', 'dispatcher', 'admin'].includes(cell.role);
      expect((a as { tracking_token: string | null }).tracking_token !== null).toBe(mayCancel);
    },
  },
  { name: 'customerMapDrivers', call: (t) => api.withToken(t).customerMapDrivers(), expect: SIGNED_IN },

  // ---- driver's work ----
  {
    name: 'openBookings',
    prepare: async () => ({ booking: await medicalBooking() }),
    call: (t) => api.withToken(t).openBookings(),
    expect: { ...STAFF, driver: 200, otherDriver: 200 },
    inspect: (a, cell) => {
      driverListCheck(a, cell);
      medicalInList(a, cell);
    },
  },
  {
    name: 'myAssigned (medical ride of the driver)',
    prepare: async () => {
      const b = await medicalBooking();
      await api.withToken(await dispo()).assignBooking(b, id('fahrer1'));
      return { booking: b };
    },
    call: (t) => api.withToken(t).myAssigned(),
    expect: { ...STAFF, driver: 200, otherDriver: 200 },
    inspect: (a, cell) => {
      driverListCheck(a, cell);
      medicalInList(a, cell);
    },
  },
  {
    name: 'myAssigned / listAllBookings',
    prepare: stage('assigned'),
    call: (t) => api.withToken(t).myAssigned(),
    expect: { ...STAFF, driver: 200, otherDriver: 200 },
    inspect: (a, cell) => {
      if (cell.role !== 'driver' && cell.role !== 'otherDriver') return;
      for (const b of bookingsOf(a)) expect(b.driver_id).toBe(cell.me);
      expect(bookingsOf(a).some((b) => b.id === cell.booking)).toBe(cell.role === 'driver');
    },
  },
  {
    name: 'myScheduled',
    prepare: async () => {
      const b = await customerBooking({
        when_type: 'scheduled',
        scheduled_at: new Date(Date.now() + 5 * 3600_000).toISOString(),
      });
      await api.withToken(await dispo()).assignBooking(b, id('fahrer1'));
      return { booking: b };
    },
    call: (t) => api.withToken(t).myScheduled(),
    expect: DRIVER,
    inspect: (a, cell) => {
      for (const b of bookingsOf(a)) expect(b.driver_id).toBe(cell.me);
    },
  },
  { name: 'driverStatus', call: (t) => api.withToken(t).driverStatus(), expect: DRIVER },
  { name: 'setDriverStatus', call: (t) => api.withToken(t).setDriverStatus('free'), expect: DRIVER },
  { name: 'driverStats', call: (t) => api.withToken(t).driverStats(), expect: DRIVER },
  {
    name: 'driverUpdateLocation',
    call: (t) => api.withToken(t).driverUpdateLocation({ lat: 51.45, lng: 7.01, accuracy_m: 5 }),
    expect: DRIVER,
  },
  { name: 'claim', prepare: open, call: (t, cell) => api.withToken(t).claim(cell.booking), expect: DRIVER },
  {
    name: 'claim (taken)',
    prepare: stage('assigned'),
    call: (t, cell) => api.withToken(t).claim(cell.booking),
    expect: { ...DRIVER, otherDriver: 409 },
  },
  {
    name: 'transition enroute',
    prepare: stage('assigned'),
    call: (t, cell) => api.withToken(t).transition(cell.booking, 'enroute'),
    // the customer may only cancel their own booking
    expect: { ...RIDE_READ, customer: 409 },
  },
  {
    name: 'cancelWithReason',
    prepare: stage('enroute'),
    call: (t, cell) => api.withToken(t).cancelWithReason(cell.booking, 'vehicle_issue'),
    expect: RIDE_READ,
  },
  {
    name: 'completeBooking',
    prepare: stage('arrived'),
    call: (t, cell) => api.withToken(t).completeBooking(cell.booking, 24.5, 'bar', null),
    expect: { ...RIDE_READ, customer: 409 },
  },
  {
    name: 'waitStart',
    prepare: stage('arrived'),
    call: (t, cell) => api.withToken(t).waitStart(cell.booking),
    expect: { ...DRIVER, otherDriver: 404 },
  },
  {
    name: 'waitStop',
    prepare: stage('waiting'),
    call: (t, cell) => api.withToken(t).waitStop(cell.booking),
    expect: { ...DRIVER, otherDriver: 404 },
  },
  {
    name: 'noShow',
    prepare: stage('arrived'),
    call: (t, cell) => api.withToken(t).noShow(cell.booking, null),
    expect: { ...DRIVER, otherDriver: 404 },
  },
  {
    name: 'uploadBookingPhoto',
    prepare: stage('arrived'),
    call: (t, cell) => api.withToken(t).uploadBookingPhoto(cell.booking, pngPath(), 'receipt'),
    expect: { ...STAFF, driver: 200, otherDriver: 404 },
  },

  // ---- the driver's vehicle ----
  { name: 'getMyVehicle', call: (t) => api.withToken(t).getMyVehicle(), expect: DRIVER },
  {
    name: 'listAvailableVehiclesForDriver',
    call: (t) => api.withToken(t).listAvailableVehiclesForDriver(),
    expect: DRIVER,
  },
  {
    name: 'driverClaimVehicle',
    prepare: vehicle,
    call: (t, cell) => api.withToken(t).driverClaimVehicle(cell.vehicle),
    expect: DRIVER,
  },
  {
    // the driver's vehicle is taken: another driver cannot have it
    name: 'driverClaimVehicle (taken)',
    prepare: async () => {
      const v = await freshVehicle();
      await api.withToken(await dispo()).assignVehicle(v, id('fahrer1'));
      return { vehicle: v };
    },
    call: (t, cell) => api.withToken(t).driverClaimVehicle(cell.vehicle),
    expect: { ...DRIVER, otherDriver: 409 },
  },
  { name: 'driverReleaseVehicle', call: (t) => api.withToken(t).driverReleaseVehicle(), expect: DRIVER },
  {
    name: 'driverUpdateMileage',
    prepare: async (cell) => {
      const v = await freshVehicle();
      if (cell.role === 'driver' || cell.role === 'otherDriver')
        {await api.withToken(await dispo()).assignVehicle(v, cell.me);}
      return { vehicle: v };
    },
    call: (t) => api.withToken(t).driverUpdateMileage(2_000),
    expect: DRIVER,
  },

  // ---- dispatch ----
  {
    name: 'listAllBookings (filtered)',
    call: (t) => api.withToken(t).listAllBookings('new'),
    expect: { ...STAFF, driver: 200, otherDriver: 200 },
    inspect: driverListCheck,
  },
  {
    name: 'listBookingHistory (search and older page)',
    call: async (t) => [
      ...(await api.withToken(t).listBookingHistory({ q: 'Klinikum' })),
      ...(await api.withToken(t).listBookingHistory({ before: new Date().toISOString() })),
    ],
    // a driver asking with these keys still gets only the own rides
    expect: { ...STAFF, driver: 200, otherDriver: 200 },
    inspect: driverListCheck,
  },
  {
    name: 'assignBooking',
    prepare: open,
    call: (t, cell) => api.withToken(t).assignBooking(cell.booking, id('fahrer3')),
    expect: STAFF,
  },
  {
    name: 'setBookingStatus',
    prepare: stage('assigned'),
    call: (t, cell) => api.withToken(t).setBookingStatus(cell.booking, 'enroute'),
    expect: STAFF,
  },
  {
    name: 'editBooking',
    prepare: open,
    call: (t, cell) => api.withToken(t).editBooking(cell.booking, { customer_phone: '+49 170 9' }),
    expect: STAFF,
  },
  {
    name: 'autoAssignBooking',
    prepare: open,
    call: (t, cell) => api.withToken(t).autoAssignBooking(cell.booking),
    expect: STAFF,
  },
  { name: 'listCustomers', call: (t) => api.withToken(t).listCustomers(), expect: STAFF },
  {
    name: 'updateCustomer',
    call: (t) => api.withToken(t).updateCustomer(id('kunde1'), { admin_notes: 'Notiz' }),
    expect: STAFF,
  },
  { name: 'listDrivers', call: (t) => api.withToken(t).listDrivers(), expect: STAFF },
  { name: 'adminDriverLocations', call: (t) => api.withToken(t).adminDriverLocations(), expect: STAFF },
  {
    name: 'deactivateDriver',
    prepare: async () => ({ driverAccount: await freshDriverAccount() }),
    call: (t, cell) => api.withToken(t).deactivateDriver(cell.driverAccount),
    expect: STAFF,
  },
  {
    name: 'reactivateDriver',
    prepare: async () => {
      const d = await freshDriverAccount();
      await api.withToken(await dispo()).deactivateDriver(d);
      return { driverAccount: d };
    },
    call: (t, cell) => api.withToken(t).reactivateDriver(cell.driverAccount),
    expect: STAFF,
  },
  {
    name: 'permanentlyDeleteDriver',
    prepare: async () => ({ driverAccount: await freshDriverAccount() }),
    call: (t, cell) => api.withToken(t).permanentlyDeleteDriver(cell.driverAccount),
    expect: STAFF,
  },
  { name: 'getRevenue', call: (t) => api.withToken(t).getRevenue('month'), expect: STAFF },
  { name: 'papers', call: (t) => api.withToken(t).papers(), expect: STAFF },
  {
    name: 'setDriverLicence',
    prepare: async () => ({ driverAccount: await freshDriverAccount() }),
    call: (t, cell) => api.withToken(t).setDriverLicence(cell.driverAccount, '2030-01-31'),
    expect: STAFF,
  },
  { name: 'revenueCsv', call: (t) => api.withToken(t).revenueCsv('month'), expect: STAFF },
  { name: 'medicalCsv', call: (t) => api.withToken(t).medicalCsv('2026-03'), expect: STAFF },
  { name: 'listMedicalBookings', call: (t) => api.withToken(t).listMedicalBookings(), expect: STAFF },
  { name: 'listMedicalHistory', call: (t) => api.withToken(t).listMedicalHistory({ statusFilter: 'completed', month: '2026-03' }), expect: STAFF },
  { name: 'medicalFigures', call: (t) => api.withToken(t).medicalFigures('completed'), expect: STAFF },
  { name: 'driverRideCounts', call: (t) => api.withToken(t).driverRideCounts(id('fahrer1')), expect: STAFF },
  {
    name: 'requestMedicalDoc',
    prepare: async () => ({
      booking: await customerBooking({ ride_type: 'krankenfahrt', medical_insurance_provider: 'AOK' }),
    }),
    call: (t, cell) => api.withToken(t).requestMedicalDoc(cell.booking),
    expect: STAFF,
  },

  // ---- fleet ----
  { name: 'listVehicles', call: (t) => api.withToken(t).listVehicles(true), expect: STAFF },
  { name: 'getVehicle', prepare: vehicle, call: (t, cell) => api.withToken(t).getVehicle(cell.vehicle), expect: STAFF },
  {
    name: 'createVehicle',
    call: (t) =>
      api.withToken(t).createVehicle(
        { license_plate: `E-NW ${unique()}`, brand: 'VW', model: 'Golf', year: 2021, mileage_km: 10 },
      ),
    expect: STAFF,
  },
  {
    name: 'updateVehicle',
    prepare: vehicle,
    call: (t, cell) =>
      api.withToken(t).updateVehicle(
        cell.vehicle,
        {
          license_plate: `E-UP ${unique()}`,
          brand: 'VW',
          model: 'Passat',
          year: 2020,
          color: 'Schwarz',
          mileage_km: 1200,
          next_service_date: null,
          next_inspection_date: null,
          notes: null,
        },
      ),
    expect: STAFF,
  },
  {
    name: 'assignVehicle',
    prepare: vehicle,
    call: (t, cell) => api.withToken(t).assignVehicle(cell.vehicle, id('fahrer4')),
    expect: STAFF,
  },
  {
    name: 'deactivateVehicle',
    prepare: vehicle,
    call: (t, cell) => api.withToken(t).deactivateVehicle(cell.vehicle),
    expect: STAFF,
  },
  {
    name: 'uploadVehiclePhoto',
    prepare: vehicle,
    call: (t, cell) => api.withToken(t).uploadVehiclePhoto(cell.vehicle, pngPath()),
    expect: STAFF,
  },
];

const tokens = new Map<Role, string>();

beforeAll(async () => {
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'matrix-'));
  fs.writeFileSync(pngPath(), PNG);
  fs.writeFileSync(pdfPath(), PDF);
  tokens.set('none', '');
  for (const role of ROLES) if (role !== 'none') tokens.set(role, await c.token(ACCOUNT[role]));
  // a driver whose account the dispatch has switched off, holding the token from before
  await api.withToken(await dispo()).deactivateDriver(id('fahrer5'));
});

/** Rows written so far; equal answers mean nothing was written. */
async function writesSoFar(): Promise<number | string> {
  const db = c.server.handle.db;
  if (db instanceof SqliteStore) {
    return (db.connection.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }
  return dbFingerprint(c.server);
}

afterAll(() => fs.rmSync(tmpDir, { recursive: true, force: true }));

async function outcome(call: Promise<unknown>): Promise<{ status: number; answer: unknown }> {
  try {
    return { status: 200, answer: await call };
  } catch (e) {
    if (e instanceof ApiError) return { status: e.status, answer: e.message };
    throw e;
  }
}

describe('access matrix', () => {
  it.each(OPERATIONS.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const results: Record<string, string> = {};
    const wanted: Record<string, string> = {};
    for (const role of ROLES) {
      const me = role === 'none' ? null : id(ACCOUNT[role]);
      const base: Cell = { role, me, booking: '', vehicle: '', driverAccount: '' };
      const cell = { ...base, ...(await op.prepare?.(base)) };
      // positions of earlier cells are written in batches; land them now so they are not counted here
      await flushPositions(c.server.handle.ctx);
      const before = await writesSoFar();
      const { status, answer } = await outcome(op.call(tokens.get(role)!, cell));
      const want = op.expect[role] ?? op.expect.default;
      results[role] = status >= 200 && status < 300 ? '2xx' : String(status);
      wanted[role] = want === 200 ? '2xx' : String(want);
      if (results[role] === '2xx') {
        op.inspect?.(answer, cell);
      } else if (want !== 200) {
        // a refusal changes nothing, anywhere
        expect({ role, unchanged: (await writesSoFar()) === before }).toEqual({ role, unchanged: true });
        expect(typeof answer === 'string' && /[a-zäöü]{3}/i.test(answer)).toBe(true);
      }
    }
    expect(results).toEqual(wanted);
  });

  it('never lets a deactivated driver sign in again', async () => {
    const status = await outcome(api.login('fahrer5@taxi-wendhal.test', c.server.seedPassword));
    expect(status.status).toBe(403);
  });
});
