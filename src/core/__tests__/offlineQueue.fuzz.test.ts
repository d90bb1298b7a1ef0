// Property test: random schedules of queueing, drains with mixed outcomes (gateways, deadlines and
// server failures among them), restarts, drains started together and drivers taking turns on one
// phone, checked against a plain model of the queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { ApiError, networkFailure } from '@/core/api/failures';
import {
  OFFLINE_QUEUE_KEY,
  __resetQueueForTests,
  enqueueMutation,
  getQueue,
  setQueueAccount,
  tryDrainQueue,
  type QueuedMutation,
} from '@/core/offlineQueue';

type Outcome =
  | 'ok'
  | 'network'
  | 'timeout'
  | 'gateway'
  | 'serverError'
  | 'refused'
  | 'gone'
  | 'thrownText'
  | 'thrownNumber'
  | 'thrownNothing';

const ACCOUNTS = ['anna', 'ben'] as const;
type Account = (typeof ACCOUNTS)[number];

type Step =
  | { op: 'enqueue'; kind: string }
  | { op: 'drain'; outcomes: Outcome[] }
  | { op: 'twoDrains'; outcomes: Outcome[] }
  | { op: 'restart' }
  | { op: 'signIn'; account: Account };

interface ModelEntry {
  seq: number;
  attempts: number;
  account: Account;
}

const outcome = fc.constantFrom<Outcome>(
  'ok',
  'network',
  'timeout',
  'gateway',
  'serverError',
  'refused',
  'gone',
  'thrownText',
  'thrownNumber',
  'thrownNothing',
);
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom('claim', 'transition', 'waitStart', 'setDriverStatus')
      .map((kind) => ({ op: 'enqueue' as const, kind })),
  },
  {
    weight: 3,
    arbitrary: fc.array(outcome, { maxLength: 8 }).map((outcomes) => ({ op: 'drain' as const, outcomes })),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(outcome, { maxLength: 8 })
      .map((outcomes) => ({ op: 'twoDrains' as const, outcomes })),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constantFrom(...ACCOUNTS).map((account) => ({ op: 'signIn' as const, account })) },
);

function fail(kind: Outcome): unknown {
  switch (kind) {
    case 'network':
      return new TypeError('Network request failed');
    case 'timeout':
      return networkFailure(new Error('deadline'), true);
    case 'gateway':
      return new ApiError(502, '502');
    case 'serverError':
      return new ApiError(500, 'Interner Serverfehler');
    case 'refused':
      return Object.assign(new Error('Fahrt ist bereits vergeben.'), { status: 409 });
    case 'gone':
      return new ApiError(404, 'Buchung nicht gefunden.');
    case 'thrownText':
      return 'kaputt';
    case 'thrownNumber':
      return 42;
    default:
      return undefined;
  }
}

/** What the model expects a drain with these outcomes to do. */
function modelDrain(model: ModelEntry[], outcomes: Outcome[], account: Account) {
  const calls: number[] = [];
  let replayed = 0;
  let dropped = 0;
  let i = 0;
  const remove = (entry: ModelEntry) => model.splice(model.indexOf(entry), 1);
  for (;;) {
    const head = model.find((e) => e.account === account);
    if (!head) break;
    calls.push(head.seq);
    const result = outcomes[i++] ?? 'ok';
    if (result === 'ok') {
      remove(head);
      replayed += 1;
      continue;
    }
    if (result === 'network' || result === 'timeout' || result === 'gateway') break;
    if (result === 'gone') {
      remove(head);
      dropped += 1;
      continue;
    }
    head.attempts += 1;
    if (head.attempts < 5) break;
    remove(head);
    dropped += 1;
  }
  return { calls, replayed, dropped, remaining: model.filter((e) => e.account === account).length };
}

async function storedQueue(): Promise<QueuedMutation[]> {
  const text = await AsyncStorage.getItem(OFFLINE_QUEUE_KEY);
  return text ? (JSON.parse(text) as QueuedMutation[]) : [];
}

async function runSchedule(steps: Step[]) {
  await AsyncStorage.clear();
  __resetQueueForTests();
  const model: ModelEntry[] = [];
  let nextSeq = 0;
  let account: Account = 'anna';
  setQueueAccount(account);

  for (const s of steps) {
    if (s.op === 'enqueue') {
      const seq = nextSeq++;
      await enqueueMutation(s.kind, { seq });
      model.push({ seq, attempts: 0, account });
    } else if (s.op === 'restart') {
      __resetQueueForTests();
      setQueueAccount(account);
    } else if (s.op === 'signIn') {
      account = s.account;
      setQueueAccount(account);
    } else {
      const expected = modelDrain(model, s.outcomes, account);
      const calls: number[] = [];
      let inFlight = 0;
      let maxInFlight = 0;
      let i = 0;
      const replay = async (entry: QueuedMutation) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        calls.push(entry.args.seq as number);
        // never under another driver's sign-in
        expect(entry.account).toBe(account);
        await Promise.resolve();
        inFlight -= 1;
        const result = s.outcomes[i++] ?? 'ok';
        if (result !== 'ok') throw fail(result);
      };
      if (s.op === 'drain') {
        expect(await tryDrainQueue(replay)).toEqual({
          replayed: expected.replayed,
          dropped: expected.dropped,
          remaining: expected.remaining,
        });
      } else {
        const [first, second] = await Promise.all([tryDrainQueue(replay), tryDrainQueue(replay)]);
        expect(first).toEqual({
          replayed: expected.replayed,
          dropped: expected.dropped,
          remaining: expected.remaining,
        });
        expect(second).toEqual({ replayed: 0, dropped: 0, remaining: expected.remaining });
      }
      // replayed strictly in queueing order, one at a time
      expect(calls).toEqual(expected.calls);
      expect(maxInFlight).toBeLessThanOrEqual(1);
    }

    const memory = await getQueue();
    expect(memory.map((e) => [e.args.seq, e.attempts, e.account])).toEqual(
      model.map((e) => [e.seq, e.attempts, e.account]),
    );
    // the stored text always parses back to the memory copy
    expect(await storedQueue()).toEqual(memory);
  }
}

describe('offline queue under generated fault schedules', () => {
  it('keeps each driver\'s order, loses nothing but final refusals and fifth passing ones, never counts missing answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        await runSchedule(steps);
      }),
      { numRuns: 300 },
    );
  });
});
