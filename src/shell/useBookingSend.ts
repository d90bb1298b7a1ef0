// Sending a new booking from a form: one request key per form content, kept across failed sends,
// so "send again" after a lost answer finds the booking made instead of making a second one.
import { useCallback, useRef } from 'react';

import { createBookingOnce, newRequestKey } from '@/core/api';
import type { Booking, CreateBookingBody } from '@/core/types';
import { api } from './apiClient';

export function useBookingSend(): (body: CreateBookingBody) => Promise<Booking> {
  const last = useRef<{ text: string; key: string } | null>(null);
  return useCallback(async (body: CreateBookingBody) => {
    const text = JSON.stringify(body);
    // changed details are another booking; the same details again are the same one
    if (last.current?.text !== text) last.current = { text, key: newRequestKey() };
    const booking = await createBookingOnce(api, body, last.current.key);
    last.current = null;
    return booking;
  }, []);
}
