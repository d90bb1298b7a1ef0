import type { FastifyInstance } from 'fastify';
import type { AutoAssignResult } from '../../src/core/wire';
import type { AppContext } from '../context';
import { notFound, parseInput } from '../http/errors';
import { requireStaff } from '../services/accounts';
import { BOOKING_NOT_FOUND, loadBookingRow } from '../services/bookingRecord';
import { bookingFor } from '../services/bookingView';
import { autoAssign, editBooking } from '../services/dispatchDesk';
import { staffSetStatus } from '../services/rides';
import { editBookingBody as editBody, statusChangeBody as statusBody } from '../../src/core/wire/requests';

export function dispatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.patch('/bookings/:id', async (request) => {
    const staff = await requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(statusBody, request.body ?? {});
    const row = await loadBookingRow(ctx, id);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    return bookingFor(ctx, staff, await staffSetStatus(ctx, staff, row.id, body));
  });

  app.patch('/bookings/:id/edit', async (request) => {
    const staff = await requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(editBody, request.body ?? {});
    return bookingFor(ctx, staff, await editBooking(ctx, id, body));
  });

  app.post('/admin/bookings/:id/auto-assign', async (request): Promise<AutoAssignResult> => {
    await requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    return autoAssign(ctx, id);
  });
}
