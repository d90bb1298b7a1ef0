// The load, pull-to-refresh and error state of a console screen that shows one backend answer.
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/api/failures';

import { useRefetchOnFocus } from './useRefetchOnFocus';

/**
 * Loads `fetch` once the guard allows, whenever the screen comes into view, and again whenever
 * `fetch` changes (a new filter). A failed
 * load keeps the data shown so far and sets `error`; only the newest load may write, so a slow
 * answer for an earlier filter cannot replace a later one.
 */
export function useConsoleLoad<T>(
  allowed: boolean,
  token: string | null,
  fetch: (token: string) => Promise<T>,
  failText: string,
  initial: T,
) {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const latest = useRef(0);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    if (!token) return;
    latest.current += 1;
    const mine = latest.current;
    const current = () => alive.current && mine === latest.current;
    try {
      const answer = await fetch(token);
      if (!current()) return;
      setData(answer);
      setError(null);
    } catch (e) {
      if (current()) setError(failureText(e, failText));
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [token, fetch, failText]);

  useRefetchOnFocus(allowed, load);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { data, setData, loading, setLoading, refreshing, error, reload: load, refresh };
}
