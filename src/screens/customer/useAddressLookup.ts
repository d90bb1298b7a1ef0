// One address field: its text, and the coordinates looked up 700 ms after the last change. Only
// the newest text may answer; closing the screen cancels what is still scheduled.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isNoAnswer } from '@/core/api';
import { api } from '@/shell/apiClient';

import type { LatLng } from './submitChecks';

export const LOOKUP_DELAY_MS = 700;

export interface AddressField {
  text: string;
  setText: (text: string) => void;
  coords: LatLng | null;
  /** A lookup is scheduled or running. */
  pending: boolean;
  /** The found spot lies beyond the firm's service area. */
  outside: boolean;
  /** The last lookup got no answer: the address may be right, the server was not there. */
  unreachable: boolean;
  /** The location button places the found point at once; the lookup of the new text follows. */
  setCoords: (coords: LatLng | null) => void;
  /** A picked suggestion: text and point are known, no lookup is needed. */
  pick: (text: string, coords: LatLng, outside: boolean) => void;
}

export function useAddressField(): AddressField {
  const [text, setTextState] = useState('');
  const [coords, setCoords] = useState<LatLng | null>(null);
  const [pending, setPending] = useState(false);
  const [outside, setOutside] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    generation.current += 1;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => cancel, []);

  const setText = useCallback((next: string) => {
    setTextState(next);
    cancel();
    const query = next.trim();
    if (query.length < 3) {
      setCoords(null);
      setOutside(false);
      setPending(false);
      setUnreachable(false);
      return;
    }
    const mine = generation.current;
    setPending(true);
    timer.current = setTimeout(async () => {
      timer.current = null;
      let found: LatLng | null = null;
      let beyond = false;
      let noAnswer = false;
      try {
        const answer = await api.geocode(query);
        if (answer.found && typeof answer.lat === 'number' && typeof answer.lng === 'number') {
          found = { lat: answer.lat, lng: answer.lng };
          beyond = answer.outside_service_area;
        }
      } catch (failure) {
        // a failed lookup leaves the field without coordinates
        noAnswer = isNoAnswer(failure);
      }
      if (mine !== generation.current) return;
      setCoords(found);
      setOutside(beyond);
      setUnreachable(noAnswer);
      setPending(false);
    }, LOOKUP_DELAY_MS);
  }, []);

  const pick = useCallback((next: string, point: LatLng, beyond: boolean) => {
    cancel();
    setTextState(next);
    setCoords(point);
    setOutside(beyond);
    setUnreachable(false);
    setPending(false);
  }, []);

  return { text, setText, coords, pending, outside, unreachable, setCoords, pick };
}
