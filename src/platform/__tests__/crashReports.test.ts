// Crash reports: off without an address, and nothing personal in what leaves the phone.
import * as Sentry from '@sentry/react-native';
import type { ErrorEvent } from '@sentry/react-native';

import { scrubBreadcrumb, scrubText } from '../crashScrub';
import { startCrashReports } from '../crashReports';

jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

const PERSONAL = [
  'anna.berger@beispiel.de',
  '0171 2345678',
  '+49 201 4567890',
  'A123456789',
  '51.45561',
  '7.01163',
  'Anna Berger',
  'Hauptstraße 5',
  'tok_9fK2mQ7xLw3pZr8VbN4cT6yH',
  'geheim-bearer',
];

/** A report as the SDK hands it over after a crash on the booking screen of a medical ride. */
function crashOnMedicalBooking(): ErrorEvent {
  return {
    type: undefined,
    message: 'Buchung für anna.berger@beispiel.de fehlgeschlagen',
    user: { id: 'u1', email: 'anna.berger@beispiel.de', username: 'Anna Berger', ip_address: '10.0.0.7' },
    request: { url: 'https://taxi-wendhal.de/api/bookings', headers: { Authorization: 'Bearer geheim-bearer' } },
    extra: { form: { customer_name: 'Anna Berger', pickup: 'Hauptstraße 5', medical_insurance_number: 'A123456789' } },
    contexts: {
      device: { model: 'Pixel 8', name: 'Annas Pixel', family: 'Google' },
      os: { name: 'Android', version: '15' },
      form: { booking: { customer_phone: '0171 2345678' } },
    },
    tags: { screen: 'customer', note: 'Rückruf +49 201 4567890' },
    exception: {
      values: [
        {
          type: 'TypeError',
          value: 'Cannot read property of undefined at 51.45561, 7.01163 (Versichertennr. A123456789)',
          stacktrace: { frames: [{ filename: 'app:///index.bundle', function: 'submit', lineno: 12, vars: { phone: '0171 2345678' } }] },
        },
      ],
    },
    breadcrumbs: [
      { category: 'console', message: 'Anna Berger, Hauptstraße 5' },
      { category: 'ui.input', message: 'A123456789' },
      { category: 'fetch', type: 'http', data: { method: 'POST', status_code: 500, url: 'https://taxi-wendhal.de/api/med-upload/tok_9fK2mQ7xLw3pZr8VbN4cT6yH/file?x=1' } },
      { category: 'navigation', data: { from: '/reset-password?token=tok_9fK2mQ7xLw3pZr8VbN4cT6yH', to: '/customer' } },
      { category: 'touch', message: 'Anna Berger', data: { target: 'Hauptstraße 5' } },
    ],
  };
}

describe('crash reports', () => {
  it('stay off without the address of a project', () => {
    expect(startCrashReports({ dsn: '', environment: 'production' })).toBe(false);
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('once on, send no screenshots and nothing personal', () => {
    expect(startCrashReports({ dsn: 'https://key@o1.ingest.example/2', environment: 'production' })).toBe(true);
    const options = (Sentry.init as jest.Mock).mock.calls[0][0];
    expect(options).toMatchObject({ sendDefaultPii: false, attachScreenshot: false, attachViewHierarchy: false, environment: 'production' });

    const sent = options.beforeSend(crashOnMedicalBooking(), {}) as ErrorEvent;
    const text = JSON.stringify(sent);
    for (const secret of PERSONAL) expect(text).not.toContain(secret);
    // what is left still says what broke, where, and on which phone
    expect(sent.exception?.values?.[0]).toMatchObject({ type: 'TypeError', stacktrace: { frames: [{ function: 'submit', lineno: 12 }] } });
    expect(sent.exception?.values?.[0].value).toMatch(/^Cannot read property of undefined/);
    expect(sent.contexts).toEqual({ device: { model: 'Pixel 8', family: 'Google' }, os: { name: 'Android', version: '15' } });
    expect(sent.breadcrumbs?.map((b) => b.category)).toEqual(['fetch', 'navigation', 'touch']);
    expect(sent.breadcrumbs?.[0].data).toEqual({ method: 'POST', status_code: 500, url: 'https://taxi-wendhal.de/api/med-upload/[Token]/file' });
  });
});

describe('scrubbed texts', () => {
  it.each([
    ['Fehler 2027-01-04 um 14:05:33', 'Fehler 2027-01-04 um 14:05:33'],
    ['Ruf 0201/456 78 90 an', 'Ruf [Telefon] an'],
    ['GET /api/bookings?status=new&page=2', 'GET /api/bookings?[entfernt]'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [entfernt]'],
    ['Booking 3f2a9c1e-0000-4000-8000-000000000001 not found', 'Booking 3f2a9c1e-0000-4000-8000-000000000001 not found'],
  ])('%s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('keeps a request breadcrumb without its query', () => {
    expect(scrubBreadcrumb({ category: 'xhr', data: { method: 'GET', url: '/api/track/abc?sig=xyz', status_code: 200, response: 'Anna' } })).toEqual({
      category: 'xhr',
      message: undefined,
      data: { method: 'GET', status_code: 200, url: '/api/track/abc' },
    });
  });
});
