import {
  driverStatusColor,
  driverStatusLabel,
  getPauseStatusInfo,
  paymentLabel,
  rideMeta,
  statusLabel,
  statusTintColors,
} from '../labels';
import {
  readBooking,
  readEnum,
  readBookingEta,
  readDriverLocation,
  readOptionalVehicle,
  readPublicSettings,
  readRevenueReport,
  readUser,
  writeCreateVehicleBody,
  writeUpdateVehicleBody,
} from '../records';
import { BOOKING_STATUSES, type BookingStatus, type DriverStatus } from '../types';

describe('readers', () => {
  it('accept extra keys, read absent and null alike and read unknown enumeration values as "unknown"', () => {
    const b = readBooking({
      id: 'abc',
      status: 'teleported',
      ride_type: 'rikscha',
      pickup: 'A',
      surprise: { x: 1 },
      final_price: null,
    });
    expect(b).toMatchObject({
      id: 'abc',
      status: 'unknown',
      ride_type: 'unknown',
      when_type: 'unknown',
      payment_method: null,
      pickup: 'A',
      destination: '',
    });
    expect(b.final_price).toBeNull();
    expect(b.scheduled_at).toBeNull();
    expect(b.child_seat).toBe(false);
    expect(b).not.toHaveProperty('surprise');
    expect(readBooking({ id: 'x', scheduled_at: undefined }).scheduled_at).toBeNull();
  });

  it('read numbers the backend sends as decimal text', () => {
    expect(readBooking({ final_price: '18.50', estimated_price_min: 'viel' })).toMatchObject({
      final_price: 18.5,
      estimated_price_min: null,
    });
  });

  it.each([undefined, null, ''])('a driver status of %p reads as "off"', (driver_status) => {
    expect(readUser({ id: 'u', email: 'a@b.de', driver_status }).driver_status).toBe('off');
    expect(readDriverLocation({ id: 'u', driver_status }).driver_status).toBe('off');
  });

  it.each([
    ['a typo', 'enrout'],
    ['another case', 'Enroute'],
    ['a prototype key', 'toString'],
    ['a number', 3],
  ])('%s is no known value: %p reads as "unknown"', (_case, value) => {
    expect(readEnum(BOOKING_STATUSES, value)).toBe('unknown');
    expect(readBooking({ status: value, payment_method: value }).payment_method).toBe('unknown');
    expect(readUser({ role: value, driver_status: value })).toMatchObject({
      role: 'unknown',
      driver_status: 'unknown',
    });
    expect(readPublicSettings({ pause_status: value }).pause_status).toBe('unknown');
  });

  it('known values pass; optional enumerations stay null when absent', () => {
    expect(readEnum(BOOKING_STATUSES, 'enroute')).toBe('enroute');
    expect(readBooking({ status: 'new', payment_method: 'karte', cancellation_reason: '' })).toMatchObject({
      status: 'new',
      payment_method: 'karte',
      cancellation_reason: null,
    });
    expect(readDriverLocation({ active_status: null }).active_status).toBeNull();
  });

  it('a driver location keeps the status text as sent beside the status', () => {
    expect(readDriverLocation({ driver_status: 'gesperrt' })).toMatchObject({
      driver_status: 'unknown',
      driver_status_text: 'gesperrt',
    });
    expect(readDriverLocation({ driver_status: 'busy' }).driver_status_text).toBe('busy');
  });

  it.each([
    [[[51.1, 7.1]], null],
    [[], null],
    ['51.1,7.1', null],
    [
      [
        [51.1, 7.1],
        [51.2, 7.2],
      ],
      [
        [51.1, 7.1],
        [51.2, 7.2],
      ],
    ],
    [
      [
        [51.1, 7.1],
        ['x', 7],
        [51.2, 7.2],
      ],
      [
        [51.1, 7.1],
        [51.2, 7.2],
      ],
    ],
  ])('route line %j -> %j', (line, expected) => {
    expect(readBookingEta({ route_polyline: line }).route_polyline).toEqual(expected);
  });

  it('getMyVehicle: null or an empty answer means no vehicle', () => {
    expect(readOptionalVehicle(null)).toBeNull();
    expect(readOptionalVehicle({})).toBeNull();
    expect(readOptionalVehicle({ id: 'v1', license_plate: 'WE-T 1' })).toMatchObject({
      id: 'v1',
      photo_url: null,
    });
  });

  it('settings and reports fill safe defaults', () => {
    expect(readPublicSettings({})).toEqual({
      bookings_paused: false,
      pause_status: null,
      pause_until: null,
      pause_message: null,
      fallback_phone: null,
      show_drivers_on_customer_map: false,
    });
    const r = readRevenueReport({
      totals: { sum: 12 },
      buckets: { granularity: 'day', items: [{ key: 'k', label: 'Mo', sum: 3 }] },
    });
    expect(r.totals).toEqual({ sum: 12, count: 0, avg: 0 });
    expect(r.buckets.items).toEqual([{ key: 'k', label: 'Mo', sum: 3 }]);
    expect(r.top_drivers).toEqual([]);
  });
});

