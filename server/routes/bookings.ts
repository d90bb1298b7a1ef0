import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { forbidden, notFound, parseInput } from '../http/errors';
import { bookingStatus, historyQueryShape, queryFlag } from '../http/schemas';
import { isStaff, requireRole, requireUser } from '../services/accounts';
import { notModified } from '../http/conditional';
import type { CachedJson } from '../lib/cachedJson';
import {
  customerBookings,
  driverRidesJson,
  driverScheduledJson,
  listJson,
  openBookingsJson,
  staffListJson,
} from '../services/bookingLists';
import { historyPage, searchBookings } from '../services/bookingHistory';
import { BOOKING_NOT_FOUND, visibleBooking } from '../services/bookingRecord';
import { bookingFor, bookingListJsonFor } from '../services/bookingView';
import { bookingOfRequest, requestKeyOf } from '../services/bookingRequests';
import { createBooking, createBookingBody } from '../services/createBooking';
import { fareFor } from '../services/places';
import { bookingEtaJson, trackedBooking } from '../services/tracking';
import { estimateFareBody as estimateBody } from '../../src/core/wire/requests';

const staffListQuery = z.object({
  status_filter: bookingStatus.optional(),
  // "board": the lean record the dispatch board shows
  view: z.enum(['full', 'board']).optional().default('full'),
  // history beyond the polled list: a page older than the cursor, or a search over everything
  ...historyQueryShape,
  q: z.string().trim().min(2).max(100).optional(),
  driver_id: z.string().max(64).optional(),
  customer_id: z.string().max(64).optional(),
});
const myQuery = z.object({
  active_only: queryFlag,
  // a page of the history, newest first; without them the newest 500 (apps before paging)
  before: historyQueryShape.before,
  before_id: historyQueryShape.before_id,
  limit: z.coerce.number().int().min(1).max(200).optional(),
});

export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * A cached list: 304 when the client holds it already, else the compressed form made once per
 * change when the client accepts gzip.
 */
export async function sendCachedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  list: CachedJson,
): Promise<FastifyReply> {
  reply.header('vary', 'accept-encoding');
  if (notModified(request, reply, list.etag)) return reply.send();
  reply.type('application/json; charset=utf-8');
  const accepts = request.headers['accept-encoding'];
  if (typeof accepts === 'string' && /\bgzip\b/.test(accepts) && list.length > 1400) {
    return reply.header('content-encoding', 'gzip').send(await list.gzipped());
  }
  return reply.send(list.body);
}

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/bookings/estimate', async (request) => {
    const body = parseInput(estimateBody, request.body ?? {});
    const fare = (await fareFor(
      ctx,
      { lat: body.pickup_lat, lng: body.pickup_lng },
      { lat: body.destination_lat, lng: body.destination_lng },
      body.ride_type,
      body.scheduled_at ?? null,
    ))!;
    return { label: fare.label, distance_km: fare.distance_km, duration_min: fare.duration_min };
  });

  app.post('/bookings', async (request) => {
    const user = await requireUser(ctx, request);
    const requestKey = requestKeyOf(request.headers['idempotency-key']);
    const body = parseInput(createBookingBody, request.body ?? {});
    return bookingFor(ctx, user, await createBooking(ctx, user, body, requestKey));
  });

  // what a create sent under this key made, for a client that never got the answer
  app.get('/bookings/requests/:key', async (request) => {
    const user = await requireUser(ctx, request);
    const { key } = request.params as { key: string };
    const id = await bookingOfRequest(ctx, ctx.db, user.id, requestKeyOf(key)!, null);
    if (!id) throw notFound(BOOKING_NOT_FOUND);
    return bookingFor(ctx, user, await visibleBooking(ctx, user, id));
  });

  app.get('/bookings/me', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const query = parseInput(myQuery, request.query ?? {});
    const page =
      query.limit !== undefined || query.before !== undefined
        ? { limit: query.limit ?? 50, cursor: query.before ? { before: query.before, beforeId: query.before_id } : null }
        : null;
    return sendJsonText(
      reply,
      bookingListJsonFor(ctx, user, await customerBookings(ctx, user.id, query.active_only, page)),
    );
  });

  app.get('/bookings/open', async (request, reply) => {
    const user = await requireRole(ctx, request, ['driver', 'admin', 'dispatcher']);
    return sendCachedJson(
      request,
      reply,
      await openBookingsJson(ctx, isStaff(user) ? 'full' : 'otherDriver'),
    );
  });

  // One path, two lists: a driver's own rides, or the dispatcher's whole board.
  app.get('/bookings', async (request, reply) => {
    const user = await requireUser(ctx, request);
    if (user.role === 'driver') return sendCachedJson(request, reply, await driverRidesJson(ctx, user.id));
    if (!isStaff(user)) throw forbidden('Nur für Fahrer und die Disposition.');
    const query = parseInput(staffListQuery, request.query ?? {});
    const filter = {
      statusFilter: query.status_filter,
      driverId: query.driver_id,
      customerId: query.customer_id,
    };
    const cursor = query.before ? { before: query.before, beforeId: query.before_id } : null;
    // a customer's rides are read over the whole history, like a search
    if (query.q || query.customer_id) {
      return sendJsonText(
        reply,
        listJson(ctx, await searchBookings(ctx, query.q ?? '', filter, cursor, query.limit)),
      );
    }
    if (cursor) {
      return sendJsonText(reply, listJson(ctx, await historyPage(ctx, filter, cursor, query.limit)));
    }
    return sendCachedJson(request, reply, await staffListJson(ctx, query.status_filter ?? null, query.view));
  });

  app.get('/bookings/scheduled', async (request, reply) => {
    const user = await requireRole(ctx, request, ['driver']);
    return sendCachedJson(request, reply, await driverScheduledJson(ctx, user.id));
  });

  app.get('/bookings/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = request.params as { id: string };
    return bookingFor(ctx, user, await visibleBooking(ctx, user, id));
  });

  app.get('/bookings/:id/eta', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const { id } = request.params as { id: string };
    const row = await trackedBooking(ctx, user, id);
    // the tracking token lets its holder cancel; only the booking's customer and the dispatch get it
    const mayCancel = row.customer_id === user.id || isStaff(user);
    if (user.role === 'driver' && row.driver_id !== user.id) throw notFound(BOOKING_NOT_FOUND);
    const answer = await bookingEtaJson(ctx, row, mayCancel);
    if (notModified(request, reply, answer.etag)) return reply.send();
    return sendJsonText(reply, answer.json);
  });
}
