import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseInput } from '../http/errors';
import { queryFlag } from '../http/schemas';
import { requireStaff } from '../services/accounts';
import { readUploadPart, storeFile } from '../services/files';
import {
  assignVehicle,
  createVehicle,
  listVehicles,
  requireVehicle,
  retireVehicle,
  setVehiclePhoto,
  toVehicle,
  updateVehicle,
} from '../services/vehicles';
import {
  assignVehicleBody as assignBody,
  createVehicleBody as createBody,
  updateVehicleBody as updateBody,
} from '../../src/core/wire/requests';

const listQuery = z.object({ include_inactive: queryFlag });

export function vehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/vehicles', async (request) => {
    await requireStaff(ctx, request);
    const query = parseInput(listQuery, request.query ?? {});
    return (await listVehicles(ctx, query.include_inactive)).map(toVehicle);
  });

  app.get('/admin/vehicles/:id', async (request) => {
    await requireStaff(ctx, request);
    return toVehicle(await requireVehicle(ctx, (request.params as { id: string }).id));
  });

  app.post('/admin/vehicles', async (request) => {
    await requireStaff(ctx, request);
    const body = parseInput(createBody, request.body ?? {});
    return toVehicle(await createVehicle(ctx, body));
  });

  app.patch('/admin/vehicles/:id', async (request) => {
    await requireStaff(ctx, request);
    const v = await requireVehicle(ctx, (request.params as { id: string }).id);
    const body = parseInput(updateBody, request.body ?? {});
    return toVehicle(await updateVehicle(ctx, v.id, body));
  });

  app.patch('/admin/vehicles/:id/assign', async (request) => {
    await requireStaff(ctx, request);
    const v = await requireVehicle(ctx, (request.params as { id: string }).id);
    const body = parseInput(assignBody, request.body ?? {});
    return toVehicle(await assignVehicle(ctx, v.id, body.driver_id));
  });

  app.delete('/admin/vehicles/:id', async (request, reply) => {
    await requireStaff(ctx, request);
    await retireVehicle(ctx, (request.params as { id: string }).id);
    return reply.status(204).send();
  });

  app.post('/admin/vehicles/:id/photo', async (request) => {
    await requireStaff(ctx, request);
    const v = await requireVehicle(ctx, (request.params as { id: string }).id);
    const upload = await readUploadPart(ctx, request);
    const file = await storeFile(ctx, 'vehicle_photo', upload.buffer, upload.filename);
    return toVehicle(await setVehiclePhoto(ctx, v.id, file.id));
  });
}
