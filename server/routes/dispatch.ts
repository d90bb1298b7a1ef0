import type { FastifyInstance } from 'fastify';
import type { AutoAssignResult } from '../../src/core/wire';
import type { AppContext } from '../context';
import { conflict, notFound, parseInput } from '../http/errors';
import { displayName, requireStaff } from '../services/accounts';
import { BOOKING_NOT_FOUND, isFinal, loadBookingRow } from '../services/bookingRecord';
import { bookingFor } from '../services/bookingView';
import { checkSchedule } from '../services/createBooking';
import { nearestDriver } from '../domain/assign';
import { fareFor, locate, point } from '../services/places';
import { assign, staffSetStatus, updateBooking } from '../services/rides';
import { flushPositions } from '../services/positions';
import { editBookingBody as editBody, statusChangeBody as statusBody } from '../../src/core/wire/requests';


/** Positions older than this do not count for automatic assignment. */
const FRESH_POSITION_MS = 30 * 60_000;

export function dispatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.patch('/bookings/:id', async (request) => {
    const staff = requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(statusBody, request.body ?? {});
    const row = loadBookingRow(ctx, id);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    return bookingFor(ctx, staff, staffSetStatus(ctx, staff, row.id, body));
  });

  app.patch('/bookings/:id/edit', async (request) => {
    const staff = requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(editBody, request.body ?? {});
    const row = loadBookingRow(ctx, id);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    if (isFinal(row.status)) throw conflict('Abgeschlossene oder stornierte Buchungen können nicht bearbeitet werden.');

    const fields: Record<string, string | number | null> = {};
    if (body.pickup !== undefined && body.pickup !== row.pickup) {
      const p = locate(ctx, body.pickup);
      Object.assign(fields, { pickup: body.pickup, pickup_lat: p?.lat ?? null, pickup_lng: p?.lng ?? null });
    }
    if (body.destination !== undefined && body.destination !== row.destination) {
      const p = locate(ctx, body.destination);
      Object.assign(fields, { destination: body.destination, destination_lat: p?.lat ?? null, destination_lng: p?.lng ?? null });
    }
    if (body.customer_phone !== undefined) fields.customer_phone = body.customer_phone;
    if (body.message_to_driver !== undefined) fields.message_to_driver = body.message_to_driver;
    const nextWhen = body.when_type ?? row.when_type;
    if (body.when_type !== undefined) fields.when_type = body.when_type;
    if (nextWhen === 'asap') {
      if (row.scheduled_at !== null || body.scheduled_at !== undefined) fields.scheduled_at = null;
    } else if (body.scheduled_at !== undefined || body.when_type !== undefined) {
      fields.scheduled_at = checkSchedule(ctx, 'scheduled', body.scheduled_at === undefined ? row.scheduled_at : body.scheduled_at);
    }
    if ('pickup_lat' in fields || 'destination_lat' in fields || 'scheduled_at' in fields) {
      const after = (key: string, current: number | string | null) => (key in fields ? fields[key] : current);
      const fare = fareFor(
        ctx,
        point(after('pickup_lat', row.pickup_lat) as number | null, after('pickup_lng', row.pickup_lng) as number | null),
        point(
          after('destination_lat', row.destination_lat) as number | null,
          after('destination_lng', row.destination_lng) as number | null,
        ),
        row.ride_type,
        after('scheduled_at', row.scheduled_at) as string | null,
      );
      fields.estimated_price_min = fare?.min ?? null;
      fields.estimated_price_max = fare?.max ?? null;
    }
    if (Object.keys(fields).length > 0) {
      const ok = updateBooking(ctx, row.id, fields, ['new', 'accepted', 'assigned', 'enroute', 'arrived']);
      if (!ok) throw conflict('Abgeschlossene oder stornierte Buchungen können nicht bearbeitet werden.');
    }
    return bookingFor(ctx, staff, loadBookingRow(ctx, row.id)!);
  });

  app.post('/admin/bookings/:id/auto-assign', async (request): Promise<AutoAssignResult> => {
    requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const row = loadBookingRow(ctx, id);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    const refuse = (detail: string): AutoAssignResult => ({ ok: false, driver_name: null, distance_km: null, detail });
    if (isFinal(row.status)) return refuse('Die Buchung ist bereits abgeschlossen oder storniert.');
    // offered only for bookings without a driver; a second press must not hand the ride on again
    if (row.driver_id) return refuse(`Die Buchung wurde inzwischen ${row.d_full_name?.trim() || row.d_email} zugewiesen.`);
    const pickup = point(row.pickup_lat, row.pickup_lng);
    if (!pickup) return refuse('Der Abholort hat keine Koordinaten. Bitte Adresse prüfen oder von Hand zuweisen.');
    flushPositions(ctx);
    const since = new Date(ctx.now().getTime() - FRESH_POSITION_MS).toISOString();
    const candidates = ctx.db
      .prepare(
        `SELECT id, full_name, email, last_lat AS lat, last_lng AS lng, driver_status AS status FROM users
         WHERE role = 'driver' AND is_active = 1 AND driver_status = 'free' AND last_lat IS NOT NULL
           AND last_seen_at >= ? AND id IS NOT ?`,
      )
      .all(since, row.driver_id) as { id: string; full_name: string | null; email: string; lat: number; lng: number; status: string }[];
    const best = nearestDriver(
      pickup,
      candidates.map((c) => ({ ...c, name: displayName(c) })),
    );
    if (!best) return refuse('Kein freier Fahrer mit aktuellem Standort verfügbar.');
    ctx.db.transaction(() => assign(ctx, loadBookingRow(ctx, row.id)!, best.id))();
    return { ok: true, driver_name: best.name ?? '', distance_km: best.distance_km, detail: null };
  });
}
