// The firm's public settings (chiefly whether online booking is paused): the cached copy at
// once, then fresh from the backend at start, every five minutes and on return to the foreground.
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

import { api } from './apiClient';
import { readPublicSettings } from '@/core/records';
import type { PublicSettings } from '@/core/types';
import { onAppForeground } from '@/platform/appState';
import { kvStorage } from '@/platform/kvStorage';
import { usePolling } from './usePolling';

export const SETTINGS_CACHE_KEY = 'taxi.settings.public.v1';
export const SETTINGS_REFRESH_MS = 300000;

export interface SettingsContextValue {
  settings: PublicSettings | null;
  loading: boolean;
  refresh: () => Promise<void>;
}

const OUTSIDE: SettingsContextValue = { settings: null, loading: true, refresh: async () => {} };

const SettingsContext = createContext<SettingsContextValue>(OUTSIDE);

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState<PublicSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const fresh = await api.publicSettings();
      if (!mounted.current) return;
      setSettings(fresh);
      await kvStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(fresh));
    } catch {
      // older settings stay in force
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        const cached = await kvStorage.getItem(SETTINGS_CACHE_KEY);
        if (cached && mounted.current) {
          const parsed = readPublicSettings(JSON.parse(cached));
          // a fetch that finished first (foreground, a screen's refresh) is newer than the cache
          setSettings((current) => current ?? parsed);
        }
      } catch {
        // unreadable cache: wait for the backend
      }
      await refresh();
    })();
    const stopForeground = onAppForeground(() => {
      void refresh();
    });
    return () => {
      mounted.current = false;
      stopForeground();
    };
  }, [refresh]);

  usePolling(refresh, SETTINGS_REFRESH_MS, { immediate: false });

  const value = useMemo(() => ({ settings, loading, refresh }), [settings, loading, refresh]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  return useContext(SettingsContext);
}
