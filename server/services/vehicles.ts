import type { Vehicle } from '../../src/core/wire';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { germanInteger } from '../domain/money';
import { conflict, invalid, notFound } from '../http/errors';
import { newId } from '../lib/secrets';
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
  licence_valid_until: string | null;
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
    licence_valid_until: r.licence_valid_until ?? null,
    notes: r.notes,
    photo_url: r.photo_file_id ? fileUrl(r.photo_file_id) : r.photo_url,
    is_active: r.is_active === 1,
    current_driver_id: r.current_driver_id,
    current_driver_name: r.current_driver_id ? r.driver_full_name : null,
    current_driver_email: r.current_driver_id ? r.driver_email : null,
  };
}

export async function loadVehicle(
  ctx: AppContext,
  id: string,
  q: Queryable = ctx.db,
): Promise<VehicleRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return q.get<VehicleRow>(`${VEHICLE_SELECT} WHERE v.id = ?`, [id.toLowerCase()]);
}

export async function requireVehicle(
  ctx: AppContext,
  id: string,
  q: Queryable = ctx.db,
): Promise<VehicleRow> {
  const v = await loadVehicle(ctx, id, q);
  if (!v) throw notFound(VEHICLE_NOT_FOUND);
  return v;
}

export function vehicleOfDriver(
  ctx: AppContext,
  driverId: string,
  q: Queryable = ctx.db,
): Promise<VehicleRow | undefined> {
  return q.get<VehicleRow>(`${VEHICLE_SELECT} WHERE v.current_driver_id = ? AND v.is_active = 1`, [driverId]);
}

/** The driver hands back every vehicle they hold. */
export async function releaseDriverVehicles(_ctx: AppContext, q: Queryable, driverId: string): Promise<void> {
  await q.run('UPDATE vehicles SET current_driver_id = NULL WHERE current_driver_id = ?', [driverId]);
}

/**
 * A driver drives one vehicle at a time: the driver hands back every vehicle but `vehicleId`.
 * Run it in the transaction that gives them `vehicleId`.
 */
export async function releaseOtherVehicles(
  _ctx: AppContext,
  q: Queryable,
  driverId: string,
  vehicleId: string,
): Promise<void> {
  await q.run('UPDATE vehicles SET current_driver_id = NULL WHERE current_driver_id = ? AND id != ?', [
    driverId,
    vehicleId,
  ]);
}

const PLATE_TAKEN = 'Dieses Kennzeichen ist bereits in der Flotte.';
const RETIRED = 'Dieses Fahrzeug ist nicht mehr in der Flotte.';
const TAKEN_BY_OTHER = 'Dieses Fahrzeug fährt bereits ein anderer Fahrer.';

async function requirePlateFree(q: Queryable, licensePlate: string, exceptId: string | null): Promise<void> {
  const taken = await q.get(
    'SELECT 1 FROM vehicles WHERE license_plate = ? AND is_active = 1 AND (CAST(? AS TEXT) IS NULL OR id != ?)',
    [licensePlate, exceptId, exceptId],
  );
  if (taken) throw conflict(PLATE_TAKEN);
}

export function listVehicles(ctx: AppContext, includeInactive: boolean): Promise<VehicleRow[]> {
  return ctx.db.all<VehicleRow>(
    `${VEHICLE_SELECT} ${includeInactive ? '' : 'WHERE v.is_active = 1'} ORDER BY v.is_active DESC, v.license_plate`,
  );
}

/** Vehicles of the fleet no driver holds, for the driver's choice. */
export function availableVehicles(ctx: AppContext): Promise<VehicleRow[]> {
  return ctx.db.all<VehicleRow>(
    `${VEHICLE_SELECT} WHERE v.is_active = 1 AND v.current_driver_id IS NULL ORDER BY v.license_plate`,
  );
}

export interface NewVehicle {
  license_plate: string;
  brand?: string | null;
  model?: string | null;
  year?: number | null;
  mileage_km?: number | null;
}

