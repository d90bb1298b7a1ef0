// Writers: form values -> the request bodies the app sends.
import type { CreateBookingBody, CreateVehicleBody, UpdateVehicleBody } from './requests';

/** Drops keys whose value is undefined; null stays (it means "clear this field"). */
export function compactBody<T extends object>(body: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** The create-booking body with trimmed addresses; fields left undefined are not sent. */
export function writeCreateBookingBody(body: CreateBookingBody): CreateBookingBody {
  return compactBody({ ...body, pickup: body.pickup.trim(), destination: body.destination.trim() });
}

/** Trimmed text, or null when nothing is left. */
export function textOrNull(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

/** The typed digits as a decimal integer, or null when the text is empty or holds no number. */
export function integerOrNull(v: string | null | undefined): number | null {
  const t = (v ?? '').trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isFinite(n) ? n : null;
}

export interface VehicleCreateForm {
  license_plate: string;
  brand: string;
  model: string;
  year: string;
  mileage_km: string;
}

export function writeCreateVehicleBody(form: VehicleCreateForm): CreateVehicleBody {
  return {
    license_plate: form.license_plate.trim().toUpperCase(),
    brand: textOrNull(form.brand),
    model: textOrNull(form.model),
    year: integerOrNull(form.year),
    mileage_km: integerOrNull(form.mileage_km),
  };
}

export interface VehicleEditForm extends VehicleCreateForm {
  color: string;
  next_service_date: string;
  next_inspection_date: string;
  licence_valid_until: string;
  notes: string;
}

export function writeUpdateVehicleBody(form: VehicleEditForm): UpdateVehicleBody {
  return {
    license_plate: form.license_plate.trim().toUpperCase(),
    brand: textOrNull(form.brand),
    model: textOrNull(form.model),
    year: integerOrNull(form.year),
    color: textOrNull(form.color),
    mileage_km: integerOrNull(form.mileage_km),
    // dates go as typed; the backend checks them
    next_service_date: form.next_service_date === '' ? null : form.next_service_date,
    next_inspection_date: form.next_inspection_date === '' ? null : form.next_inspection_date,
    licence_valid_until: form.licence_valid_until === '' ? null : form.licence_valid_until,
    notes: textOrNull(form.notes),
  };
}
