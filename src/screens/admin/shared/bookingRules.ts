// Which bucket of the booking book a booking falls into; shared by dashboard and board.
import type { Booking, User } from '@/core/types';

export const isFinal = (status: string) => status === 'completed' || status === 'cancelled';

/** Waiting for a driver: new and nobody on it yet. */
export const isOpen = (b: Pick<Booking, 'status' | 'driver_id'>) => b.status === 'new' && !b.driver_id;

/** Somewhere between taken and done. */
export const isActive = (b: Pick<Booking, 'status'>) => !isFinal(b.status) && b.status !== 'new';

export const isRunning = (status: string) => status === 'assigned' || status === 'enroute' || status === 'arrived';

/** A pre-booking with a time that still has to be driven. */
export function isPendingScheduled(b: Pick<Booking, 'when_type' | 'scheduled_at' | 'status'>): boolean {
  return b.when_type === 'scheduled' && !!b.scheduled_at && !isFinal(b.status);
}

/**
 * A driver counts as "aktiv" on every console screen when the account is active and the driver is
 * on duty (free, on a ride or on a break); off duty does not count.
 */
export function isOnDuty(d: { is_active?: boolean | null; driver_status?: string | null }): boolean {
  return d.is_active !== false && (d.driver_status === 'free' || d.driver_status === 'busy' || d.driver_status === 'break');
}

/** Name shown for an account: full name unless empty, else the e-mail. */
export function accountName(u: Pick<User, 'full_name' | 'email'>): string {
  return u.full_name ? u.full_name : u.email;
}
