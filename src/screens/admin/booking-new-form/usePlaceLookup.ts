// Where the geocoder puts an address typed on the phone booking form, looked up 700 ms after the
// last change; only the newest text may answer. This shows the fare while the dispatcher types;
// saving asks the geocoder again, so it never relies on a lookup still under way.
import { useEffect, useState } from 'react';

import type { LatLng } from '../../customer/submitChecks';
import { api } from '@/shell/apiClient';

import { isFound } from './newBookingRules';

export const PLACE_LOOKUP_DELAY_MS = 700;

export type PlaceState = { state: 'idle' | 'pending' | 'unknown'; coords: null } | { state: 'found'; coords: LatLng };

const IDLE: PlaceState = { state: 'idle', coords: null };

export function usePlaceLookup(text: string): PlaceState {
  const query = text.trim();
  const [answer, setAnswer] = useState<{ query: string; place: PlaceState } | null>(null);
  useEffect(() => {
    if (query.length < 3) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      api
        .geocode(query)
        .then((found) => {
          if (!live) return;
          const place: PlaceState = isFound(found)
            ? { state: 'found', coords: { lat: found.lat as number, lng: found.lng as number } }
            : { state: 'unknown', coords: null };
          setAnswer({ query, place });
        })
        .catch(() => live && setAnswer({ query, place: { state: 'unknown', coords: null } }));
    }, PLACE_LOOKUP_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query]);
  if (query.length < 3) return IDLE;
  return answer?.query === query ? answer.place : { state: 'pending', coords: null };
}

/** The ends of a route the geocoder does not know, asked afresh. */
export async function unknownEnds(pickup: string, destination: string): Promise<('pickup' | 'destination')[]> {
  const ask = (q: string) => api.geocode(q).then(isFound, () => false);
  const [p, d] = await Promise.all([ask(pickup), ask(destination)]);
  return [...(p ? [] : ['pickup' as const]), ...(d ? [] : ['destination' as const])];
}
