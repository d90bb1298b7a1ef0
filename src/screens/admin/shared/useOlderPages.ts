// "Ältere laden": pages of bookings the polled list does not hold, fetched on demand, newest
// first, each continuing where the last one ended.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useId, useMemo, useState } from 'react';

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

const isLastPage = (page: readonly Booking[]) => page.length < PAGE_SIZE;

/**
 * Pages on demand: nothing loads before the first `loadMore`. Other `pages` (another filter or
 * search text) start from nothing; an answer for the pages left behind is dropped. A page shorter
 * than `PAGE_SIZE` is the last one; a booking already held shows once.
 */
export function useOlderPages(
  token: string | null,
  pages: readonly unknown[],
  fetchPage: (token: string, cursor: PageCursor) => Promise<Booking[]>,
) {
  const owner = useId();
  const pagesText = JSON.stringify(pages);
  const [startedFor, setStartedFor] = useState<string | null>(null);
  // coming back to pages left before starts from nothing again, as any other pages do
  const [shownFor, setShownFor] = useState(pagesText);
  if (shownFor !== pagesText) {
    setShownFor(pagesText);
    setStartedFor(null);
  }
  const started = startedFor === pagesText;
  const query = useInfiniteQuery({
    queryKey: ['older-pages', owner, token, pagesText],
    queryFn: ({ pageParam }) => fetchPage(token as string, pageParam),
    initialPageParam: null as PageCursor,
    getNextPageParam: (last: Booking[]) => (isLastPage(last) ? undefined : cursorAfter(last)),
    enabled: !!token && started,
  });

  const items = useMemo(() => {
    const seen = new Set<string>();
    return (query.data?.pages ?? []).flat().filter((b) => !seen.has(b.id) && !!seen.add(b.id));
  }, [query.data]);

  const { fetchNextPage } = query;
  const loadMore = useCallback(async () => {
    if (!token) return;
    if (!started) setStartedFor(pagesText);
    else await fetchNextPage();
  }, [token, started, pagesText, fetchNextPage]);

  return {
    items,
    loading: started && query.isFetching,
    done: !!query.data && !query.hasNextPage,
    started,
    error:
      query.isError && !query.isFetching
        ? failureText(query.error, 'Ältere Buchungen konnten nicht geladen werden.')
        : null,
    loadMore,
  };
}