describe('writers', () => {
  it('vehicle bodies: plate trimmed and upper-cased, empty texts null, digits as integers', () => {
    expect(
      writeCreateVehicleBody({
        license_plate: ' we-tw 12 ',
        brand: ' ',
        model: 'Passat ',
        year: '2019',
        mileage_km: '',
      }),
    ).toEqual({
      license_plate: 'WE-TW 12',
      brand: null,
      model: 'Passat',
      year: 2019,
      mileage_km: null,
    });
    expect(
      writeUpdateVehicleBody({
        license_plate: 'we 1',
        brand: 'vw',
        model: '',
        year: '',
        mileage_km: '120500',
        color: '',
        next_service_date: '2026-05-01',
        next_inspection_date: '',
        licence_valid_until: '2027-12-31',
        notes: ' Delle hinten ',
      }),
    ).toEqual({
      license_plate: 'WE 1',
      brand: 'vw',
      model: null,
      year: null,
      color: null,
      mileage_km: 120500,
      next_service_date: '2026-05-01',
      next_inspection_date: null,
      licence_valid_until: '2027-12-31',
      notes: 'Delle hinten',
    });
  });
});

describe('labels', () => {
  it('known values have their German texts; values the app does not know read "Unbekannt"', () => {
    expect(statusLabel('enroute')).toBe('Auf dem Weg');
    expect(statusLabel(readBooking({ status: 'parked' }).status)).toBe('Unbekannt');
    expect(rideMeta('flughafen')).toEqual({ label: 'Flughafen', icon: '\u2708\uFE0F' });
    expect(rideMeta('unknown')).toEqual({ label: 'Unbekannt', icon: '🚕' });
    expect(paymentLabel('rechnung')).toBe('Rechnung');
    expect(paymentLabel('unknown')).toBe('Unbekannt');
    expect(driverStatusLabel('free')).toBe('Frei · Fahrbereit');
    expect(driverStatusLabel('unknown')).toBe('Nicht im Dienst');
    expect(driverStatusColor(undefined)).toBe('#6b6b75');
  });

  it('pause badges: only keys of the table', () => {
    expect(getPauseStatusInfo('custom')).toEqual({
      value: 'custom',
      badge: 'Hinweis',
      emoji: '\u2139\uFE0F',
      tone: 'neutral',
    });
    expect(getPauseStatusInfo('sick')?.tone).toBe('warn');
    for (const key of [undefined, null, 'unknown'] as const) {
      expect(getPauseStatusInfo(key)).toBeUndefined();
    }
  });

  it('tint colours: any unknown tone is neutral', () => {
    expect(statusTintColors('danger')).toEqual({ bg: '#ef444433', fg: '#fecaca', border: '#f8717188' });
    expect(statusTintColors('purple')).toEqual(statusTintColors('neutral'));
    expect(statusTintColors('neutral')).toEqual({ bg: '#34d39922', fg: '#bbf7d0', border: '#6ee7b777' });
  });
});

describe('enumerations are exact', () => {
  // The type check is the test here: tsc fails once a typo below compiles again.
  it('a typo in a status literal does not type-check', () => {
    // @ts-expect-error 'enrout' is no booking status
    const typo: BookingStatus = 'enrout';
    const b = readBooking({ status: 'enroute' });
    // @ts-expect-error a comparison with a typo has no overlap with the union
    expect(b.status === 'enrout').toBe(false);
    // @ts-expect-error 'pause' is no driver status ('break' is)
    const duty: DriverStatus = 'pause';
    expect([typo, duty]).toEqual(['enrout', 'pause']);
  });
});
