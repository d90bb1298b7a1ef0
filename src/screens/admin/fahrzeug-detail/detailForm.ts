// The vehicle form's texts, filled from a vehicle, and the driver choice shown in it.
import { writeUpdateVehicleBody, type VehicleEditForm } from '@/core/records';
import { dayKeyToGermanDate, germanDateToDayKey } from '@/core/time';
import type { UpdateVehicleBody, User, Vehicle } from '@/core/types';

export const POOL_TEXT = '— Im Pool / nicht zugewiesen —';

export function formFromVehicle(v: Vehicle): VehicleEditForm {
  return {
    license_plate: v.license_plate,
    brand: v.brand ?? '',
    model: v.model ?? '',
    year: v.year === null ? '' : String(v.year),
    color: v.color ?? '',
    mileage_km: v.mileage_km === null ? '' : String(v.mileage_km),
    next_service_date: shownDate(v.next_service_date),
    next_inspection_date: shownDate(v.next_inspection_date),
    licence_valid_until: shownDate(v.licence_valid_until),
    notes: v.notes ?? '',
  };
}

// People read and type the dates as TT.MM.JJJJ; the backend keeps them as day keys.
function shownDate(key: string | null): string {
  return key ? (dayKeyToGermanDate(key) ?? key) : '';
}

const DATE_FIELDS = [
  ['next_service_date', 'Service'],
  ['next_inspection_date', 'HU/TÜV'],
  ['licence_valid_until', 'Konzession'],
] as const;

/**
 * The body of a save, its dates as day keys, or the text that says which date cannot be read;
 * an empty date clears it.
 */
export function updateBodyFromForm(form: VehicleEditForm): { body: UpdateVehicleBody } | { error: string } {
  const dated = { ...form };
  for (const [key, label] of DATE_FIELDS) {
    if (form[key].trim() === '') {
      dated[key] = '';
      continue;
    }
    const dayKey = germanDateToDayKey(form[key]);
    if (!dayKey) return { error: `${label}: Datum als TT.MM.JJJJ angeben.` };
    dated[key] = dayKey;
  }
  return { body: writeUpdateVehicleBody(dated) };
}

/** Drivers that can be given a vehicle: active driver accounts. */
export function assignableDrivers(users: User[]): User[] {
  return users.filter((u) => u.role === 'driver' && u.is_active);
}

/** The selected driver's name (or e-mail), or the pool text when none is selected or known. */
export function selectedDriverText(selectedId: string, drivers: User[]): string {
  if (!selectedId) return POOL_TEXT;
  const d = drivers.find((u) => u.id === selectedId);
  if (!d) return POOL_TEXT;
  return d.full_name || d.email;
}
