// The checks of "Buchung absenden", in their fixed order, and the request body.
import { combineDateTimeBerlinIso } from '@/core/time';
import type { CreateBookingBody, RideType, WhenType } from '@/core/types';

import { medicalBodyFields, type MedicalState } from './medical';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface BookingForm {
  rideType: RideType;
  pickupText: string;
  destinationText: string;
  pickup: LatLng | null;
  destination: LatLng | null;
  lookupPending: { pickup: boolean; dest: boolean };
  /** The pickup found lies beyond the service area. */
  pickupOutside?: boolean;
  /** A lookup that got no answer (optional: forms without lookups leave it out). */
  lookupUnreachable?: { pickup: boolean; dest: boolean };
  contactPhone: string;
  childSeat: boolean;
  hasPet: boolean;
  wheelchair: boolean;
  whenType: WhenType;
  dateText: string;
  timeText: string;
}

export type SubmitCheck =
  | { ok: true; scheduledAt: string | null }
  | { ok: false; paused: true }
  | { ok: false; paused?: false; title: string; message?: string };

export const PICKUP_OUTSIDE_TITLE = 'Abholort außerhalb des Einsatzgebiets';
export const PICKUP_OUTSIDE_MESSAGE =
  'Dort holen wir leider nicht ab. Bitte wähle einen Abholort in unserem Einsatzgebiet oder ruf uns an.';

export function checkSubmit(form: BookingForm, bookingsPaused: boolean, now: number = Date.now()): SubmitCheck {
  if (bookingsPaused) return { ok: false, paused: true };
  if (form.pickupText.trim().length < 3 || form.destinationText.trim().length < 3) {
    return { ok: false, title: 'Bitte Abhol- und Zielort angeben.' };
  }
  if (form.lookupPending.pickup || form.lookupPending.dest) {
    return {
      ok: false,
      title: 'Adresse wird noch geprüft',
      message: 'Bitte kurz warten — wir prüfen die Adresse gerade auf der Karte.',
    };
  }
  const unreachable = form.lookupUnreachable;
  // not the customer's address but the server: say so instead of asking for a better address
  if ((!form.pickup && unreachable?.pickup) || (!form.destination && unreachable?.dest)) {
    return { ok: false, title: 'Fehler', message: 'Server nicht erreichbar.' };
  }
  if (!form.pickup) {
    return {
      ok: false,
      title: 'Abholort nicht eindeutig',
      message:
        'Bitte tippe die Adresse genauer ein oder nutze den Standort-Button — wir finden den eingegebenen Abholort nicht auf der Karte.',
    };
  }
  if (form.pickupOutside) {
    return { ok: false, title: PICKUP_OUTSIDE_TITLE, message: PICKUP_OUTSIDE_MESSAGE };
  }
  if (!form.destination) {
    return {
      ok: false,
      title: 'Zielort nicht eindeutig',
      message: 'Bitte tippe die Adresse genauer ein — wir finden den eingegebenen Zielort nicht auf der Karte.',
    };
  }
  if (form.contactPhone.trim().length < 5) return { ok: false, title: 'Bitte Telefon angeben.' };
  if (form.whenType === 'scheduled') {
    const combined = combineDateTimeBerlinIso(form.dateText, form.timeText, now);
    if (combined.error !== null) return { ok: false, title: 'Termin', message: combined.error };
    return { ok: true, scheduledAt: combined.iso };
  }
  return { ok: true, scheduledAt: null };
}

export const DEFAULT_PAUSE_MESSAGE = 'Online-Buchungen aktuell pausiert. Bitte rufen Sie uns telefonisch an.';

/** Number the paused alert dials: the firm's fallback without spaces, else the support line. */
export function pausedDialNumber(fallbackPhone: string | null | undefined, supportPhone: string): string {
  const digits = (fallbackPhone ?? '').replace(/\s+/g, '');
  return digits === '' ? supportPhone : digits;
}

export interface Account {
  full_name?: string | null;
  email?: string | null;
}

export function bookingBody(
  form: BookingForm,
  medical: MedicalState,
  user: Account | null,
  scheduledAt: string | null,
): CreateBookingBody {
  return {
    pickup: form.pickupText.trim(),
    destination: form.destinationText.trim(),
    ride_type: form.rideType,
    passengers: 1,
    customer_name: user?.full_name || user?.email || 'Kunde',
    customer_phone: form.contactPhone.trim(),
    payment_method: 'bar',
    consent: true,
    child_seat: form.childSeat,
    has_pet: form.hasPet,
    wheelchair: form.wheelchair,
    when_type: form.whenType,
    scheduled_at: scheduledAt,
    ...medicalBodyFields(form.rideType, medical),
  };
}
