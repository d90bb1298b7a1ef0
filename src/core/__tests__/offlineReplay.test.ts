/** @jest-environment node */
// drainOffline replays each queued kind as its operation, against a real local server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/core/api';

import { readBooking } from '../records';
import { __resetQueueForTests, enqueueMutation, getQueue, offlineCall } from '../offlineQueue';
import { installNodeFetch } from './nodeFetch';

installNodeFetch();

interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  actionTime: string | undefined;
  body: unknown;
}

let server: Server;
let seen: Seen[];
let status = 200;
let baseUrl = '';
const api = createApiClient({ baseUrl: () => baseUrl, getToken: () => 'tok' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        actionTime: req.headers['x-action-time'] as string | undefined,
        body: raw ? JSON.parse(raw) : undefined,
      });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { id: 'b1', status: 'assigned' } : { detail: 'Nein' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  seen = [];
  status = 200;
  await AsyncStorage.clear();
  __resetQueueForTests();
});

it('replays every kind in queue order with the drain token', async () => {
  await enqueueMutation('claim', { id: 'b1' });
  await enqueueMutation('transition', { id: 'b1', status: 'enroute' });
  await enqueueMutation('transition', { id: 'b1', status: 'arrived', extra: { note: 'x' } });
  await enqueueMutation('waitStart', { id: 'b1', at: '2026-03-01T10:00:00.000Z' });
  await enqueueMutation('waitStop', { id: 'b1' });
  await enqueueMutation('noShow', { id: 'b1' });
  await enqueueMutation('cancelWithReason', { id: 'b2', reason: 'other', note: 'Panne' });
  await enqueueMutation('setDriverStatus', { status: 'break' });

  expect(await api.withToken('tok-9').drainOffline()).toEqual({ replayed: 8, dropped: 0, remaining: 0 });
  expect(seen.every((s) => s.auth === 'Bearer tok-9')).toBe(true);
  expect(seen.map(({ method, url, body, actionTime }) => ({ method, url, body, actionTime }))).toEqual([
    { method: 'POST', url: '/api/bookings/b1/claim', body: undefined, actionTime: undefined },
    {
      method: 'POST',
      url: '/api/bookings/b1/transition',
      body: { status: 'enroute' },
      actionTime: undefined,
    },
    {
      method: 'POST',
      url: '/api/bookings/b1/transition',
      body: { status: 'arrived', note: 'x' },
      actionTime: undefined,
    },
    {
      method: 'POST',
      url: '/api/bookings/b1/wait/start',
      body: undefined,
      actionTime: '2026-03-01T10:00:00.000Z',
    },
    { method: 'POST', url: '/api/bookings/b1/wait/stop', body: undefined, actionTime: undefined },
    { method: 'POST', url: '/api/bookings/b1/no-show', body: { note: null }, actionTime: undefined },
    {
      method: 'POST',
      url: '/api/bookings/b2/transition',
      body: { status: 'cancelled', cancellation_reason: 'other', cancellation_note: 'Panne' },
      actionTime: undefined,
    },
    { method: 'PATCH', url: '/api/drivers/me/status', body: { status: 'break' }, actionTime: undefined },
  ]);
});

it('an unknown kind records its error and is dropped at the fifth drain', async () => {
  await enqueueMutation('teleport', { id: 'b1' });
  await enqueueMutation('claim', { id: 'b1' });
  for (let i = 1; i <= 4; i += 1) {
    expect(await api.drainOffline()).toEqual({ replayed: 0, dropped: 0, remaining: 2 });
  }
  expect((await getQueue())[0]).toMatchObject({
    kind: 'teleport',
    attempts: 4,
    lastError: 'Unbekannte Offline-Mutation: teleport',
  });
  expect(seen).toEqual([]);
  expect(await api.drainOffline()).toEqual({ replayed: 1, dropped: 1, remaining: 0 });
  expect(seen.map((s) => s.url)).toEqual(['/api/bookings/b1/claim']);
});

it('carries the press time of every queued kind', async () => {
  const at = '2026-03-01T10:00:00.000Z';
  const kinds: [string, Record<string, unknown>][] = [
    ['claim', { id: 'b1', at }],
    ['transition', { id: 'b1', status: 'enroute', at }],
    ['transition', { id: 'b1', status: 'arrived', at }],
    ['waitStart', { id: 'b1', at }],
    ['waitStop', { id: 'b1', at }],
    ['setDriverStatus', { status: 'free', at }],
  ];
  for (const [kind, args] of kinds) await enqueueMutation(kind, args);
  await api.drainOffline();
  expect(seen.map((s) => s.actionTime)).toEqual(kinds.map(() => at));
});

it('a 401 on replay counts an attempt and stops the drain', async () => {
  status = 401;
  await enqueueMutation('claim', { id: 'b1' });
  await enqueueMutation('claim', { id: 'b2' });
  expect(await api.withToken('old').drainOffline()).toEqual({ replayed: 0, dropped: 0, remaining: 2 });
  expect((await getQueue())[0]).toMatchObject({ attempts: 1, lastError: 'Nein' });
  expect(seen).toHaveLength(1);
});

it('a server that is gone queues the action through offlineCall', async () => {
  const saved = baseUrl;
  baseUrl = 'http://127.0.0.1:1/api';
  try {
    const provisional = readBooking({ id: 'b7', status: 'assigned' });
    const out = await offlineCall(() => api.claim('b7'), 'claim', { id: 'b7' }, provisional);
    expect(out).toEqual({ result: provisional, queued: true });
    expect(await getQueue()).toEqual([expect.objectContaining({ kind: 'claim', args: { id: 'b7' } })]);
  } finally {
    baseUrl = saved;
  }
});
