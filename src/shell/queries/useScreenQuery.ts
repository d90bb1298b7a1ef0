// A screen's own load of one backend resource. The key holds the mounted screen and the sign-in,
// so two screens never share an answer, nothing outlives its screen and a new sign-in starts
// afresh; an answer to an older key (filter, sign-in) is dropped by the query library.
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useId, useRef } from 'react';

import { isApiError } from '@/core/api';

/** Milliseconds between loads; a function gets the number of failed loads in a row. */
export type LoadInterval = number | ((failuresInARow: number) => number);

export interface ScreenQueryOptions {
  /** Loads only while true (besides a token being there), e.g. once an id is known. */
  enabled?: boolean;
  /** The screen's timer; without it the screen loads once (and when it asks). */
  every?: LoadInterval;
  /** Loads again when the app comes to the front and when the network returns. */
  onAppFocus?: boolean;
  /** A failure that will not change by asking again (the resource is gone): the timer stops. */
  isFinal?: (failure: unknown) => boolean;
}

export type ScreenQuery<T> = UseQueryResult<T> & {
  /** One load now (pull-to-refresh, after an action); nothing without a token. */
  reload: () => Promise<void>;
  /**
   * Shows what the screen's own action answered: a load still under way is cancelled, so its
   * older answer cannot replace this one.
   */
  setData: (update: (current: T | undefined) => T | undefined) => void;
};

export function useScreenQuery<T>(
  resource: string,
  /** The session's token (the client sends it): without one nothing loads; a new one starts afresh. */
  token: string | null,
  params: readonly unknown[],
  /** Gets the answer held so far, for parts of an answer that may keep their last value. */
  load: (previous: T | undefined) => Promise<T>,
  options: ScreenQueryOptions = {},
): ScreenQuery<T> {
  const client = useQueryClient();
  const owner = useId();
  const failuresInARow = useRef(0);
  const { enabled = true, every, onAppFocus = false, isFinal } = options;
  const active = !!token && enabled;
  const queryKey = [resource, owner, token, ...params] as const;
  const endedFor = (state: { status: string; error: unknown }) =>
    !!isFinal && state.status === 'error' && isFinal(state.error);

  const result = useQuery({
    queryKey,
    queryFn: async ({ queryKey: key }) => {
      try {
        const answer = await load(client.getQueryData<T>(key));
        failuresInARow.current = 0;
        return answer;
      } catch (failure) {
        // an expired session signs out elsewhere; it is no reason to slow down
        if (!(isApiError(failure) && failure.status === 401)) failuresInARow.current += 1;
        throw failure;
      }
    },
    enabled: active,
    refetchInterval: (query) => {
      if (every === undefined || endedFor(query.state)) return false;
      return typeof every === 'function' ? every(failuresInARow.current) : every;
    },
    refetchOnWindowFocus: (query) => onAppFocus && !endedFor(query.state),
    refetchOnReconnect: (query) => onAppFocus && !endedFor(query.state),
  });

  const { refetch } = result;
  const reload = useCallback(async () => {
    if (active) await refetch();
  }, [active, refetch]);
  // the key as text keeps `setData` stable across renders (the library hashes keys the same way)
  const keyText = JSON.stringify(queryKey);
  const setData = useCallback(
    (update: (current: T | undefined) => T | undefined) => {
      const key = JSON.parse(keyText) as unknown[];
      void client.cancelQueries({ queryKey: key, exact: true });
      client.setQueryData<T>(key, update);
    },
    [client, keyText],
  );
  // spreading reads every field, so the screen renders on each answer (its effects follow them)
  return { ...result, reload, setData };
}
