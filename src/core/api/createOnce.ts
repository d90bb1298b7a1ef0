// A new booking is sent with a key made when the form is sent. Without a definite answer it is
// sent once more under the same key (the backend answers a repeat with the booking it made), and
// when that brings no answer either, the backend is asked what the key made before the user is
// offered to send again; a send again keeps the key, so a ride is never booked twice.
import type { Booking, CreateBookingBody } from '../types';
import { isNoAnswer } from './failures';
import type { CreateOptions } from './operations';

export interface CreateOnceOperations {
  createBooking(body: CreateBookingBody, opts?: CreateOptions): Promise<Booking>;
  bookingByRequestKey(requestKey: string): Promise<Booking | null>;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 22 random letters and digits (about 130 bits). */
export function newRequestKey(): string {
  const bytes = new Uint8Array(22);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let key = '';
  for (const b of bytes) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
  return key;
}

export async function createBookingOnce(
  ops: CreateOnceOperations,
  body: CreateBookingBody,
  requestKey: string,
): Promise<Booking> {
  let failure: unknown;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      return await ops.createBooking(body, { requestKey });
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      failure = error;
    }
  }
  const made = await ops.bookingByRequestKey(requestKey).catch(() => null);
  if (made) return made;
  throw failure;
}
