import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/shell/apiClient';
import type { PublicSettings } from '@/core/types';
import { SETTINGS_CACHE_KEY, SettingsProvider, useSettings } from '@/shell/settings';
import { TestQueries } from './queryWrapper';
import { pending } from './support';

const wrapper = ({ children }: { children: ReactNode }) => (
  <TestQueries>
    <SettingsProvider>{children}</SettingsProvider>
  </TestQueries>
);

const settings = (over: Partial<PublicSettings> = {}): PublicSettings => ({
  bookings_paused: false,
  pause_status: null,
  pause_until: null,
  pause_message: null,
  fallback_phone: null,
  show_drivers_on_customer_map: false,
  ...over,
});

async function start() {
  const hook = renderHook(() => useSettings(), { wrapper });
  await act(async () => {});
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

it('shows the cached settings at once, while the first fetch is still running', async () => {
  await AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(settings({ bookings_paused: true })));
  jest.spyOn(api, 'publicSettings').mockReturnValue(pending());
  const { result } = await start();
  expect(result.current.settings?.bookings_paused).toBe(true);
  expect(result.current.loading).toBe(true);
});

it('replaces the cache with the fetched settings and writes them back', async () => {
  await AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(settings({ bookings_paused: true })));
  jest.spyOn(api, 'publicSettings').mockResolvedValue(settings({ pause_message: 'frisch' }));
  const { result } = await start();
  expect(result.current).toMatchObject({
    loading: false,
    settings: { bookings_paused: false, pause_message: 'frisch' },
  });
  expect(JSON.parse((await AsyncStorage.getItem(SETTINGS_CACHE_KEY)) ?? '{}').pause_message).toBe('frisch');
});

it('without network and cache: no settings, loading ends', async () => {
  jest.spyOn(api, 'publicSettings').mockRejectedValue(new TypeError('Network request failed'));
  const { result } = await start();
  expect(result.current).toMatchObject({ settings: null, loading: false });
});

it('a failed fetch keeps the cached settings; an unreadable cache is ignored', async () => {
  await AsyncStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(settings({ fallback_phone: '0201 1' })));
  jest.spyOn(api, 'publicSettings').mockRejectedValue(new TypeError('Network request failed'));
  const first = await start();
  expect(first.result.current.settings?.fallback_phone).toBe('0201 1');
  first.unmount();

  await AsyncStorage.setItem(SETTINGS_CACHE_KEY, '{kaputt');
  const second = await start();
  expect(second.result.current).toMatchObject({ settings: null, loading: false });
});

it('fetches once more on each return to the foreground, and every five minutes', async () => {
  jest.useFakeTimers();
  try {
    const fetch = jest.spyOn(api, 'publicSettings').mockResolvedValue(settings());
    const { unmount } = await start();
    expect(fetch).toHaveBeenCalledTimes(1);

    // the app leaves and comes back (the app wires AppState into the focus manager)
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(fetch).toHaveBeenCalledTimes(2);

    await act(async () => {
      jest.advanceTimersByTime(300000);
    });
    expect(fetch).toHaveBeenCalledTimes(3);

    unmount();
    await act(async () => {
      jest.advanceTimersByTime(600000);
    });
    expect(fetch).toHaveBeenCalledTimes(3);
  } finally {
    focusManager.setFocused(undefined);
    jest.useRealTimers();
  }
});

it('outside the provider: no settings, loading, and a refresh that does nothing', async () => {
  const fetch = jest.spyOn(api, 'publicSettings');
  const { result } = renderHook(() => useSettings());
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ settings: null, loading: true });
  expect(fetch).not.toHaveBeenCalled();
});
