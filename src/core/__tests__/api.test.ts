/** @jest-environment node */
// The client against a real HTTP server on an ephemeral port (no mocked fetch).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiError, createApiClient, isNetworkError } from '@/core/api';
import type { PhotoType } from '@/core/types';

import { installNodeFetch } from './nodeFetch';

installNodeFetch();

jest.mock('@/platform/fileUpload', () => jest.requireActual('../../../server/testing/fileUploadNode'));

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Reply = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin: string;
let reply: Reply;
let seen: Seen[];
let baseUrl = '';
let heldToken: string | null = 'tok';
const api = createApiClient({ baseUrl: () => baseUrl, getToken: () => heldToken });
let stopListening: (() => void) | null = null;

const json =
  (status: number, body: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      reply(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  baseUrl = `${origin}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  reply = json(200, {});
  heldToken = 'tok';
  stopListening?.();
  stopListening = null;
});

const last = () => seen[seen.length - 1];
const lastJson = () => JSON.parse(last().body.toString('utf8'));

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('answers', () => {
  it('204 yields no value', async () => {
    reply = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    await expect(api.deactivateVehicle('v1')).resolves.toBeUndefined();
    expect(last()).toMatchObject({ method: 'DELETE', url: '/api/admin/vehicles/v1' });
  });

  it.each<[string, Reply, number, string]>([
    [
      'plain-text 500',
      (_req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Internal Server Error');
      },
      500,
      '500',
    ],
    ['empty detail', json(409, { detail: '' }), 409, '409'],
    [
      'text detail',
      json(409, { detail: 'Fahrt wurde bereits vergeben.' }),
      409,
      'Fahrt wurde bereits vergeben.',
    ],
    [
      'validation list',
      json(422, {
        detail: [
          { loc: ['body', 'email'], msg: 'E-Mail fehlt' },
          { loc: ['body', 'password'], msg: 'Passwort zu kurz' },
        ],
      }),
      422,
      'E-Mail fehlt; Passwort zu kurz',
    ],
    ['JSON without detail', json(404, { error: 'x' }), 404, '404'],
  ])('%s becomes ApiError', async (_name, r, status, message) => {
    reply = r;
    const error = await failure(api.bookingById('b1'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
    expect(isNetworkError(error)).toBe(false);
  });

  it('a success whose body is not JSON is a parse error, neither ApiError nor network', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html></html>');
    };
    const error = await failure(api.me());
    expect(error).toBeInstanceOf(SyntaxError);
    expect(isNetworkError(error)).toBe(false);
  });

  it('sends Accept always, Content-Type only with a body, Authorization only with a token', async () => {
    await api.withToken(null).request('/x');
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();

    await api.login('a@b.de', 'geheim');
    expect(last()).toMatchObject({ method: 'POST', url: '/api/auth/login' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();
    expect(lastJson()).toEqual({ email: 'a@b.de', password: 'geheim' });

    await api.withToken('tok-1').me();
    expect(last().headers.authorization).toBe('Bearer tok-1');

    // the held token is asked for every request, not once
    heldToken = 'tok-2';
    await api.me();
    expect(last().headers.authorization).toBe('Bearer tok-2');
    heldToken = null;
    await api.me();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('keeps null fields and leaves out missing ones', async () => {
    await api.noShow('b1');
    expect(lastJson()).toEqual({ note: null });
    await api.completeBooking('b1', 18.5, 'karte');
    expect(lastJson()).toEqual({
      status: 'completed',
      final_price: 18.5,
      actual_payment_method: 'karte',
      tip_amount: null,
    });
    await api.driverUpdateLocation({ lat: 51.1, lng: 7.2 });
    expect(lastJson()).toEqual({ lat: 51.1, lng: 7.2 });
    await api.editBooking('b1', { message_to_driver: null, pickup: undefined });
    expect(last()).toMatchObject({ method: 'PATCH', url: '/api/bookings/b1/edit' });
    expect(lastJson()).toEqual({ message_to_driver: null });
  });

  it('sends the press time of the waiting clock as X-Action-Time when given', async () => {
    await api.waitStart('b1', { actionTime: '2026-03-01T10:00:00.000Z' });
    expect(last().headers['x-action-time']).toBe('2026-03-01T10:00:00.000Z');
    await api.waitStop('b1');
    expect(last().url).toBe('/api/bookings/b1/wait/stop');
    expect(last().headers['x-action-time']).toBeUndefined();
  });
});

describe('401 and the unauthorized handler', () => {
  beforeEach(() => {
    reply = json(401, { detail: 'Nicht angemeldet' });
  });

  it('a 401 with a token calls the handler once, then throws', async () => {
    const handler = jest.fn();
    stopListening = api.subscribeUnauthorized(handler);
    const error = await failure(api.me());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ status: 401, message: 'Nicht angemeldet' });
  });

  it('a 401 without a token only throws', async () => {
    const handler = jest.fn();
    stopListening = api.subscribeUnauthorized(handler);
    expect(await failure(api.login('a@b.de', 'falsch'))).toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  it('a throwing handler is swallowed and the ApiError still arrives', async () => {
    stopListening = api.subscribeUnauthorized(() => {
      throw new Error('boom');
    });
    expect(await failure(api.me())).toMatchObject({ status: 401, message: 'Nicht angemeldet' });
  });

  it('an unsubscribed listener is not called', async () => {
    const handler = jest.fn();
    api.subscribeUnauthorized(handler)();
    await failure(api.me());
    expect(handler).not.toHaveBeenCalled();
  });

  it('an upload never calls the handler', async () => {
    const handler = jest.fn();
    stopListening = api.subscribeUnauthorized(handler);
    const error = await failure(api.uploadVehiclePhoto('v1', photo('car.jpg')));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('no answer at all', () => {
  it('a dropped connection is a network failure', async () => {
    reply = (req, res) => {
      res.socket?.destroy();
    };
    const error = await failure(api.openBookings());
    expect(error).not.toBeInstanceOf(ApiError);
    expect(String((error as Error).message)).toContain('Network request failed');
    expect(isNetworkError(error)).toBe(true);
  });

  it('a refused connection is a network failure, uploads included', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const saved = baseUrl;
    baseUrl = `http://127.0.0.1:${port}/api`;
    try {
      expect((await failure(api.publicSettings())) as Error).toMatchObject({
        message: 'Network request failed',
      });
      expect((await failure(api.uploadVehiclePhoto('v1', photo('a.png')))) as Error).toMatchObject({
        message: 'Network request failed',
      });
    } finally {
      baseUrl = saved;
    }
  });
});

