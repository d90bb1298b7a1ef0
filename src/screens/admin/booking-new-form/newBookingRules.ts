// The rules of the dispatcher's booking form: quick time slots, customer search and the save checks.
import { berlinDateText, combineDateTimeBerlinIso, pad2 } from '@/core/time';
import type { CreateBookingBody, CustomerSummary, GeocodeResult, PaymentMethod, RideType, WhenType } from '@/core/types';

import { INITIAL_MEDICAL, medicalBodyFields, resetMedical, type MedicalState } from '../../customer/medical';

const HALF_HOUR_MS = 1800000;

/**
 * Today at hour:minute on Berlin's clock, or a later day when asked for or when that is less than
 * 30 minutes ahead; whatever time zone the desk computer is set to.
 */
export function setQuickSlot(hour: number, minute = 0, dayOffset = 0, now: Date = new Date()): { date: string; time: string } {
  const time = `${pad2(hour)}:${pad2(minute)}`;
  if (dayOffset > 0) return { date: berlinDateText(now, dayOffset), time };
  const today = berlinDateText(now);
  // the lead check of the form is not wanted here (0 = no "now"): only the 30 minutes count
  const at = combineDateTimeBerlinIso(today, time, 0).iso;
  const lateEnough = at !== null && Date.parse(at) - now.getTime() >= HALF_HOUR_MS;
  return { date: lateEnough ? today : berlinDateText(now, 1), time };
}

export const QUICK_SLOTS: readonly { label: string; args: [number, number?, number?] }[] = [
  { label: 'Heute 20:00', args: [20] },
  { label: 'Morgen 09:00', args: [9, 0, 1] },
  { label: 'Morgen 14:00', args: [14, 0, 1] },
];

export function matchCustomers(list: readonly CustomerSummary[], search: string): CustomerSummary[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter(
    (c) =>
      (c.full_name ?? '').toLowerCase().includes(q) ||
      c.email.toLowerCase().includes(q) ||
      (c.phone ?? '').toLowerCase().includes(q),
  );
}

export interface NewBookingForm {
  rideType: RideType;
  pickup: string;
  destination: string;
  when: WhenType;
  dateText: string;
  timeText: string;
  mode: 'existing' | 'manual';
  picked: CustomerSummary | null;
  manualName: string;
  manualPhone: string;
  payment: PaymentMethod;
  note: string;
  /** insurer details of a medical ride, all optional; the certificate comes later */
  medical: MedicalState;
}

export const EMPTY_FORM: NewBookingForm = {
  rideType: 'standard',
  pickup: '',
  destination: '',
  when: 'asap',
  dateText: '',
  timeText: '',
  mode: 'manual',
  picked: null,
  manualName: '',
  manualPhone: '',
  payment: 'bar',
  note: '',
  medical: INITIAL_MEDICAL,
};

/** After "Neue Buchung": the ride's own texts go, the desk's choices stay. */
export function resetForNext(f: NewBookingForm): NewBookingForm {
  return {
    ...f,
    pickup: '',
    destination: '',
    note: '',
    manualName: '',
    manualPhone: '',
    picked: null,
    dateText: '',
    timeText: '',
    when: 'asap',
    medical: resetMedical(f.medical),
  };
}

export interface Refusal {
  title: string;
  message?: string;
}

export type SubmitCheck = { refusal: Refusal } | { body: CreateBookingBody };

/** The checks in their fixed order; the first one that fails is the only one reported. */
export function checkNewBooking(f: NewBookingForm, now: number = Date.now()): SubmitCheck {
  const pickup = f.pickup.trim();
  const destination = f.destination.trim();
  if (pickup.length < 3 || destination.length < 3) return { refusal: { title: 'Bitte Abhol- und Zielort angeben.' } };

  let name: string;
  let phone: string;
  let customerId: string | null;
  if (f.mode === 'existing') {
    if (!f.picked) {
      return { refusal: { title: 'Kein Kunde', message: "Bitte einen Kunden auswählen oder auf 'Manuell' wechseln." } };
    }
    name = f.picked.full_name || f.picked.email;
    phone = f.picked.phone || f.manualPhone.trim();
    if (!phone) {
      return {
        refusal: {
          title: 'Telefon fehlt',
          message:
            "Der Kunde hat keine Telefonnummer im Profil. Bitte manuell unter 'Manuell' eintragen oder Kunde im Account-Profil ergänzen.",
        },
      };
    }
    customerId = f.picked.id;
  } else {
    name = f.manualName.trim();
    phone = f.manualPhone.trim();
    customerId = null;
    if (name.length < 2) return { refusal: { title: 'Name fehlt', message: 'Bitte Vor- und Nachname eintragen.' } };
    if (phone.length < 5) return { refusal: { title: 'Telefon fehlt', message: 'Bitte Telefonnummer eintragen.' } };
  }

  let scheduledAt: string | null = null;
  if (f.when === 'scheduled') {
    const combined = combineDateTimeBerlinIso(f.dateText, f.timeText, now);
    if (combined.error !== null) return { refusal: { title: 'Termin', message: combined.error } };
    scheduledAt = combined.iso;
  }

  return {
    body: {
      pickup,
      destination,
      ride_type: f.rideType,
      passengers: 1,
      customer_name: name,
      customer_phone: phone,
      payment_method: f.payment,
      consent: true,
      when_type: f.when,
      scheduled_at: scheduledAt,
      message_to_driver: f.note.trim() || null,
      customer_id: customerId,
      ...(f.rideType === 'krankenfahrt' ? medicalBodyFields(f.rideType, f.medical) : {}),
    },
  };
}

export type AddressEnd = 'pickup' | 'destination';

/** What the geocoder answered for an address; a failed lookup counts as not found. */
export const isFound = (answer: GeocodeResult | null | undefined) =>
  !!answer?.found && typeof answer.lat === 'number' && typeof answer.lng === 'number';

/**
 * The confirmation asked before a booking goes out with an address the map does not know: it
 * would be saved without a price.
 */
export function unknownAddressQuestion(unknown: readonly AddressEnd[], body: Pick<CreateBookingBody, 'pickup' | 'destination'>): Refusal | null {
  if (unknown.length === 0) return null;
  const names = unknown.map((end) => (end === 'pickup' ? `Abholort „${body.pickup}“` : `Zielort „${body.destination}“`));
  return {
    title: 'Adresse nicht gefunden',
    message: `${names.join(' und ')} ${unknown.length > 1 ? 'sind' : 'ist'} nicht auf der Karte. Ohne geprüfte Adresse wird die Buchung ohne Preis gespeichert.`,
  };
}
