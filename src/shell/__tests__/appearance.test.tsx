import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ThemeToggle } from '@/controls/ThemeToggle';
import { setColorSchemeOverride, useSystemColorScheme } from '@/platform/colorScheme';
import { reloadInterface } from '@/platform/reload';
import { THEME_MODE_KEY, ThemeModeProvider, useThemeMode } from '@/shell/appearance';

jest.mock('@/platform/colorScheme', () => ({
  getSystemColorScheme: jest.fn(() => 'dark'),
  useSystemColorScheme: jest.fn(() => 'light'),
  setColorSchemeOverride: jest.fn(),
}));
jest.mock('@/platform/reload', () => ({ reloadInterface: jest.fn(() => true) }));

const wrapper = ({ children }: { children: ReactNode }) => <ThemeModeProvider>{children}</ThemeModeProvider>;
const system = useSystemColorScheme as jest.Mock;
const reload = reloadInterface as jest.Mock;

async function start() {
  const hook = renderHook(() => useThemeMode(), { wrapper });
  await act(async () => {});
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  system.mockReturnValue('light');
  reload.mockReturnValue(true);
});

describe('start', () => {
  it('a stored mode equal to the system scheme is applied without reload', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'light');
    const { result } = await start();
    expect(result.current).toMatchObject({ mode: 'light', applied: 'light' });
    expect(setColorSchemeOverride).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('stored "dark" on a light system sets the override and asks for a reload', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
    const { result } = await start();
    expect(setColorSchemeOverride).toHaveBeenCalledWith('dark');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(result.current.mode).toBe('light');
  });

  it('without a reload the stored mode is applied directly', async () => {
    reload.mockReturnValue(false);
    await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
    const { result } = await start();
    expect(result.current).toMatchObject({ mode: 'dark', applied: 'dark' });
  });

  it.each([[null], ['purple']])(
    'stored %p counts as absent and the system scheme is stored',
    async (stored) => {
      if (stored) await AsyncStorage.setItem(THEME_MODE_KEY, stored);
      const { result } = await start();
      expect(result.current.mode).toBe('light');
      expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('light');
      expect(reload).not.toHaveBeenCalled();
    },
  );

  it('runs again when the system scheme changes (the override took effect)', async () => {
    reload.mockReturnValue(false);
    await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
    const { result, rerender } = await start();
    system.mockReturnValue('dark');
    rerender({});
    await act(async () => {});
    expect(result.current).toMatchObject({ mode: 'dark', applied: 'dark' });
    expect(setColorSchemeOverride).toHaveBeenCalledTimes(1);
  });
});

describe('setMode and the toggle', () => {
  it('stores the mode before setting the override, then reloads', async () => {
    const { result } = await start();
    const order: string[] = [];
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockImplementationOnce(async () => {
      order.push('store');
    });
    (setColorSchemeOverride as jest.Mock).mockImplementationOnce(() => order.push('override'));
    reload.mockImplementation(() => {
      order.push('reload');
      return true;
    });
    await act(() => result.current.setMode('dark'));
    expect(setItem).toHaveBeenCalledWith(THEME_MODE_KEY, 'dark');
    expect(order).toEqual(['store', 'override', 'reload']);
    expect(result.current).toMatchObject({ mode: 'dark', applied: 'dark' });
  });

  it('a failing write or reload does not stop the switch', async () => {
    const { result } = await start();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('voll'));
    reload.mockImplementation(() => {
      throw new Error('no reload');
    });
    await act(() => result.current.setMode('dark'));
    expect(result.current.applied).toBe('dark');
  });

  it('the toggle shows the mode and switches to the other one', async () => {
    reload.mockReturnValue(false);
    render(<ThemeToggle />, { wrapper });
    await act(async () => {});
    const button = screen.getByLabelText('Darstellung: hell. Wechseln zu dunkel');
    expect(screen.getByText('☀️')).toBeTruthy();
    await act(async () => {
      fireEvent.press(button);
    });
    expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('dark');
    expect(screen.getByText('🌙')).toBeTruthy();
    expect(screen.getByLabelText('Darstellung: dunkel. Wechseln zu hell')).toBeTruthy();
  });

  it('outside the provider: dark and a setMode that does nothing', async () => {
    const { result } = renderHook(() => useThemeMode());
    await act(() => result.current.setMode('light'));
    expect(result.current).toMatchObject({ mode: 'dark', applied: 'dark' });
  });
});
