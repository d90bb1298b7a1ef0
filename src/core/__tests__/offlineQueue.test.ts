import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, networkFailure } from '../api/failures';
import {
  OFFLINE_QUEUE_KEY,
  __resetQueueForTests,
  clearQueue,
  enqueueMutation,
  getQueue,
  getQueueCount,
  hasQueuedForRide,
  isNetworkError,
  MAX_AGE_MS,
  offlineCall,
  pendingDriverStatus,
  setQueueAccount,
  TOO_OLD_TEXT,
  type DrainReport,
  subscribeDrainReports,
  subscribeQueueCount,
  tryDrainQueue,
  type QueuedMutation,
} from '../offlineQueue';

const offline = () => new TypeError('Network request failed');
const stored = async (): Promise<QueuedMutation[]> =>
  JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) ?? 'null');
const ids = (list: QueuedMutation[]) => list.map((e) => e.args.id);

/** An app restart: memory forgotten, storage kept. */
const restart = () => __resetQueueForTests();

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
});

describe('isNetworkError', () => {
  it.each<[unknown, boolean]>([
    [new TypeError('Network request failed'), true],
    [new Error('TypeError: Network request failed'), true],
    ['Failed to fetch', true],
    [new TypeError('failed to fetch'), true],
    [{ message: 'TypeError: Network connection lost' }, true],
    [new SyntaxError('JSON Parse error: Unexpected character: <'), false],
    [new ApiError(503, '503'), false],
    [null, false],
    [undefined, false],
  ])('%p -> %p', (failure, expected) => {
    expect(isNetworkError(failure)).toBe(expected);
  });
});

describe('storage', () => {
  it('enqueue has written the entry when it resolves, so a restart keeps it', async () => {
    await enqueueMutation('claim', { id: 'a' });
    expect(ids(await stored())).toEqual(['a']);
    restart();
    expect(ids(await getQueue())).toEqual(['a']);
  });

  it('an enqueue right after a restart loads first and overwrites nothing', async () => {
    await enqueueMutation('claim', { id: 'a' });
    await enqueueMutation('waitStart', { id: 'a' });
    restart();
    await enqueueMutation('transition', { id: 'b', status: 'enroute' });
    expect(ids(await stored())).toEqual(['a', 'a', 'b']);
  });

  it('concurrent enqueues keep every entry in call order', async () => {
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => enqueueMutation('claim', { id })));
    expect(ids(await stored())).toEqual(['a', 'b', 'c', 'd']);
    restart();
    expect(ids(await getQueue())).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each(['{not json', '{"a":1}', '42'])('damaged stored text %j gives an empty queue', async (text) => {
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, text);
    expect(await getQueueCount()).toBe(0);
    await enqueueMutation('claim', { id: 'x' });
    expect(ids(await stored())).toEqual(['x']);
  });

  it('a failed write keeps the memory copy and still notifies', async () => {
    const counts: number[] = [];
    subscribeQueueCount((n) => counts.push(n));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await enqueueMutation('claim', { id: 'a' });
    expect(await getQueueCount()).toBe(1);
    expect(counts).toEqual([0, 1]);
  });

  it('entries carry id, ts, kind, args and attempts 0', async () => {
    const before = Date.now();
    await enqueueMutation('setDriverStatus', { status: 'free' });
    const [entry] = await getQueue();
    expect(entry).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/),
      ts: expect.any(Number),
      kind: 'setDriverStatus',
      args: { status: 'free' },
      attempts: 0,
    });
    expect(entry.ts).toBeGreaterThanOrEqual(before);
    expect(entry.lastError).toBeUndefined();
  });
});

