/** @jest-environment node */
// When the queue goes out by itself: at the start, when the network returns, after an answered
// request, and on a timer while entries wait; never two drains at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/core/api';
import { ApiError, networkFailure } from '@/core/api/failures';
import {
  __resetQueueForTests,
  drainReported,
  enqueueMutation,
  getQueueCount,
  syncQueueNow,
  type QueuedMutation,
} from '@/core/offlineQueue';
import { startOfflineSync } from '@/core/offlineSync';

import { installNodeFetch } from './nodeFetch';

installNodeFetch();

let server: Server;
let baseUrl = '';
const api = createApiClient({ baseUrl: () => baseUrl, getToken: () => 'tok' });
beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

type Outcome = 'ok' | 'offline' | 'busy';
let outcome: Outcome;
let replays: unknown[];
let inFlight: number;
let maxInFlight: number;
let restoreNetwork: () => void;
let stop: () => void = () => undefined;

async function replay(entry: QueuedMutation) {
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  replays.push(entry.args.id);
  await new Promise((r) => setTimeout(r, 5));
  inFlight -= 1;
  if (outcome === 'offline') throw networkFailure(null);
  if (outcome === 'busy') throw new ApiError(500, 'Interner Serverfehler');
}

function start(retryMs = 10_000) {
  stop = startOfflineSync({
    run: () => drainReported(replay),
    subscribeNetworkRestored: (listener) => {
      restoreNetwork = listener;
      return () => undefined;
    },
    subscribeRequestSuccess: api.subscribeRequestSuccess,
    retryMs,
  });
}

const until = async (check: () => boolean | Promise<boolean>, ms = 2000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  await AsyncStorage.clear();
  __resetQueueForTests();
  outcome = 'offline';
  replays = [];
  inFlight = 0;
  maxInFlight = 0;
});

afterEach(() => stop());

describe('the queue drains by itself', () => {
  it('once at the start, then when the network returns, in order', async () => {
    await enqueueMutation('claim', { id: 'a' });
    await enqueueMutation('transition', { id: 'a' });
    start();
    await until(() => replays.length === 1); // the start found no network
    outcome = 'ok';
    restoreNetwork();
    await until(async () => (await getQueueCount()) === 0);
    expect(replays).toEqual(['a', 'a', 'a']);
  });

  it("after any answered request, but not after the backend's own trouble", async () => {
    await enqueueMutation('claim', { id: 'a' });
    start();
    await until(() => replays.length === 1);
    outcome = 'ok';
    await api.request('/bookings/open');
    await until(async () => (await getQueueCount()) === 0);

    await enqueueMutation('claim', { id: 'b' });
    outcome = 'busy';
    await syncQueueNow();
    const before = replays.length;
    await api.request('/bookings/open');
    await pause(100);
    // a 5xx waits for the timer, so polls do not use up its five attempts
    expect(replays.length).toBe(before);
  });

  it('on a timer while entries wait, and the timer ends with the queue', async () => {
    await enqueueMutation('claim', { id: 'a' });
    start(60);
    await until(() => replays.length >= 3);
    outcome = 'ok';
    await until(async () => (await getQueueCount()) === 0);
    const settled = replays.length;
    await pause(200);
    expect(replays.length).toBe(settled);
  });

  it('runs one drain at a time however many triggers meet', async () => {
    for (const id of ['a', 'b', 'c']) await enqueueMutation('claim', { id });
    outcome = 'ok';
    start(20);
    restoreNetwork();
    restoreNetwork();
    await Promise.all([syncQueueNow(), syncQueueNow(), api.withToken(null).request('/bookings/open')]);
    await until(async () => (await getQueueCount()) === 0);
    expect(replays).toEqual(['a', 'b', 'c']);
    expect(maxInFlight).toBe(1);
  });

  it('stops every trigger when the driver signs out', async () => {
    await enqueueMutation('claim', { id: 'a' });
    start(30);
    await until(() => replays.length === 1);
    stop();
    const seen = replays.length;
    restoreNetwork();
    await api.withToken(null).request('/bookings/open');
    await pause(150);
    expect(replays.length).toBe(seen);
    expect(await syncQueueNow()).toBeNull();
  });
});
