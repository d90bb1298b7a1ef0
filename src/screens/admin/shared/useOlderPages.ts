// "Ältere laden": pages of bookings the polled list does not hold, fetched on demand, newest
// first, each continuing where the last one ended.
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/api/failures';
import type { Booking } from '@/core/types';

export const PAGE_SIZE = 50;
/** The `before` of a first page: later than any creation time. */
export const FIRST_PAGE_BEFORE = '9999-12-31T23:59:59.999Z';

/** Where the next page starts: after the last booking shown (none: the first page). */
export type PageCursor = { before: string; beforeId: string } | null;

export function cursorAfter(list: readonly Booking[]): PageCursor {
  const last = list[list.length - 1];
  // every stored booking has its creation time; the epoch only keeps the type honest
  return last ? { before: last.created_at ?? new Date(0).toISOString(), beforeId: last.id } : null;
}

/**
 * `fetchPage` changing (another filter or search text) drops the pages held so far. A page
 * shorter than `PAGE_SIZE` is the last one. Answers for an earlier `fetchPage` are dropped.
 */
export function useOlderPages(
  token: string | null,
  fetchPage: (token: string, cursor: PageCursor) => Promise<Booking[]>,
) {
  const [items, setItems] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const itemsRef = useRef<Booking[]>([]);

  useEffect(() => {
    generation.current += 1;
    itemsRef.current = [];
    // a new filter starts from nothing
    /* eslint-disable react-hooks/set-state-in-effect */
    setItems([]);
    setDone(false);
    setStarted(false);
    setError(null);
    setLoading(false);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [fetchPage]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const loadMore = useCallback(async () => {
    if (!token) return;
    const mine = generation.current;
    setLoading(true);
    setStarted(true);
    setError(null);
    try {
      const page = await fetchPage(token, cursorAfter(itemsRef.current));
      if (mine !== generation.current) return;
      const seen = new Set(itemsRef.current.map((b) => b.id));
      itemsRef.current = [...itemsRef.current, ...page.filter((b) => !seen.has(b.id))];
      setItems(itemsRef.current);
      setDone(page.length < PAGE_SIZE);
    } catch (e) {
      if (mine === generation.current)
        {setError(failureText(e, 'Ältere Buchungen konnten nicht geladen werden.'));}
    } finally {
      if (mine === generation.current) setLoading(false);
    }
  }, [token, fetchPage]);

  return { items, loading, done, started, error, loadMore };
}
