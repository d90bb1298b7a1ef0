// The app's query client follows the app's foreground and the network: screens that ask for it
// load again when the app comes back or the network returns; others keep to their own schedule.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { QueryProvider, useScreenQuery } from '@/shell/queries';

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
