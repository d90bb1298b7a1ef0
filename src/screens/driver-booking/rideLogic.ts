// Pure rules of the ride screen: which buttons a ride offers, the waiting clock, links and the
// amounts typed into the closing sheets.
import { instantDate, localShortDateTimeText } from '@/core/time';
import type { Booking } from '@/core/types';

export type StageAction = 'claim' | 'enroute' | 'arrived' | 'complete' | 'noShow' | 'cancel';

export interface StageButton {
  action: StageAction;
  label: string;
  kind: 'primary' | 'danger';
}

const CANCEL: StageButton = { action: 'cancel', label: 'Auftrag abbrechen', kind: 'danger' };

/** Action buttons of a ride for the signed-in driver, in the order shown. */
export function stageButtons(ride: Booking, userId: string | null | undefined): StageButton[] {
  if (ride.status === 'new' && !ride.driver_id) {
    return [{ action: 'claim', label: 'Auftrag annehmen', kind: 'primary' }];
  }
  const own = !!userId && ride.driver_id === userId;
  if (!own) return [];
  switch (ride.status) {
    case 'assigned':
      return [{ action: 'enroute', label: 'Losfahren', kind: 'primary' }, CANCEL];
    case 'enroute':
      return [{ action: 'arrived', label: 'Beim Kunden eingetroffen', kind: 'primary' }, CANCEL];
    case 'arrived':
      return [
        { action: 'complete', label: 'Fahrt abschließen', kind: 'primary' },
        { action: 'noShow', label: 'Kunde nicht erschienen', kind: 'danger' },
        CANCEL,
      ];
    default:
      return [];
  }
}

export function isClockRunning(ride: Booking): boolean {
  return !!ride.wait_started_at && !ride.wait_ended_at && ride.status === 'arrived';
}

/** Stored sum plus, while the clock runs, the whole seconds since its start (never negative). */
export function waitingSeconds(ride: Booking, nowMs: number = Date.now()): number {
  const stored = typeof ride.wait_seconds_total === 'number' ? ride.wait_seconds_total : 0;
  if (!isClockRunning(ride)) return stored;
  const started = Date.parse(ride.wait_started_at ?? '');
  if (!Number.isFinite(started)) return stored;
  return stored + Math.max(0, Math.floor((nowMs - started) / 1000));
}

export function waitStatusLine(ride: Booking): string {
  if (isClockRunning(ride)) return 'Tickt — am Pickup wartend';
  if ((ride.wait_seconds_total ?? 0) > 0) return 'Pausiert · Summe gespeichert';
  return 'Noch nicht gestartet';
}

/** Digits for WhatsApp (country code first), or null when the number is unusable. */
export function normalizeIntlPhone(raw: string | null | undefined): string | null {
  let digits = (raw ?? '').replace(/[^\d+]/g, '');
  if (digits === '') return null;
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = `49${digits.slice(1)}`;
  // a "+" in the middle is no phone number
  if (!/^\d+$/.test(digits)) return null;
  return digits.length < 7 || digits.length > 15 ? null : digits;
}

function plainNumber(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s;
}

export function mapsDirectionsUrl(address: string, lat: number | null, lng: number | null): string {
  const hasCoords = typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
  const destination = hasCoords ? `${plainNumber(lat)},${plainNumber(lng)}` : address;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}&travelmode=driving`;
}

export function telUrl(phone: string | null | undefined): string {
  return `tel:${(phone ?? '').replace(/[^\d+]/g, '')}`;
}

export function thankYouText(reviewUrl: string): string {
  return `Hallo, vielen Dank für Ihre Fahrt mit TAXI WENDHAL! Falls Sie zufrieden waren, freue ich mich über eine kurze Google-Bewertung: ${reviewUrl}\n\nIhr Fahrer`;
}

export function whatsAppUrl(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** "24.12.25, 14:30" in the device's time zone. */
export function formatShortDateTime(value: string | null | undefined): string {
  const d = instantDate(value);
  return d ? localShortDateTimeText(d) : '';
}

export function passengersText(ride: Booking): string {
  let text = String(ride.passengers ?? 1);
  if (ride.child_seat) text += ' · Kindersitz';
  if (ride.has_pet) text += ' · Haustier';
  if (ride.wheelchair) text += ' · Rollstuhl';
  return text;
}

/** Keeps only what an amount may contain. */
export function amountInput(text: string): string {
  return text.replace(/[^\d.,]/g, '');
}

/** "18,50" -> 18.5, ",5" -> 0.5, "1.234,50" -> 1.234; null when no number leads the text. */
export function readAmount(text: string): number | null {
  const normalized = text.replace(',', '.').trim();
  const match = /^(\d+(\.\d*)?|\.\d+)/.exec(normalized);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

export type CompletionCheck = { ok: true; price: number; tip: number | null } | { ok: false; error: string };

export function checkCompletion(priceText: string, tipText: string): CompletionCheck {
  const price = readAmount(priceText);
  if (price === null || price <= 0) return { ok: false, error: 'Bitte einen gültigen Preis eingeben.' };
  if (price > 10000) return { ok: false, error: 'Preis zu hoch — bitte überprüfen.' };
  const tipRaw = tipText.replace(',', '.').trim();
  if (tipRaw === '') return { ok: true, price, tip: null };
  const tip = readAmount(tipRaw);
  if (tip === null || tip < 0) return { ok: false, error: 'Trinkgeld bitte als Zahl (oder leer lassen).' };
  if (tip > 1000) return { ok: false, error: 'Trinkgeld zu hoch — bitte überprüfen.' };
  return { ok: true, price, tip };
}