describe('paths and query encoding', () => {
  it('percent-encodes the geocoder query and the Google return address', async () => {
    await api.geocode('Hauptstraße 5 Wendhal');
    expect(last().url).toBe('/api/geocode?q=Hauptstra%C3%9Fe%205%20Wendhal');
    // (the apostrophe is left out: fetch's URL parser escapes it in queries whatever we send)
    await api.geocode('a&b=c/d?e+f(g)!*~#1');
    expect(last().url).toBe('/api/geocode?q=a%26b%3Dc%2Fd%3Fe%2Bf(g)!*~%231');
    await api.googleAuthInit('taxiwendhal://auth-google?x=1');
    expect(last().url).toBe('/api/auth/google/init?redirect_uri=taxiwendhal%3A%2F%2Fauth-google%3Fx%3D1');
  });

  it('form-encodes the revenue query and sends a range only for "custom"', async () => {
    await api.getRevenue('custom', { from: '2026-01-01' });
    expect(last().url).toBe('/api/admin/revenue?period=custom&from=2026-01-01');
    await api.getRevenue('custom', { from: '2026-01-01T00:00:00+01:00', to: '2026 02' });
    expect(last().url).toBe(
      '/api/admin/revenue?period=custom&from=2026-01-01T00%3A00%3A00%2B01%3A00&to=2026+02',
    );
    await api.getRevenue('week', { from: '2026-01-01', to: '2026-02-01' });
    expect(last().url).toBe('/api/admin/revenue?period=week');
  });

  it('inserts ids and status filters unchanged and adds flags only when set', async () => {
    reply = json(200, []);
    await api.listAllBookings('new,assigned');
    expect(last().url).toBe('/api/bookings?status_filter=new,assigned');
    await api.listAllBookings();
    expect(last().url).toBe('/api/bookings');
    await api.listMedicalBookings('completed');
    expect(last().url).toBe('/api/admin/medical-bookings?status_filter=completed');
    await api.myBookings(true);
    expect(last().url).toBe('/api/bookings/me?active_only=true');
    await api.myBookings();
    expect(last().url).toBe('/api/bookings/me?limit=50');
    await api.listVehicles(true);
    expect(last().url).toBe('/api/admin/vehicles?include_inactive=true');
    reply = json(200, {});
    await api.cancelBookingPublic('b-1', 'Trk_9');
    expect(last()).toMatchObject({ method: 'POST', url: '/api/track/b-1/Trk_9/cancel' });
    expect(last().headers.authorization).toBeUndefined();
    await api.reverseGeocode(51.4556, 0.0000001);
    expect(last().url).toBe('/api/geocode/reverse?lat=51.4556&lng=0.0000001');
  });

  it('base URL getters follow the given address', () => {
    expect(api.baseUrl).toBe(`${origin}/api`);
    expect(api.googleBridgeUri).toBe(`${origin}/api/auth/google/redirect-back`);
  });

  it('reads answers into records', async () => {
    reply = json(200, [{ id: 'u1', email: 'f@x.de', role: 'driver', extra: 1 }]);
    expect(await api.listDrivers()).toEqual([
      expect.objectContaining({ id: 'u1', full_name: null, driver_status: 'off', role: 'driver' }),
    ]);
    reply = json(200, null);
    expect(await api.getMyVehicle()).toBeNull();
  });
});

