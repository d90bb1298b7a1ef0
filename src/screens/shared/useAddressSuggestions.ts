// Addresses offered while an address field is typed in: up to five from the backend's geocoder,
// asked a short while after the last key once three letters are there. Only the newest text may
// answer; a picked address offers nothing until the text changes again.
import { useEffect, useRef, useState } from 'react';

import type { AddressSuggestion } from '@/core/types';
import { api } from '@/shell/apiClient';

export const SUGGEST_DELAY_MS = 250;
export const SUGGEST_MIN_CHARS = 3;
export const SUGGEST_MAX = 5;

export interface AddressSuggestions {
  items: AddressSuggestion[];
  /** Index of the item the arrow keys stand on; -1 for none. */
  active: number;
  /** Arrow down (+1) or up (-1), wrapping round. */
  move: (step: 1 | -1) => void;
  /** The text was set from a pick: offer nothing for it. */
  picked: (text: string) => void;
  close: () => void;
}

export function useAddressSuggestions(text: string): AddressSuggestions {
  const [items, setItems] = useState<AddressSuggestion[]>([]);
  const [active, setActive] = useState(-1);
  const pickedText = useRef<string | null>(null);
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const query = text.trim();
    if (query.length < SUGGEST_MIN_CHARS || text === pickedText.current) {
      setItems([]);
      setActive(-1);
      return undefined;
    }
    pickedText.current = null;
    const timer = setTimeout(async () => {
      let list: AddressSuggestion[] = [];
      try {
        list = (await api.suggestAddresses(query)).slice(0, SUGGEST_MAX);
      } catch {
        // no suggestions; the field's own check on send still runs
      }
      if (mine !== generation.current) return;
      setItems(list);
      setActive(-1);
    }, SUGGEST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return {
    items,
    active,
    move: (step) => {
      if (items.length === 0) return;
      setActive((i) => (i < 0 && step < 0 ? items.length - 1 : (i + step + items.length) % items.length));
    },
    picked: (t) => {
      pickedText.current = t;
      generation.current += 1;
      setItems([]);
      setActive(-1);
    },
    close: () => {
      generation.current += 1;
      setItems([]);
      setActive(-1);
    },
  };
}

/** The two lines of a suggestion: street and number (or the place's name), then the rest. */
export function suggestionLines(s: AddressSuggestion): [string, string] {
  const [first, ...rest] = s.address.split(', ');
  return [first, rest.join(', ')];
}
