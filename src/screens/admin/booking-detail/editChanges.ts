// The change set of the edit sheet: only what differs from the booking goes to the backend.
import { combineDateTimeBerlinIso } from '@/core/berlinTime';
import type { Booking, EditBookingBody, WhenType } from '@/core/types';

export interface EditForm {
  pickup: string;
  destination: string;
  phone: string;
  note: string;
  whenType: WhenType;
  dateText: string;
  timeText: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The sheet's starting texts; the date and time are read on the device's clock. */
export function editFormFrom(b: Booking): EditForm {
  let dateText = '';
  let timeText = '';
  const at = b.scheduled_at ? new Date(b.scheduled_at) : null;
  if (at && !Number.isNaN(at.getTime())) {
    dateText = `${p2(at.getDate())}.${p2(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}`;
    timeText = `${p2(at.getHours())}:${p2(at.getMinutes())}`;
  }
  return {
    pickup: b.pickup ?? '',
    destination: b.destination ?? '',
    phone: b.customer_phone ?? '',
    note: b.message_to_driver ?? '',
    whenType: b.when_type === 'scheduled' ? 'scheduled' : 'asap',
    dateText,
    timeText,
  };
}

export type EditResult = { error: string } | { changes: EditBookingBody };

export function editChanges(b: Booking, form: EditForm, now: number = Date.now()): EditResult {
  const pickup = form.pickup.trim();
  const destination = form.destination.trim();
  if (pickup.length < 3 || destination.length < 3) return { error: 'Pickup und Ziel angeben.' };

  const changes: EditBookingBody = {};
  if (pickup !== b.pickup) changes.pickup = pickup;
  if (destination !== b.destination) changes.destination = destination;
  const phone = form.phone.trim();
  if (phone !== (b.customer_phone ?? '')) changes.customer_phone = phone;
  const note = form.note.trim() || null;
  if (note !== (b.message_to_driver ?? null)) changes.message_to_driver = note;
  if (form.whenType !== b.when_type) {
    changes.when_type = form.whenType;
    if (form.whenType === 'asap') changes.scheduled_at = null;
  }
  if (form.whenType === 'scheduled') {
    const combined = combineDateTimeBerlinIso(form.dateText, form.timeText, now);
    if (combined.error !== null) return { error: combined.error };
    if (combined.iso !== b.scheduled_at) changes.scheduled_at = combined.iso;
  }
  return { changes };
}
