// Vehicles for the fleet screen tests, and "YYYY-MM-DD" days relative to today.
import type { Vehicle } from '@/core/types';

let seq = 0;

export function makeVehicle(patch: Partial<Vehicle> = {}): Vehicle {
  seq += 1;
  return {
    id: `v${seq}`,
    license_plate: `WE-TW ${100 + seq}`,
    brand: null,
    model: null,
    year: null,
    color: null,
    mileage_km: null,
    next_service_date: null,
    next_inspection_date: null,
    licence_valid_until: null,
    notes: null,
    photo_url: null,
    is_active: true,
    current_driver_id: null,
    current_driver_name: null,
    current_driver_email: null,
    ...patch,
  };
}

export function dayFromToday(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
