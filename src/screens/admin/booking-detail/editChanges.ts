// The change set of the edit sheet: only what differs from the booking goes to the backend.
import { berlinInputTexts, combineDateTimeBerlinIso } from '@/core/time';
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

/** The sheet's starting texts; date and time on Berlin's clock, whatever the computer is set to. */
export function editFormFrom(b: Booking): EditForm {
  let dateText = '';
  let timeText = '';
  const at = b.scheduled_at ? Date.parse(b.scheduled_at) : NaN;
  if (Number.isFinite(at)) ({ date: dateText, time: timeText } = berlinInputTexts(at));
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

/**
 * Only what the dispatcher changed goes out: an untouched date and time keep `scheduled_at` as it
 * is (its seconds included), even though they are still checked.
 */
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
    const start = editFormFrom(b);
    const touched = form.dateText !== start.dateText || form.timeText !== start.timeText || b.when_type !== 'scheduled';
    if (touched && combined.iso !== b.scheduled_at) changes.scheduled_at = combined.iso;
  }
  return { changes };
}
