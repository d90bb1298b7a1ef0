/** @jest-environment node */
// The failure kinds of a backend call, and the deadline against a server that accepts the
// connection and never answers (a half-open mobile link).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApiClient } from '@/core/api';
import { ApiError, failureKind, failureText, networkFailure, replayVerdict } from '@/core/api/failures';

import { installNodeFetch } from './nodeFetch';

installNodeFetch();

jest.mock('@/platform/fileUpload', () => jest.requireActual('../../../server/testing/fileUploadNode'));

let server: Server;
let hang = true;
const held: ServerResponse[] = [];
let baseUrl = '';
/** A client of this server with the given deadlines. */
const clientWith = (timeoutMs: number, uploadTimeoutMs?: number) =>
  createApiClient({ baseUrl: () => baseUrl, getToken: () => 'tok', timeoutMs, uploadTimeoutMs });

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    if (hang) {
      held.push(res); // accepted, never answered
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"status":"free","changed_at":null}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('failure kinds', () => {
  it.each([
    ['no answer', 'network', 'wait', networkFailure(new Error('fetch failed'))],
    ['the deadline', 'timeout', 'wait', networkFailure(new Error('deadline'), true)],
    ['a browser without network', 'network', 'wait', new TypeError('Failed to fetch')],
    ['409 taken', 'refused', 'drop', new ApiError(409, 'Dieser Auftrag wurde bereits vergeben.')],
    ['403', 'refused', 'drop', new ApiError(403, 'Keine Berechtigung.')],
    ['404', 'refused', 'drop', new ApiError(404, 'Buchung nicht gefunden.')],
    ['500', 'refused', 'retry', new ApiError(500, '500')],
    ['502 from a gateway', 'refused', 'wait', new ApiError(502, '502')],
    ['503 of a restarting backend', 'refused', 'wait', new ApiError(503, '503')],
    ['504 from a gateway', 'refused', 'wait', new ApiError(504, '504')],
    ['401', 'refused', 'retry', new ApiError(401, 'Nicht angemeldet')],
    ['an unreadable answer', 'other', 'retry', new SyntaxError('Unexpected end of JSON input')],
  ])('%s is %s and a replay will %s', (_, kind, verdict, failure) => {
    expect(failureKind(failure)).toBe(kind);
    expect(replayVerdict(failure)).toBe(verdict);
  });

  it('screens show the backend message of a refusal and their own text otherwise', () => {
    expect(failureText(new ApiError(409, 'Schon vergeben'), 'Server nicht erreichbar.')).toBe(
      'Schon vergeben',
    );
    expect(failureText(networkFailure(null, true), 'Server nicht erreichbar.')).toBe(
      'Server nicht erreichbar.',
    );
    // a refusal without a message of its own must not show an empty alert
    expect(failureText(new ApiError(500, ''), 'Anfrage fehlgeschlagen.')).toBe('Anfrage fehlgeschlagen.');
  });
});

describe('request deadline', () => {
  it('ends a request the server never answers as a network failure of kind timeout', async () => {
    hang = true;
    const api = clientWith(300);
    const started = Date.now();
    const failure = await api.driverStatus().catch((e: unknown) => e);
    const took = Date.now() - started;
    expect((failure as Error).message).toBe('Network request failed');
    expect(failureKind(failure)).toBe('timeout');
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(3000);
  });

  it('gives uploads their own, longer deadline', async () => {
    hang = true;
    const api = clientWith(100, 600);
    const dir = mkdtempSync(join(tmpdir(), 'deadline-'));
    writeFileSync(join(dir, 'car.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    const started = Date.now();
    const failure = await api
      .uploadVehiclePhoto('v1', `file://${join(dir, 'car.jpg')}`)
      .catch((e: unknown) => e);
    expect(failureKind(failure)).toBe('timeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
  });

  it('tells the listeners about answered requests only', async () => {
    const api = clientWith(300);
    const heard = jest.fn();
    const stop = api.subscribeRequestSuccess(heard);
    hang = true;
    await api
      .withToken(null)
      .request('/drivers/me/status')
      .catch(() => undefined);
    expect(heard).not.toHaveBeenCalled();
    hang = false;
    await api.withToken(null).request('/drivers/me/status');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    await api.withToken(null).request('/drivers/me/status');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
