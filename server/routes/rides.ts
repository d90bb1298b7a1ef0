import type { FastifyInstance } from 'fastify';
import { DRIVER_CANCELLATION_REASONS } from '../../src/core/wire';
import type { AppContext } from '../context';
import { conflict, invalid, parseInput } from '../http/errors';
import { isStaff, requireRole, requireUser } from '../services/accounts';
import { visibleBooking } from '../services/bookingRecord';
import { bookingFor } from '../services/bookingView';
import {
  claimBooking,
  customerCancel,
  driverAdvance,
  driverCancel,
  driverComplete,
  noShow,
  staffSetStatus,
  waitStart,
  waitStop,
} from '../services/rides';
import { noShowBody, statusChangeBody as statusBody } from '../../src/core/wire/requests';

export function rideRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/bookings/:id/claim', async (request) => {
    const driver = await requireRole(ctx, request, ['driver']);
    const { id } = request.params as { id: string };
    return bookingFor(ctx, driver, await claimBooking(ctx, driver, id, request.headers['x-action-time']));
  });

  app.post('/bookings/:id/transition', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(statusBody, request.body ?? {});
    const row = await visibleBooking(ctx, user, id);

    if (isStaff(user)) return bookingFor(ctx, user, await staffSetStatus(ctx, user, row.id, body));

    if (user.role === 'driver') {
      switch (body.status) {
        case 'enroute':
        case 'arrived':
          return bookingFor(
            ctx,
            user,
            await driverAdvance(ctx, user, row.id, body.status, request.headers['x-action-time']),
          );
        case 'completed':
          if (body.final_price === undefined) throw invalid('Bitte einen gültigen Endpreis angeben.');
          if (body.actual_payment_method === undefined) throw invalid('Bitte die Zahlungsart angeben.');
          return bookingFor(
            ctx,
            user,
            await driverComplete(ctx, user, row.id, {
              final_price: body.final_price,
              actual_payment_method: body.actual_payment_method,
              tip_amount: body.tip_amount ?? null,
            }),
          );
        case 'cancelled': {
          const reason = body.cancellation_reason ?? 'other';
          if (!(DRIVER_CANCELLATION_REASONS as readonly string[]).includes(reason)) {
            throw invalid('Bitte einen gültigen Stornogrund wählen.');
          }
          return bookingFor(
            ctx,
            user,
            await driverCancel(ctx, user, row.id, reason, body.cancellation_note ?? null),
          );
        }
        default:
          throw conflict('Diese Statusänderung ist nicht möglich.');
      }
    }

    // customers (and any other role) may only cancel their own booking
    if (body.status !== 'cancelled') throw conflict('Diese Statusänderung ist nicht möglich.');
    return bookingFor(ctx, user, await customerCancel(ctx, row));
  });

  app.post('/bookings/:id/wait/start', async (request) => {
    const driver = await requireRole(ctx, request, ['driver']);
    const { id } = request.params as { id: string };
    return bookingFor(ctx, driver, await waitStart(ctx, driver, id, request.headers['x-action-time']));
  });

  app.post('/bookings/:id/wait/stop', async (request) => {
    const driver = await requireRole(ctx, request, ['driver']);
    const { id } = request.params as { id: string };
    return bookingFor(ctx, driver, await waitStop(ctx, driver, id, request.headers['x-action-time']));
  });

  app.post('/bookings/:id/no-show', async (request) => {
    const driver = await requireRole(ctx, request, ['driver']);
    const { id } = request.params as { id: string };
    const body = parseInput(noShowBody, request.body ?? {});
    return bookingFor(ctx, driver, await noShow(ctx, driver, id, body.note ?? null));
  });
}
