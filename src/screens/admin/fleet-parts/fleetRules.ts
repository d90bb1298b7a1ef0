// Small rules the fleet screens share: digit inputs, due dates, the lines of a vehicle card.
import { formatInteger } from '@/core/format';
import { berlinDayKey, dayKeyToGermanDate, localDayOfKey } from '@/core/time';
import type { Vehicle } from '@/core/types';

/** What a number field keeps while typing: ASCII digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Due at the start of its day on Berlin's calendar, so a date of today is already overdue; no date
 * is never overdue.
 */
export function isOverdue(text: string | null | undefined, now: Date = new Date()): boolean {
  const today = berlinDayKey(now);
  return localDayOfKey(text) !== null && today !== null && (text ?? '') <= today;
}

/** "2026-12-01" as "01.12.2026"; "—" when unset; a text in another form is shown as it is. */
export function germanDate(text: string | null | undefined): string {
  if (!text) return '—';
  return dayKeyToGermanDate(text) ?? text;
}

export function kilometres(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : `${formatInteger(value)} km`;
}

/** Brand, model and year joined by " · ", only when brand or model is set. */
export function vehicleSubline(v: Pick<Vehicle, 'brand' | 'model' | 'year'>): string | null {
  if (!v.brand && !v.model) return null;
  return [v.brand, v.model, v.year === null ? null : String(v.year)].filter((p) => !!p).join(' · ');
}

export type DriverLine = { kind: 'driver' | 'pool' | 'inactive'; text: string };

export function driverLine(v: Vehicle): DriverLine {
  if (v.current_driver_id) {
    return { kind: 'driver', text: `👤 ${v.current_driver_name || v.current_driver_email || ''}` };
  }
  return v.is_active ? { kind: 'pool', text: '🅿️  Im Pool' } : { kind: 'inactive', text: 'Deaktiviert' };
}

export function removalQuestion(plate: string): string {
  return `${plate} aus der Flotte entfernen? Es wird deaktiviert, bleibt aber in der Historie.`;
}
