import type { Vehicle } from '../../src/core/wire';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { fileUrl } from './files';

export interface VehicleRow {
  id: string;
  license_plate: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  mileage_km: number | null;
  next_service_date: string | null;
  next_inspection_date: string | null;
  notes: string | null;
  photo_file_id: string | null;
  photo_url: string | null;
  is_active: number;
  current_driver_id: string | null;
  created_at: string;
  driver_full_name: string | null;
  driver_email: string | null;
}

export const VEHICLE_SELECT = `SELECT v.*, u.full_name AS driver_full_name, u.email AS driver_email
  FROM vehicles v LEFT JOIN users u ON u.id = v.current_driver_id`;

export const VEHICLE_NOT_FOUND = 'Fahrzeug nicht gefunden.';

export function toVehicle(r: VehicleRow): Vehicle {
  return {
    id: r.id,
    license_plate: r.license_plate,
    brand: r.brand,
    model: r.model,
    year: r.year,
    color: r.color,
    mileage_km: r.mileage_km,
    next_service_date: r.next_service_date,
    next_inspection_date: r.next_inspection_date,
    notes: r.notes,
    photo_url: r.photo_file_id ? fileUrl(r.photo_file_id) : r.photo_url,
    is_active: r.is_active === 1,
    current_driver_id: r.current_driver_id,
    current_driver_name: r.current_driver_id ? r.driver_full_name : null,
    current_driver_email: r.current_driver_id ? r.driver_email : null,
  };
}

export function loadVehicle(ctx: AppContext, id: string): VehicleRow | undefined {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return ctx.db.prepare(`${VEHICLE_SELECT} WHERE v.id = ?`).get(id.toLowerCase()) as VehicleRow | undefined;
}

export function requireVehicle(ctx: AppContext, id: string): VehicleRow {
  const v = loadVehicle(ctx, id);
  if (!v) throw notFound(VEHICLE_NOT_FOUND);
  return v;
}

export function vehicleOfDriver(ctx: AppContext, driverId: string): VehicleRow | undefined {
  return ctx.db.prepare(`${VEHICLE_SELECT} WHERE v.current_driver_id = ? AND v.is_active = 1`).get(driverId) as
    | VehicleRow
    | undefined;
}

/** The driver hands back every vehicle they hold. */
export function releaseDriverVehicles(ctx: AppContext, driverId: string): void {
  ctx.db.prepare('UPDATE vehicles SET current_driver_id = NULL WHERE current_driver_id = ?').run(driverId);
}

/**
 * A driver drives one vehicle at a time: the driver hands back every vehicle but `vehicleId`.
 * Run it in the transaction that gives them `vehicleId`.
 */
export function releaseOtherVehicles(ctx: AppContext, driverId: string, vehicleId: string): void {
  ctx.db.prepare('UPDATE vehicles SET current_driver_id = NULL WHERE current_driver_id = ? AND id != ?').run(driverId, vehicleId);
}