// ---- uploads ----

const dir = mkdtempSync(join(tmpdir(), 'upload-'));
function photo(name: string): string {
  const path = join(dir, name.split('?')[0]);
  writeFileSync(path, 'IMAGEDATA');
  return `file://${path}${name.includes('?') ? name.slice(name.indexOf('?')) : ''}`;
}

async function parts(entry: Seen): Promise<{ field: string; name: string; type: string; text: string }[]> {
  const form = await new Response(new Uint8Array(entry.body), {
    headers: { 'content-type': String(entry.headers['content-type']) },
  }).formData();
  const files: [string, File][] = [];
  // RN's FormData typing knows only append; under node this is undici's full FormData
  (form as unknown as { forEach(cb: (value: unknown, field: string) => void): void }).forEach(
    (value, field) => files.push([field, value as File]),
  );
  return Promise.all(
    files.map(async ([field, file]) => ({
      field,
      name: file.name,
      type: file.type,
      text: await file.text(),
    })),
  );
}

describe('multipart uploads', () => {
  it.each([
    ['photo.HEIC?width=200', 'receipt', 'receipt.heic', 'image/heic'],
    ['shot.PNG', 'medical_doc', 'medical_doc.png', 'image/png'],
    ['IMG_1.jpeg', 'receipt', 'receipt.jpeg', 'image/jpeg'],
    ['x.webp', 'receipt', 'receipt.webp', 'image/webp'],
    ['scan.tiff', 'receipt', 'receipt.tiff', 'image/jpeg'],
    ['photo.?v=1', 'receipt', 'receipt.jpg', 'image/jpeg'],
  ])('ride photo %s as %s -> %s (%s)', async (file, photoType, name, type) => {
    reply = json(200, { id: 'b1', status: 'arrived', receipt_photo_url: '/uploads/r.jpg' });
    const result = await api.uploadBookingPhoto('b1', photo(file), photoType as PhotoType);
    expect(result.receipt_photo_url).toBe('/uploads/r.jpg');
    expect(last().url).toBe(`/api/uploads/booking-photo/b1?photo_type=${photoType}`);
    expect(last().headers.authorization).toBe('Bearer tok');
    expect(last().headers.accept).not.toBe('application/json');
    expect(await parts(last())).toEqual([{ field: 'file', name, type, text: 'IMAGEDATA' }]);
  });

  it('the vehicle photo keeps the query part in its extension and falls back to JPEG', async () => {
    reply = json(200, { id: 'v1', license_plate: 'WE-T 1', photo_url: '/uploads/v.jpg' });
    await api.uploadVehiclePhoto('v1', photo('car.HEIC?width=200'));
    expect(last().url).toBe('/api/admin/vehicles/v1/photo');
    expect(await parts(last())).toEqual([
      { field: 'file', name: 'vehicle.heic?width=200', type: 'image/jpeg', text: 'IMAGEDATA' },
    ]);
    await api.uploadVehiclePhoto('v1', photo('car.Png'));
    expect(await parts(last())).toEqual([
      { field: 'file', name: 'vehicle.png', type: 'image/png', text: 'IMAGEDATA' },
    ]);
  });

  it("the pre-booking certificate goes with the caller's name and type and no headers", async () => {
    reply = json(200, { url: '/uploads/docs/abc.pdf', filename: 'abc.pdf' });
    const doc = await api.uploadMedicalDocPreBooking(
      photo('schein.pdf'),
      'Transportschein.pdf',
      'application/pdf',
    );
    expect(doc).toEqual({ url: '/uploads/docs/abc.pdf', filename: 'abc.pdf' });
    expect(last().url).toBe('/api/uploads/medical-doc');
    expect(last().headers.authorization).toBeUndefined();
    expect(await parts(last())).toEqual([
      { field: 'file', name: 'Transportschein.pdf', type: 'application/pdf', text: 'IMAGEDATA' },
    ]);
  });

  it('an upload refusal carries the detail text', async () => {
    reply = json(413, { detail: 'Datei zu groß.' });
    expect(await failure(api.uploadBookingPhoto('b1', photo('a.jpg'), 'receipt'))).toMatchObject({
      status: 413,
      message: 'Datei zu groß.',
    });
  });
});
