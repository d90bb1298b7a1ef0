// The firm's public settings (chiefly whether online booking is paused): the cached copy at
// once, then fresh from the backend at start, every five minutes and on return to the foreground
// (the query client follows the app's foreground).
import { useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { api } from './apiClient';
import { readPublicSettings } from '@/core/records';
import type { PublicSettings } from '@/core/types';
import { kvStorage } from '@/platform/kvStorage';
import { SETTINGS_REFRESH_MS } from './queries/intervals';

export const SETTINGS_CACHE_KEY = 'taxi.settings.public.v1';

export interface SettingsContextValue {
  settings: PublicSettings | null;
  loading: boolean;
  refresh: () => Promise<void>;
}

const OUTSIDE: SettingsContextValue = { settings: null, loading: true, refresh: async () => {} };

const SettingsContext = createContext<SettingsContextValue>(OUTSIDE);

async function fetchAndKeep(): Promise<PublicSettings> {
  const fresh = await api.publicSettings();
  try {
    await kvStorage.setItem(SETTINGS_CACHE_KEY, JSON.stringify(fresh));
  } catch {
    // the fresh copy is in force anyway; the next start waits for the backend
  }
  return fresh;
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [cached, setCached] = useState<PublicSettings | null>(null);
  // a failed fetch keeps the older settings in force
  const fetched = useQuery({
    queryKey: ['public-settings'],
    queryFn: fetchAndKeep,
    refetchInterval: SETTINGS_REFRESH_MS,
    refetchOnWindowFocus: true,
  });

  useEffect(() => {
    let mounted = true;
    kvStorage
      .getItem(SETTINGS_CACHE_KEY)
      .then((text) => {
        if (text && mounted) setCached(readPublicSettings(JSON.parse(text)));
      })
      .catch(() => {
        // unreadable cache: wait for the backend
      });
    return () => {
      mounted = false;
    };
  }, []);

  const { refetch } = fetched;
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // a fetch that finished first (foreground, a screen's refresh) is newer than the cache
  const settings = fetched.data ?? cached;
  const loading = fetched.isPending;
  const value = useMemo(() => ({ settings, loading, refresh }), [settings, loading, refresh]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  return useContext(SettingsContext);
}
