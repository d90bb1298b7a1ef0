// The appearance mode ("light" or "dark") chosen with the ThemeToggle and kept across restarts.
// Screens take their colours from `theme`, fixed at start, so a change is applied by setting the
// platform's colour-scheme override and reloading the interface where the platform can.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { setColorSchemeOverride, useSystemColorScheme } from '@/platform/colorScheme';
import { kvStorage } from '@/platform/kvStorage';
import { reloadInterface } from '@/platform/reload';
import type { ThemeMode } from './palette';

export const THEME_MODE_KEY = '@theme_mode';

export interface ThemeModeContextValue {
  mode: ThemeMode;
  applied: ThemeMode;
  setMode: (mode: ThemeMode) => Promise<void>;
}

const OUTSIDE: ThemeModeContextValue = { mode: 'dark', applied: 'dark', setMode: async () => {} };

const ThemeModeContext = createContext<ThemeModeContextValue>(OUTSIDE);

async function storeMode(mode: ThemeMode): Promise<void> {
  try {
    await kvStorage.setItem(THEME_MODE_KEY, mode);
  } catch {
    // not remembered: the next start follows the system scheme
  }
}

function tryReload(): boolean {
  try {
    return reloadInterface();
  } catch {
    return false;
  }
}

export function ThemeModeProvider({ children }: { children: ReactNode }) {
  const system = useSystemColorScheme();
  const [mode, setModeState] = useState<ThemeMode>(system);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs at start and again whenever the system scheme (or our override of it) changes.
  useEffect(() => {
    let current = true;
    (async () => {
      let stored: string | null = null;
      let readFailed = false;
      try {
        stored = await kvStorage.getItem(THEME_MODE_KEY);
      } catch {
        readFailed = true;
      }
      if (!current) return;
      const wanted: ThemeMode = stored === 'light' || stored === 'dark' ? stored : system;
      if (wanted === system) {
        setModeState(system);
        if (!readFailed && stored !== system) await storeMode(system);
        return;
      }
      setColorSchemeOverride(wanted);
      if (!tryReload() && current) setModeState(wanted);
    })();
    return () => {
      current = false;
    };
  }, [system]);

  const setMode = useCallback(async (next: ThemeMode) => {
    // Stored first: the override below makes the start step above read the mode again.
    await storeMode(next);
    if (mounted.current) setModeState(next);
    setColorSchemeOverride(next);
    tryReload();
  }, []);

  const value = useMemo(() => ({ mode, applied: mode, setMode }), [mode, setMode]);
  return <ThemeModeContext.Provider value={value}>{children}</ThemeModeContext.Provider>;
}

export function useThemeMode(): ThemeModeContextValue {
  return useContext(ThemeModeContext);
}
