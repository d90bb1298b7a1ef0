import type { FastifyInstance } from 'fastify';
import { requireLicenceForDuty } from '../services/papers';
import type { AppContext } from '../context';
import { reportPosition } from '../services/positions';
import { parseInput } from '../http/errors';
import { findUserById, requireDriver } from '../services/accounts';
import { driverStats } from '../services/revenue';
import { actionTime, setDutyStatus } from '../services/rides';
import {
  availableVehicles,
  claimVehicle,
  recordMileage,
  releaseVehicleOf,
  toVehicle,
  vehicleOfDriver,
} from '../services/vehicles';
import {
  driverLocationBody as locationBody,
  driverStatusBody as statusBody,
  mileageBody,
} from '../../src/core/wire/requests';

export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/drivers/me/status', async (request) => {
    // fresh from the database: the session may have been looked up moments ago
    const driver = (await findUserById(ctx, (await requireDriver(ctx, request)).id))!;
    return { status: driver.driver_status, changed_at: driver.driver_status_changed_at };
  });

  app.patch('/drivers/me/status', async (request) => {
    const driver = await requireDriver(ctx, request);
    const body = parseInput(statusBody, request.body ?? {});
    await requireLicenceForDuty(ctx, driver.id, body.status);
    const at = actionTime(ctx, request.headers['x-action-time'], driver.driver_status_changed_at);
    await setDutyStatus(ctx, ctx.db, driver.id, body.status, at.toISOString());
    const fresh = (await findUserById(ctx, driver.id))!;
    return { status: fresh.driver_status, changed_at: fresh.driver_status_changed_at };
  });

  app.get('/drivers/me/stats', async (request) => driverStats(ctx, (await requireDriver(ctx, request)).id));

  app.post('/drivers/me/location', async (request) => {
    const driver = await requireDriver(ctx, request);
    const body = parseInput(locationBody, request.body ?? {});
    reportPosition(ctx, driver.id, { lat: body.lat, lng: body.lng, accuracy: body.accuracy_m ?? null });
    return { ok: true };
  });

  // ---- the driver's vehicle ----

  app.get('/drivers/me/vehicle', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const v = await vehicleOfDriver(ctx, driver.id);
    // null is a valid answer ("no vehicle"), sent as JSON null
    return reply.type('application/json; charset=utf-8').send(v ? JSON.stringify(toVehicle(v)) : 'null');
  });

  app.get('/drivers/me/vehicles/available', async (request) => {
    await requireDriver(ctx, request);
    return (await availableVehicles(ctx)).map(toVehicle);
  });

  app.post('/drivers/me/vehicle/:id/claim', async (request) => {
    const driver = await requireDriver(ctx, request);
    const { id } = request.params as { id: string };
    return toVehicle(await claimVehicle(ctx, driver.id, id));
  });

  app.post('/drivers/me/vehicle/release', async (request) => {
    const driver = await requireDriver(ctx, request);
    await releaseVehicleOf(ctx, driver.id);
    return { ok: true };
  });

  app.patch('/drivers/me/vehicle/mileage', async (request) => {
    const driver = await requireDriver(ctx, request);
    const body = parseInput(mileageBody, request.body ?? {});
    return toVehicle(await recordMileage(ctx, driver.id, body.mileage_km));
  });
}