describe('tryDrainQueue', () => {
  it('an empty queue answers 0, 0, 0 without replaying', async () => {
    const replay = jest.fn();
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 0, dropped: 0, remaining: 0 });
    expect(replay).not.toHaveBeenCalled();
  });

  it('keeps the order strictly across drains and across a restart', async () => {
    for (const id of ['a', 'b', 'c']) await enqueueMutation('claim', { id });
    const sent: unknown[] = [];
    let online = true;
    const replay = async (e: QueuedMutation) => {
      if (!online || e.args.id === 'b') {
        online = false;
        throw offline();
      }
      sent.push(e.args.id);
    };
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 1, dropped: 0, remaining: 2 });
    restart();
    await enqueueMutation('claim', { id: 'd' });
    expect(ids(await stored())).toEqual(['b', 'c', 'd']);
    online = true;
    const replayAll = async (e: QueuedMutation) => {
      sent.push(e.args.id);
    };
    expect(await tryDrainQueue(replayAll)).toEqual({ replayed: 3, dropped: 0, remaining: 0 });
    expect(sent).toEqual(['a', 'b', 'c', 'd']);
    expect(await stored()).toEqual([]);
  });

  it('a network failure never counts an attempt and saves nothing', async () => {
    await enqueueMutation('claim', { id: 'a' });
    // the storage mock's setItem is itself a jest.fn; count only the calls of the drains
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    for (let i = 0; i < 7; i += 1) {
      expect(await tryDrainQueue(() => Promise.reject(offline()))).toEqual({
        replayed: 0,
        dropped: 0,
        remaining: 1,
      });
    }
    expect(setItem).not.toHaveBeenCalled();
    expect((await getQueue())[0].attempts).toBe(0);
  });

  it.each([
    ['409 (taken by another driver)', new ApiError(409, 'Dieser Auftrag wurde bereits vergeben.')],
    ['403', new ApiError(403, 'Keine Berechtigung.')],
    ['404 (ride gone)', new ApiError(404, 'Buchung nicht gefunden.')],
    ['422', new ApiError(422, 'Bitte einen gültigen Stornogrund wählen.')],
  ])('an entry refused for good with %s is dropped at once and the next one goes out', async (_, refusal) => {
    await enqueueMutation('claim', { id: 'a' });
    await enqueueMutation('claim', { id: 'b' });
    const replayedIds: unknown[] = [];
    const replay = async (e: QueuedMutation) => {
      if (e.args.id === 'a') throw refusal;
      replayedIds.push(e.args.id);
    };
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 1, dropped: 1, remaining: 0 });
    expect(replayedIds).toEqual(['b']);
  });

  it.each([
    ['a 500', new ApiError(500, 'Interner Fehler')],
    ['a 507', new ApiError(507, 'Speicher voll')],
    ['a 401 (sign-in ran out)', new ApiError(401, 'Nicht angemeldet')],
    ['an unreadable answer', new SyntaxError('Unexpected token < in JSON')],
  ])('%s blocks the rest for four drains and is dropped at the fifth', async (_, failure) => {
    await enqueueMutation('claim', { id: 'a' });
    await enqueueMutation('claim', { id: 'b' });
    const replayedIds: unknown[] = [];
    const replay = async (e: QueuedMutation) => {
      if (e.args.id === 'a') throw failure;
      replayedIds.push(e.args.id);
    };
    for (let i = 1; i <= 4; i += 1) {
      expect(await tryDrainQueue(replay)).toEqual({ replayed: 0, dropped: 0, remaining: 2 });
      restart(); // the count survives restarts too
    }
    const [first] = await getQueue();
    expect(first).toMatchObject({ args: { id: 'a' }, attempts: 4, lastError: failure.message });
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 1, dropped: 1, remaining: 0 });
    expect(replayedIds).toEqual(['b']);
  });

  it('a thrown non-error counts with its text', async () => {
    await enqueueMutation('claim', { id: 'a' });
    await tryDrainQueue(() => Promise.reject('kaputt'));
    expect((await getQueue())[0]).toMatchObject({ attempts: 1, lastError: 'kaputt' });
  });

  it('drains run one at a time; the second answers 0 after the first has finished', async () => {
    for (const id of ['a', 'b']) await enqueueMutation('claim', { id });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const replay = jest.fn(async () => {
      await gate;
    });
    const order: string[] = [];
    const first = tryDrainQueue(replay).then((r) => (order.push('first'), r));
    const second = tryDrainQueue(replay).then((r) => (order.push('second'), r));
    release();
    expect(await first).toEqual({ replayed: 2, dropped: 0, remaining: 0 });
    expect(await second).toEqual({ replayed: 0, dropped: 0, remaining: 0 });
    expect(order).toEqual(['first', 'second']);
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it('an entry queued during a drain joins the same drain', async () => {
    await enqueueMutation('claim', { id: 'a' });
    const seen: unknown[] = [];
    const result = await tryDrainQueue(async (e) => {
      seen.push(e.args.id);
      if (e.args.id === 'a') await enqueueMutation('claim', { id: 'b' });
    });
    expect(seen).toEqual(['a', 'b']);
    expect(result).toEqual({ replayed: 2, dropped: 0, remaining: 0 });
  });
});

