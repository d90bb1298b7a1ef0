import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { networkFailure } from '@/core/api/failures';
import { __resetQueueForTests, getQueue } from '@/core/offlineQueue';
import { showAlert } from '@/platform/alerts';
import { notification } from '@/platform/haptics';
import { useAction, type ActionSpec, type FailureReport } from '@/shell/useAction';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

const alertMock = showAlert as jest.Mock;
const notificationMock = notification as jest.Mock;

beforeEach(async () => {
  __resetQueueForTests();
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.clearAllMocks();
  shown.length = 0;
});

const offline = {
  kind: 'waitStart',
  args: { id: 'r1', at: '2030-01-01T12:00:00.000Z' },
  provisional: 'provisional',
  notice: { title: 'Offline gespeichert', message: 'Wird übertragen.' },
};

type Case = {
  outcome: string;
  answer: () => Promise<string>;
  options?: Pick<ActionSpec<string>, 'fallback' | 'haptics' | 'offline' | 'ready'>;
  report?: FailureReport;
  done?: [string, boolean];
  alert?: unknown[];
  vibrations: string[];
  queued?: string[];
  shown?: string[];
};

const shown: string[] = [];

describe('an action', () => {
  it.each<[string, Case]>([
    [
      'an answer',
      { outcome: 'done', answer: async () => 'ok', done: ['ok', false], vibrations: ['success'] },
    ],
    [
      'a refusal shows the backend message',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(new ApiError(409, 'Schon vergeben')),
        alert: ['Fehlgeschlagen', 'Schon vergeben'],
        vibrations: ['error'],
      },
    ],
    [
      'no answer shows the screen text',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(networkFailure(null)),
        options: { fallback: 'Bitte erneut versuchen.' },
        alert: ['Fehlgeschlagen', 'Bitte erneut versuchen.'],
        vibrations: ['error'],
      },
    ],
    [
      'no answer and no screen text says the server is unreachable',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(networkFailure(null)),
        alert: ['Fehlgeschlagen', 'Server nicht erreichbar.'],
        vibrations: ['error'],
      },
    ],
    [
      'a broken answer without vibration',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(new SyntaxError('JSON')),
        options: { haptics: { done: 'success', failed: null } },
        alert: ['Fehlgeschlagen', 'Server nicht erreichbar.'],
        vibrations: [],
      },
    ],
    [
      'a driver action without answer is queued and shown as done',
      {
        outcome: 'queued',
        answer: async () => Promise.reject(networkFailure(null)),
        options: { offline },
        done: ['provisional', true],
        alert: ['Offline gespeichert', 'Wird übertragen.'],
        vibrations: ['success'],
        queued: ['waitStart'],
      },
    ],
    [
      'a refused driver action is not queued',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(new ApiError(403, 'Nicht deine Fahrt')),
        options: { offline },
        alert: ['Fehlgeschlagen', 'Nicht deine Fahrt'],
        vibrations: ['error'],
        queued: [],
      },
    ],
    [
      'a title-only alert keeps its title whatever failed',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(new ApiError(500, 'Mailserver down')),
        report: { failureTitle: 'Versand fehlgeschlagen.', titleOnly: true },
        alert: ['Versand fehlgeschlagen.'],
        vibrations: ['error'],
      },
    ],
    [
      'a failure the screen shows itself raises no alert',
      {
        outcome: 'failed',
        answer: async () => Promise.reject(new ApiError(409, 'Bereits zugewiesen')),
        report: { showFailure: (text) => shown.push(text) },
        alert: undefined,
        vibrations: ['error'],
        shown: ['Bereits zugewiesen'],
      },
    ],
    [
      'a step that is not ready sends nothing',
      { outcome: 'skipped', answer: async () => 'ok', options: { ready: async () => false }, vibrations: [] },
    ],
  ])('%s', async (_, c) => {
    const send = jest.fn(c.answer);
    const onDone = jest.fn();
    const { result } = renderHook(() => useAction());
    let outcome = '';
    await act(async () => {
      outcome = await result.current.run({
        send,
        onDone,
        haptics: { done: 'success' },
        ...(c.report ?? { failureTitle: 'Fehlgeschlagen' }),
        ...c.options,
      });
    });
    expect(outcome).toBe(c.outcome);
    expect(send).toHaveBeenCalledTimes(c.outcome === 'skipped' ? 0 : 1);
    expect(onDone.mock.calls).toEqual(c.done ? [c.done] : []);
    expect(alertMock.mock.calls).toEqual(c.alert ? [c.alert] : []);
    expect(notificationMock.mock.calls.map(([kind]) => kind)).toEqual(c.vibrations);
    if (c.queued) expect((await getQueue()).map((e) => e.kind)).toEqual(c.queued);
    expect(shown).toEqual(c.shown ?? []);
    expect(result.current.busy).toBe(false);
  });

  it('marks the pressed button, ignores presses meanwhile, and frees the screen afterwards', async () => {
    let answer: (value: string) => void = () => {};
    const send = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useAction());
    expect(result.current).toMatchObject({ busy: false, pending: null });
    let first: Promise<string> = Promise.resolve('');
    let second = '';
    await act(async () => {
      first = result.current.run({ key: 'enroute', send, failureTitle: 'x' });
      second = await result.current.run({ key: 'arrived', send, failureTitle: 'x' });
    });
    expect(second).toBe('skipped');
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ busy: true, pending: 'enroute' });
    await act(async () => {
      answer('ok');
      await first;
    });
    expect(await first).toBe('done');
    expect(result.current).toMatchObject({ busy: false, pending: null });
  });

  it('after the screen is gone an answer is dropped, but a failure is still told', async () => {
    const settle: { answer?: () => void; refuse?: () => void } = {};
    const onDone = jest.fn();
    const { result, unmount } = renderHook(() => useAction());
    const run = (send: () => Promise<string>) =>
      result.current.run({ send, onDone, failureTitle: 'Upload fehlgeschlagen' });
    let answered: Promise<string> = Promise.resolve('');
    await act(async () => {
      answered = run(() => new Promise((resolve) => (settle.answer = () => resolve('ok'))));
    });
    unmount();
    settle.answer?.();
    expect(await answered).toBe('done');
    expect(onDone).not.toHaveBeenCalled();

    // a second instance, left while its request still runs, then refused
    const other = renderHook(() => useAction());
    let refused: Promise<string> = Promise.resolve('');
    await act(async () => {
      refused = other.result.current.run({
        send: () =>
          new Promise((_resolve, reject) => (settle.refuse = () => reject(new ApiError(413, 'Zu groß')))),
        onDone,
        failureTitle: 'Upload fehlgeschlagen',
      });
    });
    other.unmount();
    settle.refuse?.();
    expect(await refused).toBe('failed');
    expect(alertMock).toHaveBeenCalledWith('Upload fehlgeschlagen', 'Zu groß');
    expect(onDone).not.toHaveBeenCalled();
  });
});
