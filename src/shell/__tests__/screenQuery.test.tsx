// A screen's query: its timer, its back-off, its end with the screen, its keys, and the app's
// foreground and network it follows.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { QueryProvider, useScreenQuery } from '@/shell/queries';
import { TestQueries } from './queryWrapper';

const feeds: { active?: (active: boolean) => void; online?: (online: boolean) => void } = {};
jest.mock('@/platform/appState', () => ({
  subscribeAppActive: (listener: (active: boolean) => void) => {
    feeds.active = listener;
    return () => undefined;
  },
}));
jest.mock('@/platform/network', () => ({
  subscribeOnlineState: (listener: (online: boolean) => void) => {
    feeds.online = listener;
    return () => undefined;
  },
}));

const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;

async function flush() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

describe('the timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads at once, then one interval after each load has ended, and stops with the screen', async () => {
    let finish: (value: string) => void = () => {};
    const load = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const hook = renderHook(() => useScreenQuery('timed', 'tok', [], load, { every: 1000 }), {
      wrapper: TestQueries,
    });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    await advance(3000); // a slow answer holds the next load back
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => finish('erste'));
    await advance(999);
    expect(load).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(load).toHaveBeenCalledTimes(2);

    hook.unmount();
    await advance(5000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('spaces loads by the failures in a row and goes back to the base after a success', async () => {
    let fail = true;
    const load = jest.fn(async () => {
      if (fail) throw new TypeError('Network request failed');
      return 'ok';
    });
    const seen: number[] = [];
    renderHook(
      () =>
        useScreenQuery('backoff', 'tok', [], load, {
          every: (failures) => {
            seen.push(failures);
            return failures === 0 ? 100 : 100 * 2 ** Math.min(failures, 3);
          },
        }),
      { wrapper: TestQueries },
    );
    await flush();
    for (const step of [200, 400, 800]) await advance(step);
    fail = false;
    await advance(800);
    await advance(100);
    expect(load).toHaveBeenCalledTimes(6);
    // the failures in a row at the end of each load: 1, 2, 3, 4, then 0 after the success
    expect([...new Set(seen)]).toEqual([0, 1, 2, 3, 4]);
    expect(seen.at(-1)).toBe(0);
  });
});

it('loads again on return to the front and on reconnect only where the screen asks for it', async () => {
  const followed = jest.fn(async () => 'polled');
  const once = jest.fn(async () => 'once');
  renderHook(
    () => {
      useScreenQuery('followed', 'tok', [], followed, { every: 60000, onAppFocus: true });
      useScreenQuery('once', 'tok', [], once);
    },
    { wrapper },
  );
  await flush();
  expect([followed.mock.calls.length, once.mock.calls.length]).toEqual([1, 1]);

  await act(async () => feeds.active?.(false));
  await act(async () => feeds.active?.(true));
  await flush();
  expect([followed.mock.calls.length, once.mock.calls.length]).toEqual([2, 1]);

  await act(async () => feeds.online?.(false));
  await act(async () => feeds.online?.(true));
  await flush();
  expect([followed.mock.calls.length, once.mock.calls.length]).toEqual([3, 1]);
});

it('drops the answer for a key the screen has left and never loads without a token', async () => {
  const answers: Record<string, (value: string) => void> = {};
  const asked: string[] = [];
  const hook = renderHook(
    ({ filter, token }: { filter: string; token: string | null }) =>
      useScreenQuery(
        'list',
        token,
        [filter],
        () =>
          new Promise<string>((resolve) => {
            asked.push(filter);
            answers[filter] = resolve;
          }),
      ),
    { wrapper, initialProps: { filter: 'alle', token: null as string | null } },
  );
  await flush();
  expect(asked).toEqual([]);

  hook.rerender({ filter: 'alle', token: 'tok' });
  await flush();
  hook.rerender({ filter: 'offen', token: 'tok' });
  await flush();
  await act(async () => answers.offen?.('offene'));
  await act(async () => answers.alle?.('alle, spät'));
  await flush();
  expect(hook.result.current.data).toBe('offene');
});
