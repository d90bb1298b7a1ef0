// The texts of one order card and its details alert. Times are shown in the device's time zone.
import { berlinDayKey, instantDate, localDateText, localShortDateTimeText, localTimeText } from '@/core/time';
import { WEEKDAYS_SHORT, formatMoney } from '@/core/format';
import { paymentLabel, rideMeta, statusLabel } from '@/core/labels';
import type { Booking } from '@/core/types';

export const CANCELLABLE = ['new', 'accepted', 'assigned', 'enroute'];

export function isCancellable(status: string | null | undefined): boolean {
  return !!status && CANCELLABLE.includes(status);
}

/** "Mo., 05.03.2025, 14:30" */
export function formatAppointment(value: string | null | undefined): string {
  const d = instantDate(value);
  if (!d) return '—';
  return `${WEEKDAYS_SHORT[d.getDay()]}, ${localDateText(d)}, ${localTimeText(d)}`;
}

/** "05.03.25, 14:30" */
export function formatBookedAt(value: string | null | undefined): string {
  const d = instantDate(value);
  return d ? localShortDateTimeText(d) : '—';
}

export function hasAppointment(b: Pick<Booking, 'when_type' | 'scheduled_at'>): boolean {
  return b.when_type === 'scheduled' && !!b.scheduled_at;
}

/** A ride that has not ended yet: its card leads to the live tracking instead of the details. */
export function isUnfinished(status: string | null | undefined): boolean {
  return !!status && status !== 'completed' && status !== 'cancelled';
}

/** The day a ride belongs to: its appointment, or for a ride "Sofort" the moment it was booked. */
export function rideDate(b: Pick<Booking, 'when_type' | 'scheduled_at' | 'created_at'>): string | null {
  return hasAppointment(b) ? b.scheduled_at : b.created_at;
}

/** Berlin calendar day ("YYYY-MM-DD") of the ride, for the day filter. */
export function rideDayKey(b: Pick<Booking, 'when_type' | 'scheduled_at' | 'created_at'>): string | null {
  return berlinDayKey(rideDate(b));
}

/** Final price with its payment, else the estimate range, else nothing. */
export function priceText(b: Booking): { main: string; sub: string | null } | null {
  if (b.status === 'completed' && typeof b.final_price === 'number') {
    return { main: formatMoney(b.final_price), sub: b.actual_payment_method ? paymentLabel(b.actual_payment_method) : null };
  }
  if (typeof b.estimated_price_min === 'number' && typeof b.estimated_price_max === 'number') {
    return { main: `ca. ${formatMoney(b.estimated_price_min).replace(' €', '')}–${formatMoney(b.estimated_price_max)}`, sub: null };
  }
  return null;
}

export function detailLines(b: Booking): string {
  const lines = [
    `Status: ${statusLabel(b.status)}`,
    `Gebucht: ${formatBookedAt(b.created_at)}`,
    hasAppointment(b) ? `Termin: ${formatAppointment(b.scheduled_at)}` : 'Termin: Sofort',
    `Abholort: ${b.pickup}`,
    `Ziel: ${b.destination}`,
    `Personen: ${b.passengers}`,
    // what the ride was paid with once it is done, else what was planned
    `Zahlung: ${paymentLabel(b.actual_payment_method ?? b.payment_method)}`,
  ];
  if (typeof b.final_price === 'number') lines.push(`Endpreis: ${formatMoney(b.final_price)}`);
  if (typeof b.tip_amount === 'number' && b.tip_amount > 0) lines.push(`Trinkgeld: ${formatMoney(b.tip_amount)}`);
  return lines.join('\n');
}

export function detailTitle(b: Booking): string {
  return rideMeta(b.ride_type).label;
}
