import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { conflict, invalid, parseInput } from '../http/errors';
import { queryFlag } from '../http/schemas';
import { newId } from '../lib/secrets';
import { requireStaff } from '../services/accounts';
import { readUploadPart, storeFile } from '../services/files';
import { VEHICLE_SELECT, type VehicleRow, releaseOtherVehicles, requireVehicle, toVehicle } from '../services/vehicles';
import { assignVehicleBody as assignBody, createVehicleBody as createBody, updateVehicleBody as updateBody } from '../../src/core/wire/requests';

const listQuery = z.object({ include_inactive: queryFlag });

const PLATE_TAKEN = 'Dieses Kennzeichen ist bereits in der Flotte.';

function plateTaken(ctx: AppContext, licensePlate: string, exceptId: string | null): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM vehicles WHERE license_plate = ? AND is_active = 1 AND id IS NOT ?')
    .get(licensePlate, exceptId);
}

export function vehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/vehicles', async (request) => {
    requireStaff(ctx, request);
    const query = parseInput(listQuery, request.query ?? {});
    const list = ctx.db
      .prepare(`${VEHICLE_SELECT} ${query.include_inactive ? '' : 'WHERE v.is_active = 1'} ORDER BY v.is_active DESC, v.license_plate`)
      .all() as VehicleRow[];
    return list.map(toVehicle);
  });

  app.get('/admin/vehicles/:id', async (request) => {
    requireStaff(ctx, request);
    return toVehicle(requireVehicle(ctx, (request.params as { id: string }).id));
  });

  app.post('/admin/vehicles', async (request) => {
    requireStaff(ctx, request);
    const body = parseInput(createBody, request.body ?? {});
    if (plateTaken(ctx, body.license_plate, null)) throw conflict(PLATE_TAKEN);
    const id = newId();
    ctx.db
      .prepare(
        `INSERT INTO vehicles (id, license_plate, brand, model, year, mileage_km, is_active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(id, body.license_plate, body.brand ?? null, body.model ?? null, body.year ?? null, body.mileage_km ?? null, ctx.nowIso());
    return toVehicle(requireVehicle(ctx, id));
  });

  app.patch('/admin/vehicles/:id', async (request) => {
    requireStaff(ctx, request);
    const v = requireVehicle(ctx, (request.params as { id: string }).id);
    const body = parseInput(updateBody, request.body ?? {});
    if (body.license_plate !== undefined && plateTaken(ctx, body.license_plate, v.id)) throw conflict(PLATE_TAKEN);
    const columns = [
      'license_plate',
      'brand',
      'model',
      'year',
      'color',
      'mileage_km',
      'next_service_date',
      'next_inspection_date',
      'notes',
    ] as const;
    const changed = columns.filter((c) => body[c] !== undefined);
    if (changed.length > 0) {
      ctx.db
        .prepare(`UPDATE vehicles SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...changed.map((c) => body[c] ?? null), v.id);
    }
    return toVehicle(requireVehicle(ctx, v.id));
  });

  app.patch('/admin/vehicles/:id/assign', async (request) => {
    requireStaff(ctx, request);
    const v = requireVehicle(ctx, (request.params as { id: string }).id);
    const body = parseInput(assignBody, request.body ?? {});
    if (v.is_active !== 1 && body.driver_id) throw conflict('Dieses Fahrzeug ist nicht mehr in der Flotte.');
    ctx.db.transaction(() => {
      if (body.driver_id) {
        const driver = ctx.db.prepare("SELECT id FROM users WHERE id = ? AND role = 'driver'").get(body.driver_id);
        if (!driver) throw invalid('Fahrer nicht gefunden.');
        releaseOtherVehicles(ctx, body.driver_id, v.id);
      }
      ctx.db.prepare('UPDATE vehicles SET current_driver_id = ? WHERE id = ?').run(body.driver_id, v.id);
    })();
    ctx.bump();
    return toVehicle(requireVehicle(ctx, v.id));
  });

  app.delete('/admin/vehicles/:id', async (request, reply) => {
    requireStaff(ctx, request);
    const v = requireVehicle(ctx, (request.params as { id: string }).id);
    ctx.db.prepare('UPDATE vehicles SET is_active = 0, current_driver_id = NULL WHERE id = ?').run(v.id);
    ctx.bump();
    return reply.status(204).send();
  });

  app.post('/admin/vehicles/:id/photo', async (request) => {
    requireStaff(ctx, request);
    const v = requireVehicle(ctx, (request.params as { id: string }).id);
    const upload = await readUploadPart(ctx, request);
    const file = storeFile(ctx, 'vehicle_photo', upload.buffer, upload.filename);
    ctx.db.prepare('UPDATE vehicles SET photo_file_id = ? WHERE id = ?').run(file.id, v.id);
    return toVehicle(requireVehicle(ctx, v.id));
  });
}
