// The booking lists the screens poll. The dispatch board reloads its whole list every 12 s, so the
// list holds every unfinished booking and only the recently finished ones, and the JSON text is
// reused until a booking or account changes.
import { gzip } from 'node:zlib';
import type { AppContext } from '../context';
import { BOOKING_SELECT, type BookingRow, toBooking } from './bookingRecord';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Start of the recent window, on the hour: the cached lists are rebuilt on a change or hourly. */
function recentCutoff(ctx: AppContext): string {
  const hour = Math.floor(ctx.now().getTime() / HOUR) * HOUR;
  return new Date(hour - ctx.settings.bookingsRecentDays * 24 * HOUR).toISOString();
}

function rows(ctx: AppContext, sql: string, ...params: unknown[]): BookingRow[] {
  return ctx.db.prepare(sql).all(...params) as BookingRow[];
}

const toJson = (ctx: AppContext, list: BookingRow[]) => JSON.stringify(list.map((r) => toBooking(ctx, r)));

/** A list's JSON text, and its gzip form made once on first demand. */
export interface CachedJson {
  json: string;
  gzipped(): Promise<Buffer>;
}

interface CacheEntry extends CachedJson {
  key: string;
}
const caches = new WeakMap<AppContext, Map<string, CacheEntry>>();

/** Reuses the JSON (and its compressed form) of a list while nothing it depends on has changed. */
function cached(ctx: AppContext, name: string, key: string, build: () => string): CachedJson {
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const hit = cache.get(name);
  if (hit && hit.key === key) return hit;
  const json = build();
  let compressed: Promise<Buffer> | null = null;
  const entry: CacheEntry = {
    key,
    json,
    gzipped: () =>
      (compressed ??= new Promise<Buffer>((resolve, reject) => gzip(json, (err, out) => (err ? reject(err) : resolve(out))))),
  };
  cache.set(name, entry);
  return entry;
}

/** Signed document links change once per link period; cached lists must follow. */
function linkPeriod(ctx: AppContext): number {
  return Math.floor(ctx.now().getTime() / (ctx.settings.fileLinkTtlMinutes * MINUTE));
}

/** Every unfinished booking plus those finished within the recent window, newest first. */
export function staffListJson(ctx: AppContext, statusFilter: string | null): CachedJson {
  const cutoff = recentCutoff(ctx);
  const key = `${ctx.changes()}|${cutoff}|${linkPeriod(ctx)}`;
  return cached(ctx, `staff:${statusFilter ?? ''}`, key, () => {
    const list = statusFilter
      ? rows(
          ctx,
          `${BOOKING_SELECT} WHERE b.status = ? AND (b.finished_at IS NULL OR b.finished_at >= ?) ORDER BY b.created_at DESC`,
          statusFilter,
          cutoff,
        )
      : rows(
          ctx,
          `${BOOKING_SELECT} WHERE b.id IN (
             SELECT id FROM bookings WHERE finished_at IS NULL
             UNION ALL SELECT id FROM bookings WHERE finished_at >= ?)
           ORDER BY b.created_at DESC`,
          cutoff,
        );
    return toJson(ctx, list);
  });
}

export function medicalListJson(ctx: AppContext, statusFilter: string | null): CachedJson {
  const cutoff = recentCutoff(ctx);
  const key = `${ctx.changes()}|${cutoff}|${linkPeriod(ctx)}`;
  return cached(ctx, `medical:${statusFilter ?? ''}`, key, () =>
    toJson(
      ctx,
      rows(
        ctx,
        `${BOOKING_SELECT} WHERE b.ride_type = 'krankenfahrt' AND (? IS NULL OR b.status = ?)
           AND (b.finished_at IS NULL OR b.finished_at >= ?)
         ORDER BY COALESCE(b.scheduled_at, b.created_at) DESC`,
        statusFilter,
        statusFilter,
        cutoff,
      ),
    ),
  );
}

/** Open bookings for drivers: immediate rides first in order of arrival, then by pickup time. */
export function openBookingsJson(ctx: AppContext): CachedJson {
  return cached(ctx, 'open', `${ctx.changes()}|${linkPeriod(ctx)}`, () =>
    toJson(
      ctx,
      rows(
        ctx,
        `${BOOKING_SELECT} WHERE b.status = 'new' AND b.driver_id IS NULL
         ORDER BY CASE b.when_type WHEN 'asap' THEN 0 ELSE 1 END, COALESCE(b.scheduled_at, b.created_at)`,
      ),
    ),
  );
}

/** A driver's rides: unfinished ones and those finished within the recent window. */
export function driverRides(ctx: AppContext, driverId: string): BookingRow[] {
  return rows(
    ctx,
    `${BOOKING_SELECT} WHERE b.id IN (
       SELECT id FROM bookings WHERE driver_id = ? AND finished_at IS NULL
       UNION ALL SELECT id FROM bookings WHERE driver_id = ? AND finished_at >= ?)
     ORDER BY CASE WHEN b.finished_at IS NULL THEN 0 ELSE 1 END, COALESCE(b.scheduled_at, b.created_at) DESC`,
    driverId,
    driverId,
    recentCutoff(ctx),
  );
}

export function driverScheduled(ctx: AppContext, driverId: string): BookingRow[] {
  return rows(
    ctx,
    `${BOOKING_SELECT} WHERE b.driver_id = ? AND b.when_type = 'scheduled' AND b.scheduled_at IS NOT NULL
       AND b.finished_at IS NULL
     ORDER BY b.scheduled_at`,
    driverId,
  );
}

export function customerBookings(ctx: AppContext, customerId: string, activeOnly: boolean): BookingRow[] {
  return rows(
    ctx,
    `${BOOKING_SELECT} WHERE b.customer_id = ? ${activeOnly ? 'AND b.finished_at IS NULL' : ''}
     ORDER BY b.created_at DESC LIMIT 500`,
    customerId,
  );
}

export const listJson = toJson;
