// Bookings that came in while the desk was open and have not been opened since. What the first
// answer holds is known already; only later arrivals count as new.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BoardBooking } from '@/core/types';

export interface FreshBookings {
  fresh: ReadonlySet<string>;
  /** grows by one for every answer that brought new bookings */
  arrivals: number;
  markOpened: (id: string) => void;
}

/** The ids of `bookings` that are new arrivals against `known`; `known` takes them in. */
export function newArrivals(known: Set<string>, bookings: readonly BoardBooking[]): string[] {
  const added: string[] = [];
  for (const b of bookings) {
    if (known.has(b.id)) continue;
    known.add(b.id);
    if (b.status === 'new') added.push(b.id);
  }
  return added;
}

export function useFreshBookings(bookings: readonly BoardBooking[] | undefined): FreshBookings {
  const known = useRef<Set<string> | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<string>>(() => new Set());
  const [arrivals, setArrivals] = useState(0);

  useEffect(() => {
    if (!bookings) return;
    if (!known.current) {
      known.current = new Set(bookings.map((b) => b.id));
      return;
    }
    const added = newArrivals(known.current, bookings);
    const present = new Set(bookings.map((b) => b.id));
    setFresh((was) => {
      // a booking gone from the polled list is no longer waiting to be seen
      const next = new Set([...was].filter((id) => present.has(id)));
      for (const id of added) next.add(id);
      return next.size === was.size && [...next].every((id) => was.has(id)) ? was : next;
    });
    if (added.length > 0) setArrivals((n) => n + 1);
  }, [bookings]);

  const markOpened = useCallback((id: string) => {
    setFresh((was) => {
      if (!was.has(id)) return was;
      const next = new Set(was);
      next.delete(id);
      return next;
    });
  }, []);

  return { fresh, arrivals, markOpened };
}
