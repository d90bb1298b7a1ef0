import type { Booking } from '@/core/types';
import { ride } from '@/screens/driver/__tests__/harness';
import {
  checkCompletion,
  mapsDirectionsUrl,
  normalizeIntlPhone,
  readAmount,
  stageButtons,
  waitingSeconds,
} from '../rideLogic';

const labels = (b: Booking, userId: string | null = 'd1') => stageButtons(b, userId).map((x) => `${x.label}:${x.kind}`);

describe('stage buttons', () => {
  it.each<[string, Partial<Booking>, string[]]>([
    ['new without driver', { status: 'new', driver_id: null }, ['Auftrag annehmen:primary']],
    ['new with a driver', { status: 'new', driver_id: 'd2' }, []],
    ['accepted', { status: 'accepted', driver_id: 'd1' }, []],
    ['own assigned', { status: 'assigned', driver_id: 'd1' }, ['Losfahren:primary', 'Auftrag abbrechen:danger']],
    [
      'own enroute',
      { status: 'enroute', driver_id: 'd1' },
      ['Beim Kunden eingetroffen:primary', 'Auftrag abbrechen:danger'],
    ],
    [
      'own arrived',
      { status: 'arrived', driver_id: 'd1' },
      ['Fahrt abschließen:primary', 'Kunde nicht erschienen:danger', 'Auftrag abbrechen:danger'],
    ],
    ['foreign arrived', { status: 'arrived', driver_id: 'd2' }, []],
    ['own completed', { status: 'completed', driver_id: 'd1' }, []],
    ['own cancelled', { status: 'cancelled', driver_id: 'd1' }, []],
  ])('%s', (_name, overrides, expected) => {
    expect(labels(ride(overrides))).toEqual(expected);
  });

  it('offers nothing but taking the ride when no account is known', () => {
    expect(labels(ride({ status: 'assigned', driver_id: null }), null)).toEqual([]);
  });
});

describe('waiting clock', () => {
  it('adds the running seconds to the stored sum, never counting a start in the future', () => {
    const now = Date.parse('2030-01-01T12:00:00Z');
    const running = ride({ status: 'arrived', wait_seconds_total: 90, wait_started_at: '2030-01-01T11:59:00.500Z' });
    expect(waitingSeconds(running, now)).toBe(149);
    expect(waitingSeconds({ ...running, wait_started_at: '2030-01-01T12:05:00Z' }, now)).toBe(90);
    expect(waitingSeconds({ ...running, wait_ended_at: '2030-01-01T11:59:30Z' }, now)).toBe(90);
    expect(waitingSeconds({ ...running, status: 'completed' }, now)).toBe(90);
  });
});

describe('phone numbers and links', () => {
  it.each(['0171 2345678', '+49 171 2345678', '0049 171 2345678', '+49(171)234-56-78'])(
    '%s normalises to 491712345678',
    (raw) => expect(normalizeIntlPhone(raw)).toBe('491712345678'),
  );

  it.each(['', 'abc', '01234', '+1234567890123456', '0171+234567'])('refuses %p', (raw) =>
    expect(normalizeIntlPhone(raw)).toBeNull(),
  );

  it('navigates to the coordinates when known, else to the address text', () => {
    expect(mapsDirectionsUrl('Hbf', 51.45, 7.01)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=51.45%2C7.01&travelmode=driving',
    );
    expect(mapsDirectionsUrl('Markt 1, Wendhal', null, 7.01)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Markt%201%2C%20Wendhal&travelmode=driving',
    );
  });
});

describe('completion amounts', () => {
  it.each([
    ['18,50', 18.5],
    ['18.5', 18.5],
    ['1.234,50', 1.234],
    [',5', 0.5],
    ['12abc', 12],
    [',', null],
    ['', null],
  ])('reads %p as %p', (text, value) => expect(readAmount(text)).toBe(value));

  it.each<[string, string, ReturnType<typeof checkCompletion>]>([
    ['18,50', '', { ok: true, price: 18.5, tip: null }],
    ['10000', '0', { ok: true, price: 10000, tip: 0 }],
    ['25', '1000', { ok: true, price: 25, tip: 1000 }],
    ['0', '', { ok: false, error: 'Bitte einen gültigen Preis eingeben.' }],
    ['', '', { ok: false, error: 'Bitte einen gültigen Preis eingeben.' }],
    [',', '', { ok: false, error: 'Bitte einen gültigen Preis eingeben.' }],
    ['10000,01', '', { ok: false, error: 'Preis zu hoch — bitte überprüfen.' }],
    ['20', ',', { ok: false, error: 'Trinkgeld bitte als Zahl (oder leer lassen).' }],
    ['20', '1000,5', { ok: false, error: 'Trinkgeld zu hoch — bitte überprüfen.' }],
  ])('price %p, tip %p', (price, tip, expected) => expect(checkCompletion(price, tip)).toEqual(expected));
});