export function createVehicle(ctx: AppContext, input: NewVehicle): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    await requirePlateFree(q, input.license_plate, null);
    const id = newId();
    await q.run(
      `INSERT INTO vehicles (id, license_plate, brand, model, year, mileage_km, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      [
        id,
        input.license_plate,
        input.brand ?? null,
        input.model ?? null,
        input.year ?? null,
        input.mileage_km ?? null,
        ctx.nowIso(),
      ],
    );
    return requireVehicle(ctx, id, q);
  });
}

const EDITABLE = [
  'license_plate',
  'brand',
  'model',
  'year',
  'color',
  'mileage_km',
  'next_service_date',
  'next_inspection_date',
  'licence_valid_until',
  'notes',
] as const;

export type VehicleChanges = Partial<Record<(typeof EDITABLE)[number], string | number | null>>;

/** Changes the given fields; an undefined field stays as it is. */
export function updateVehicle(ctx: AppContext, id: string, changes: VehicleChanges): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    const v = await requireVehicle(ctx, id, q);
    if (typeof changes.license_plate === 'string') await requirePlateFree(q, changes.license_plate, v.id);
    const changed = EDITABLE.filter((c) => changes[c] !== undefined);
    if (changed.length > 0) {
      await q.run(`UPDATE vehicles SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
        ...changed.map((c) => changes[c] ?? null),
        v.id,
      ]);
    }
    return requireVehicle(ctx, v.id, q);
  });
}

/** The dispatch hands a vehicle to a driver (who gives back any other) or takes it back (null). */
export async function assignVehicle(
  ctx: AppContext,
  id: string,
  driverId: string | null,
): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    const v = await requireVehicle(ctx, id, q);
    if (v.is_active !== 1 && driverId) throw conflict(RETIRED);
    if (driverId) {
      const driver = await q.get("SELECT id FROM users WHERE id = ? AND role = 'driver'", [driverId]);
      if (!driver) throw invalid('Fahrer nicht gefunden.');
      await releaseOtherVehicles(ctx, q, driverId, v.id);
    }
    await q.run('UPDATE vehicles SET current_driver_id = ? WHERE id = ?', [driverId, v.id]);
    await ctx.bump(q);
    return requireVehicle(ctx, v.id, q);
  });
}

/** Takes a vehicle out of the fleet; its record stays for the history. */
export async function retireVehicle(ctx: AppContext, id: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const v = await requireVehicle(ctx, id, q);
    await q.run('UPDATE vehicles SET is_active = 0, current_driver_id = NULL WHERE id = ?', [v.id]);
    await ctx.bump(q);
  });
}

export async function setVehiclePhoto(ctx: AppContext, id: string, fileId: string): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    const v = await requireVehicle(ctx, id, q);
    await q.run('UPDATE vehicles SET photo_file_id = ? WHERE id = ?', [fileId, v.id]);
    return requireVehicle(ctx, v.id, q);
  });
}

/** A driver takes a free vehicle (and gives back the one they had); taking one's own again is no error. */
export function claimVehicle(ctx: AppContext, driverId: string, id: string): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    const v = await requireVehicle(ctx, id, q);
    if (v.is_active !== 1) throw conflict(RETIRED);
    if (v.current_driver_id === driverId) return v;
    if (v.current_driver_id) throw conflict(TAKEN_BY_OTHER);
    await releaseOtherVehicles(ctx, q, driverId, v.id);
    const r = await q.run(
      'UPDATE vehicles SET current_driver_id = ? WHERE id = ? AND current_driver_id IS NULL AND is_active = 1',
      [driverId, v.id],
    );
    if (r.changes !== 1) throw conflict(TAKEN_BY_OTHER);
    await ctx.bump(q);
    return requireVehicle(ctx, v.id, q);
  });
}

/** The driver gives back the vehicle they hold. */
export async function releaseVehicleOf(ctx: AppContext, driverId: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    await releaseDriverVehicles(ctx, q, driverId);
    await ctx.bump(q);
  });
}

/** A new reading of the driver's vehicle; it must be higher than the last one. */
export function recordMileage(ctx: AppContext, driverId: string, mileageKm: number): Promise<VehicleRow> {
  return ctx.db.tx(async (q) => {
    const v = await vehicleOfDriver(ctx, driverId, q);
    if (!v) throw conflict('Dir ist kein Fahrzeug zugewiesen.');
    // the same rule the app's hint states: a new reading is higher than the last one
    if (v.mileage_km !== null && mileageKm <= v.mileage_km) {
      throw invalid(`Der neue Kilometerstand muss höher sein als ${germanInteger(v.mileage_km)} km.`);
    }
    await q.run('UPDATE vehicles SET mileage_km = ? WHERE id = ?', [mileageKm, v.id]);
    return requireVehicle(ctx, v.id, q);
  });
}
