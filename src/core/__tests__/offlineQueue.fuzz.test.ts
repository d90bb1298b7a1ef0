// Property test: random schedules of queueing, drains with mixed outcomes, restarts and drains
// started together, checked against a plain model of the queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { ApiError } from '@/core/api/failures';
import {
  OFFLINE_QUEUE_KEY,
  __resetQueueForTests,
  enqueueMutation,
  getQueue,
  tryDrainQueue,
  type QueuedMutation,
} from '@/core/offlineQueue';

type Outcome = 'ok' | 'network' | 'refused' | 'gone' | 'thrownText' | 'thrownNumber' | 'thrownNothing';

type Step =
  | { op: 'enqueue'; kind: string }
  | { op: 'drain'; outcomes: Outcome[] }
  | { op: 'twoDrains'; outcomes: Outcome[] }
  | { op: 'restart' };

interface ModelEntry {
  seq: number;
  attempts: number;
}

const outcome = fc.constantFrom<Outcome>(
  'ok',
  'network',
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
);

function fail(kind: Outcome): unknown {
  switch (kind) {
    case 'network':
      return new TypeError('Network request failed');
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
function modelDrain(model: ModelEntry[], outcomes: Outcome[]) {
  const calls: number[] = [];
  let replayed = 0;
  let dropped = 0;
  let i = 0;
  while (model.length > 0) {
    const head = model[0];
    calls.push(head.seq);
    const result = outcomes[i++] ?? 'ok';
    if (result === 'ok') {
      model.shift();
      replayed += 1;
      continue;
    }
    if (result === 'network') break;
    if (result === 'gone') {
      model.shift();
      dropped += 1;
      continue;
    }
    head.attempts += 1;
    if (head.attempts < 5) break;
    model.shift();
    dropped += 1;
  }
  return { calls, replayed, dropped, remaining: model.length };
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

  for (const s of steps) {
    if (s.op === 'enqueue') {
      const seq = nextSeq++;
      await enqueueMutation(s.kind, { seq });
      model.push({ seq, attempts: 0 });
    } else if (s.op === 'restart') {
      __resetQueueForTests();
    } else {
      const expected = modelDrain(model, s.outcomes);
      const calls: number[] = [];
      let inFlight = 0;
      let maxInFlight = 0;
      let i = 0;
      const replay = async (entry: QueuedMutation) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        calls.push(entry.args.seq as number);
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
    expect(memory.map((e) => [e.args.seq, e.attempts])).toEqual(model.map((e) => [e.seq, e.attempts]));
    // the stored text always parses back to the memory copy
    expect(await storedQueue()).toEqual(memory);
  }
}

describe('offline queue under generated fault schedules', () => {
  it('keeps order, loses nothing but final refusals and fifth passing ones, never counts network failures', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        await runSchedule(steps);
      }),
      { numRuns: 300 },
    );
  });
});
