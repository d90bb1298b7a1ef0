// The vehicle form's texts, filled from a vehicle, and the driver choice shown in it.
import type { VehicleEditForm } from '@/core/records';
import type { User, Vehicle } from '@/core/types';

export const POOL_TEXT = '— Im Pool / nicht zugewiesen —';

export function formFromVehicle(v: Vehicle): VehicleEditForm {
  return {
    license_plate: v.license_plate,
    brand: v.brand ?? '',
    model: v.model ?? '',
    year: v.year === null ? '' : String(v.year),
    color: v.color ?? '',
    mileage_km: v.mileage_km === null ? '' : String(v.mileage_km),
    next_service_date: v.next_service_date ?? '',
    next_inspection_date: v.next_inspection_date ?? '',
    notes: v.notes ?? '',
  };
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
