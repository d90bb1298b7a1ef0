import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reportPosition } from '../services/positions';
import { germanInteger } from '../domain/money';
import { conflict, invalid, parseInput } from '../http/errors';
import { findUserById, requireDriver } from '../services/accounts';
import { driverStats } from '../services/revenue';
import { actionTime, setDutyStatus } from '../services/rides';
import {
  VEHICLE_SELECT,
  type VehicleRow,
  releaseDriverVehicles,
  releaseOtherVehicles,
  requireVehicle,
  toVehicle,
  vehicleOfDriver,
} from '../services/vehicles';
import { driverLocationBody as locationBody, driverStatusBody as statusBody, mileageBody } from '../../src/core/wire/requests';


export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/drivers/me/status', async (request) => {
    // fresh from the database: the session may have been looked up moments ago
    const driver = findUserById(ctx, requireDriver(ctx, request).id)!;
    return { status: driver.driver_status, changed_at: driver.driver_status_changed_at };
  });

  app.patch('/drivers/me/status', async (request) => {
    const driver = requireDriver(ctx, request);
    const body = parseInput(statusBody, request.body ?? {});
    const at = actionTime(ctx, request.headers['x-action-time'], driver.driver_status_changed_at);
    setDutyStatus(ctx, driver.id, body.status, at.toISOString());
    const fresh = findUserById(ctx, driver.id)!;
    return { status: fresh.driver_status, changed_at: fresh.driver_status_changed_at };
  });

  app.get('/drivers/me/stats', async (request) => driverStats(ctx, requireDriver(ctx, request).id));

  app.post('/drivers/me/location', async (request) => {
    const driver = requireDriver(ctx, request);
    const body = parseInput(locationBody, request.body ?? {});
    reportPosition(ctx, driver.id, { lat: body.lat, lng: body.lng, accuracy: body.accuracy_m ?? null });
    return { ok: true };
  });

  // ---- the driver's vehicle ----

  app.get('/drivers/me/vehicle', async (request, reply) => {
    const driver = requireDriver(ctx, request);
    const v = vehicleOfDriver(ctx, driver.id);
    // null is a valid answer ("no vehicle"), sent as JSON null
    return reply.type('application/json; charset=utf-8').send(v ? JSON.stringify(toVehicle(v)) : 'null');
  });

  app.get('/drivers/me/vehicles/available', async (request) => {
    requireDriver(ctx, request);
    const list = ctx.db
      .prepare(`${VEHICLE_SELECT} WHERE v.is_active = 1 AND v.current_driver_id IS NULL ORDER BY v.license_plate`)
      .all() as VehicleRow[];
    return list.map(toVehicle);
  });

  app.post('/drivers/me/vehicle/:id/claim', async (request) => {
    const driver = requireDriver(ctx, request);
    const { id } = request.params as { id: string };
    return ctx.db.transaction(() => {
      const v = requireVehicle(ctx, id);
      if (v.is_active !== 1) throw conflict('Dieses Fahrzeug ist nicht mehr in der Flotte.');
      if (v.current_driver_id === driver.id) return toVehicle(v);
      if (v.current_driver_id) throw conflict('Dieses Fahrzeug fährt bereits ein anderer Fahrer.');
      releaseOtherVehicles(ctx, driver.id, v.id);
      const r = ctx.db
        .prepare('UPDATE vehicles SET current_driver_id = ? WHERE id = ? AND current_driver_id IS NULL AND is_active = 1')
        .run(driver.id, v.id);
      if (r.changes !== 1) throw conflict('Dieses Fahrzeug fährt bereits ein anderer Fahrer.');
      ctx.bump();
      return toVehicle(requireVehicle(ctx, v.id));
    })();
  });

  app.post('/drivers/me/vehicle/release', async (request) => {
    const driver = requireDriver(ctx, request);
    releaseDriverVehicles(ctx, driver.id);
    ctx.bump();
    return { ok: true };
  });

  app.patch('/drivers/me/vehicle/mileage', async (request) => {
    const driver = requireDriver(ctx, request);
    const body = parseInput(mileageBody, request.body ?? {});
    const v = vehicleOfDriver(ctx, driver.id);
    if (!v) throw conflict('Dir ist kein Fahrzeug zugewiesen.');
    // the same rule the app's hint states: a new reading is higher than the last one
    if (v.mileage_km !== null && body.mileage_km <= v.mileage_km) {
      throw invalid(`Der neue Kilometerstand muss höher sein als ${germanInteger(v.mileage_km)} km.`);
    }
    ctx.db.prepare('UPDATE vehicles SET mileage_km = ? WHERE id = ?').run(body.mileage_km, v.id);
    return toVehicle(requireVehicle(ctx, v.id));
  });
}