describe('offlineCall', () => {
  it('success passes the result through and queues nothing', async () => {
    expect(await offlineCall(async () => 'ok', 'claim', { id: 'a' }, 'prov')).toEqual({
      result: 'ok',
      queued: false,
    });
    expect(await getQueueCount()).toBe(0);
  });

  it('a network failure queues the action and answers the provisional result', async () => {
    const out = await offlineCall(
      () => Promise.reject(offline()),
      'transition',
      { id: 'a', status: 'enroute' },
      () => 'prov',
    );
    expect(out).toEqual({ result: 'prov', queued: true });
    expect(await stored()).toEqual([
      expect.objectContaining({ kind: 'transition', args: { id: 'a', status: 'enroute' } }),
    ]);
  });

  it.each([
    ['a gateway answering 502', new ApiError(502, '502')],
    ['a restarting backend (503)', new ApiError(503, '503')],
    ['a gateway timeout (504)', new ApiError(504, '504')],
    ['a backend failing with 500', new ApiError(500, 'Interner Serverfehler')],
    ['the deadline', networkFailure(new Error('deadline'), true)],
  ])('%s queues the press like no network', async (_, failure) => {
    const out = await offlineCall(() => Promise.reject(failure), 'transition', { id: 'a', status: 'enroute', at: 'T' }, 'prov');
    expect(out).toEqual({ result: 'prov', queued: true });
    expect(await stored()).toEqual([expect.objectContaining({ args: { id: 'a', status: 'enroute', at: 'T' } })]);
  });

  it('a refusal is passed on unchanged and nothing is queued', async () => {
    const refusal = new ApiError(403, 'Keine Berechtigung');
    await expect(offlineCall(() => Promise.reject(refusal), 'claim', { id: 'a' }, 'prov')).rejects.toBe(
      refusal,
    );
    expect(await getQueueCount()).toBe(0);
  });
});

