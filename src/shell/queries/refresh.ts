// Pull-to-refresh and reloads on coming back to a screen, on top of a screen's query.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/** The refreshing flag of a pull-to-refresh: set on the pull, cleared when that load ends. */
export function usePullRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);
  return { refreshing, onRefresh };
}

/** Loads again each time the screen comes back into view; its first showing loads by itself. */
export function useReloadOnScreenFocus(reload: () => Promise<unknown>) {
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void reload();
      seen.current = true;
    }, [reload]),
  );
}
