// What the dispatch does to a booking besides its status: editing the ride and handing it to the
// nearest free driver.
import type { AutoAssignResult } from '../../src/core/types';
import type { AppContext } from '../context';
import { nearestDriver } from '../domain/assign';
import { conflict, notFound } from '../http/errors';
import { displayName } from './accounts';
import { BOOKING_NOT_FOUND, type BookingRow, isFinal, loadBookingRow } from './bookingRecord';
import { checkSchedule } from './createBooking';
import { fareFor, locate, point, requireServedPickup, roadRoute } from './places';
import { flushPositions } from './positions';
import { assign, updateBooking } from './rides';

export interface BookingEdit {
  pickup?: string;
  destination?: string;
  customer_phone?: string;
  message_to_driver?: string | null;
  when_type?: 'asap' | 'scheduled';
  scheduled_at?: string | null;
}

/** Changes the ride of an unfinished booking; addresses and times get a new fare estimate. */
export async function editBooking(ctx: AppContext, id: string, body: BookingEdit): Promise<BookingRow> {
  // the map services are asked before the transaction, which must not wait for the network
  const [pickupPos, destPos] = await Promise.all([
    body.pickup !== undefined ? locate(ctx, body.pickup) : null,
    body.destination !== undefined ? locate(ctx, body.destination) : null,
  ]);
  if (body.pickup !== undefined) requireServedPickup(ctx, pickupPos);
  const before = await loadBookingRow(ctx, id);
  if (before) {
    const from = pickupPos ?? point(before.pickup_lat, before.pickup_lng);
    const to = destPos ?? point(before.destination_lat, before.destination_lng);
    if (from && to) await roadRoute(ctx, from, to);
  }
  return ctx.db.tx(async (q) => {
    const row = await loadBookingRow(ctx, id, q);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    if (isFinal(row.status)) {
      throw conflict('Abgeschlossene oder stornierte Buchungen können nicht bearbeitet werden.');
    }

    const fields: Record<string, string | number | null> = {};
    if (body.pickup !== undefined && body.pickup !== row.pickup) {
      const p = pickupPos;
      Object.assign(fields, { pickup: body.pickup, pickup_lat: p?.lat ?? null, pickup_lng: p?.lng ?? null });
    }
    if (body.destination !== undefined && body.destination !== row.destination) {
      const p = destPos;
      Object.assign(fields, {
        destination: body.destination,
        destination_lat: p?.lat ?? null,
        destination_lng: p?.lng ?? null,
      });
    }
    if (body.customer_phone !== undefined) fields.customer_phone = body.customer_phone;
    if (body.message_to_driver !== undefined) fields.message_to_driver = body.message_to_driver;
    const nextWhen = body.when_type ?? row.when_type;
    if (body.when_type !== undefined) fields.when_type = body.when_type;
    if (nextWhen === 'asap') {
      if (row.scheduled_at !== null || body.scheduled_at !== undefined) fields.scheduled_at = null;
    } else if (body.scheduled_at !== undefined || body.when_type !== undefined) {
      fields.scheduled_at = checkSchedule(
        ctx,
        'scheduled',
        body.scheduled_at === undefined ? row.scheduled_at : body.scheduled_at,
      );
    }
    if ('pickup_lat' in fields || 'destination_lat' in fields || 'scheduled_at' in fields) {
      const after = (key: string, current: number | string | null) => (key in fields ? fields[key] : current);
      const fare = await fareFor(
        ctx,
        point(
          after('pickup_lat', row.pickup_lat) as number | null,
          after('pickup_lng', row.pickup_lng) as number | null,
        ),
        point(
          after('destination_lat', row.destination_lat) as number | null,
          after('destination_lng', row.destination_lng) as number | null,
        ),
        row.ride_type,
        after('scheduled_at', row.scheduled_at) as string | null,
        true,
      );
      fields.estimated_price_min = fare?.min ?? null;
      fields.estimated_price_max = fare?.max ?? null;
    }
    if (Object.keys(fields).length > 0) {
      const ok = await updateBooking(ctx, q, row.id, fields, [
        'new',
        'accepted',
        'assigned',
        'enroute',
        'arrived',
      ]);
      if (!ok) throw conflict('Abgeschlossene oder stornierte Buchungen können nicht bearbeitet werden.');
    }
    return (await loadBookingRow(ctx, row.id, q))!;
  });
}

/** Positions older than this do not count for automatic assignment. */
const FRESH_POSITION_MS = 30 * 60_000;

const refuse = (detail: string): AutoAssignResult => ({
  ok: false,
  driver_name: null,
  distance_km: null,
  detail,
});

/** Why a booking cannot be handed on automatically, or null. */
function refusal(row: BookingRow): AutoAssignResult | null {
  if (isFinal(row.status)) return refuse('Die Buchung ist bereits abgeschlossen oder storniert.');
  // offered only for bookings without a driver; a second press must not hand the ride on again
  if (row.driver_id) {
    return refuse(`Die Buchung wurde inzwischen ${row.d_full_name?.trim() || row.d_email} zugewiesen.`);
  }
  if (!point(row.pickup_lat, row.pickup_lng)) {
    return refuse('Der Abholort hat keine Koordinaten. Bitte Adresse prüfen oder von Hand zuweisen.');
  }
  return null;
}

/** Hands an open booking to the free driver nearest to its pickup. */
export async function autoAssign(ctx: AppContext, id: string): Promise<AutoAssignResult> {
  const first = await loadBookingRow(ctx, id);
  if (!first) throw notFound(BOOKING_NOT_FOUND);
  const early = refusal(first);
  if (early) return early;
  // the positions gathered in this process count too
  await flushPositions(ctx);
  return ctx.db.tx(async (q) => {
    // checked again in the transaction that assigns: another dispatcher may have been faster
    const row = await loadBookingRow(ctx, id, q);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    const refused = refusal(row);
    if (refused) return refused;
    const pickup = point(row.pickup_lat, row.pickup_lng)!;
    const since = new Date(ctx.now().getTime() - FRESH_POSITION_MS).toISOString();
    const candidates = await q.all<{
      id: string;
      full_name: string | null;
      email: string;
      lat: number;
      lng: number;
      status: string;
    }>(
      `SELECT id, full_name, email, last_lat AS lat, last_lng AS lng, driver_status AS status FROM users
       WHERE role = 'driver' AND is_active = 1 AND driver_status = 'free' AND last_lat IS NOT NULL
         AND last_seen_at >= ?`,
      [since],
    );
    const best = nearestDriver(
      pickup,
      candidates.map((c) => ({ ...c, name: displayName(c) })),
    );
    if (!best) return refuse('Kein freier Fahrer mit aktuellem Standort verfügbar.');
    await assign(ctx, q, row, best.id);
    return { ok: true, driver_name: best.name ?? '', distance_km: best.distance_km, detail: null };
  });
}