describe('presses of several accounts on one phone', () => {
  it("replays, counts and blocks only the signed-in account's entries; the others wait for their driver", async () => {
    setQueueAccount('anna');
    await enqueueMutation('claim', { id: 'a1' });
    await enqueueMutation('setDriverStatus', { status: 'break' });
    setQueueAccount(null);
    expect(await getQueueCount()).toBe(0);
    setQueueAccount('ben');
    const counts: number[] = [];
    subscribeQueueCount((n) => counts.push(n));
    await enqueueMutation('transition', { id: 'b1', status: 'enroute' });
    expect(pendingDriverStatus()).toBeNull();
    expect(await hasQueuedForRide('a1')).toBe(false);
    const seen: string[] = [];
    const replay = async (e: QueuedMutation) => {
      seen.push(`${e.account}:${String(e.args.id ?? e.args.status)}`);
    };
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 1, dropped: 0, remaining: 0 });
    expect(seen).toEqual(['ben:b1']);
    // Anna's two are never counted as Ben's
    expect([Math.max(...counts), counts.at(-1)]).toEqual([1, 0]);

    // Anna's entries outlive Ben's session and a restart, and go out when she is back
    restart();
    setQueueAccount('anna');
    expect(await getQueueCount()).toBe(2);
    expect(await tryDrainQueue(replay)).toEqual({ replayed: 2, dropped: 0, remaining: 0 });
    expect(seen.slice(1)).toEqual(['anna:a1', 'anna:break']);
  });

  it('an entry from before accounts were kept goes out with whoever is signed in', async () => {
    await AsyncStorage.setItem(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([{ id: 'x', ts: Date.now(), kind: 'claim', args: { id: 'old' }, attempts: 0 }]),
    );
    setQueueAccount('ben');
    const replay = jest.fn(async () => undefined);
    expect(await tryDrainQueue(replay)).toMatchObject({ replayed: 1 });
  });

  it("gives up presses older than the age limit, another driver's too, and reports them", async () => {
    setQueueAccount('anna');
    await enqueueMutation('claim', { id: 'a1' });
    setQueueAccount('ben');
    await enqueueMutation('claim', { id: 'b1' });
    const reports: DrainReport[] = [];
    subscribeDrainReports((r) => reports.push(r));
    const later = Date.now() + MAX_AGE_MS + 1000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      const replay = jest.fn(async () => undefined);
      expect(await tryDrainQueue(replay)).toEqual({ replayed: 0, dropped: 2, remaining: 0 });
      expect(replay).not.toHaveBeenCalled();
      expect(reports[0].droppedActions.map((d) => [d.entry.args.id, d.reason])).toEqual([
        ['a1', TOO_OLD_TEXT],
        ['b1', TOO_OLD_TEXT],
      ]);
      expect(await getQueue()).toEqual([]);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('subscribeQueueCount', () => {
  it('reports the loaded length, then every new length; unsubscribe stops it', async () => {
    await AsyncStorage.setItem(
      OFFLINE_QUEUE_KEY,
      JSON.stringify(
        ['a', 'b', 'c'].map((id, i) => ({ id: `${i}-x`, ts: i, kind: 'claim', args: { id }, attempts: 0 })),
      ),
    );
    const counts: number[] = [];
    const later: number[] = [];
    const stop = subscribeQueueCount((n) => counts.push(n));
    subscribeQueueCount((n) => later.push(n));
    await getQueueCount();
    await Promise.resolve();
    expect(counts).toEqual([3]);
    await enqueueMutation('claim', { id: 'd' });
    await tryDrainQueue(async () => undefined);
    expect(counts).toEqual([3, 4, 3, 2, 1, 0]);
    stop();
    await clearQueue();
    expect(counts).toEqual([3, 4, 3, 2, 1, 0]);
    expect(later).toEqual([3, 4, 3, 2, 1, 0, 0]);
  });
});

describe('subscribeDrainReports', () => {
  it('reports once per drain which entries went out and which were refused, with the message', async () => {
    await enqueueMutation('waitStop', { id: 'a' });
    await enqueueMutation('claim', { id: 'b' });
    const reports: { replayed: unknown[]; dropped: [unknown, string][] }[] = [];
    const unsubscribe = subscribeDrainReports((r) =>
      reports.push({
        replayed: r.replayedEntries.map((e) => e.args.id),
        dropped: r.droppedActions.map((d) => [d.entry.kind, d.reason]),
      }),
    );
    const refuse = async (e: QueuedMutation) => {
      if (e.args.id === 'a') throw new ApiError(409, 'Fahrt ist bereits abgeschlossen.');
    };
    expect(await tryDrainQueue(refuse)).toEqual({ replayed: 1, dropped: 1, remaining: 0 });
    // a drain that moved nothing says nothing
    await enqueueMutation('claim', { id: 'c' });
    await tryDrainQueue(() => Promise.reject(offline()));
    unsubscribe();
    await tryDrainQueue(async () => undefined);
    expect(reports).toEqual([{ replayed: ['b'], dropped: [['waitStop', 'Fahrt ist bereits abgeschlossen.']] }]);
  });
});
