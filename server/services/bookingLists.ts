// The booking lists the screens poll. Each is a part of the booking window held in memory; its JSON
// is joined from per-row JSON and kept until a change touches one of its rows.
import crypto from 'node:crypto';
import { gzip } from 'node:zlib';
import type { AppContext } from '../context';
import { BOOKING_SELECT, type BookingRow, toBoardBooking, toBooking } from './bookingRecord';
import { bookingWindow, entryJson } from './bookingWindow';

/** A list's JSON text, its entity tag, and its gzip form made once on first demand. */
export interface CachedJson {
  json: string;
  etag: string;
  gzipped(): Promise<Buffer>;
}

/** The shape a list sends its bookings in: the full record, or the board's lean one. */
export type BookingForm = 'full' | 'board';

interface ListSpec {
  /** Names the list and its parameters. */
  name: string;
  includes(row: BookingRow): boolean;
  /** An order other than the window's newest first. */
  compare?: (a: BookingRow, b: BookingRow) => number;
  form?: BookingForm;
}

interface ListCache extends CachedJson {
  version: number;
}

const caches = new WeakMap<AppContext, Map<string, ListCache>>();

export function entityTag(text: string | Buffer): string {
  return `"${crypto.createHash('sha1').update(text).digest('base64url')}"`;
}

export function cachedJson(json: string): CachedJson {
  let compressed: Promise<Buffer> | null = null;
  return {
    json,
    etag: entityTag(json),
    gzipped: () =>
      (compressed ??= new Promise<Buffer>((resolve, reject) =>
        gzip(json, (err, out) => (err ? reject(err) : resolve(out))),
      )),
  };
}

function render(ctx: AppContext, form: BookingForm): (row: BookingRow) => unknown {
  return form === 'board' ? toBoardBooking : (row) => toBooking(ctx, row);
}

/** The list's JSON, rebuilt only when a change since the cached version touched one of its rows. */
function windowList(ctx: AppContext, spec: ListSpec): CachedJson {
  const window = bookingWindow(ctx);
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const hit = cache.get(spec.name);
  if (hit) {
    if (hit.version === window.version) return hit;
    const touched = window.touchedSince(hit.version);
    if (touched && !touched.some((row) => spec.includes(row))) {
      hit.version = window.version;
      return hit;
    }
  }
  const entries = window.ordered.filter((e) => spec.includes(e.row));
  if (spec.compare) {
    const compare = spec.compare;
    entries.sort((a, b) => compare(a.row, b.row));
  }
  const form = spec.form ?? 'full';
  const toJson = render(ctx, form);
  const json = `[${entries.map((e) => entryJson(e, form, toJson)).join(',')}]`;
  const built: ListCache = { ...cachedJson(json), version: window.version };
  cache.set(spec.name, built);
  return built;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const pickupTime = (r: BookingRow) => r.scheduled_at ?? r.created_at;

/** Every unfinished booking plus those finished within the recent window, newest first. */
export function staffListJson(
  ctx: AppContext,
  statusFilter: string | null,
  form: BookingForm = 'full',
): CachedJson {
  return windowList(ctx, {
    name: `staff:${statusFilter ?? ''}:${form}`,
    includes: statusFilter ? (r) => r.status === statusFilter : () => true,
    form,
  });
}

export function medicalListJson(ctx: AppContext, statusFilter: string | null): CachedJson {
  return windowList(ctx, {
    name: `medical:${statusFilter ?? ''}`,
    includes: (r) => r.ride_type === 'krankenfahrt' && (statusFilter === null || r.status === statusFilter),
    compare: (a, b) => byText(pickupTime(b), pickupTime(a)) || byText(b.id, a.id),
  });
}

/** Open bookings for drivers: immediate rides first in order of arrival, then by pickup time. */
export function openBookingsJson(ctx: AppContext): CachedJson {
  const rank = (r: BookingRow) => (r.when_type === 'asap' ? 0 : 1);
  return windowList(ctx, {
    name: 'open',
    includes: (r) => r.status === 'new' && r.driver_id === null,
    compare: (a, b) => rank(a) - rank(b) || byText(pickupTime(a), pickupTime(b)) || byText(a.id, b.id),
  });
}

/** A driver's rides: unfinished ones first, then those finished within the recent window. */
export function driverRidesJson(ctx: AppContext, driverId: string): CachedJson {
  const done = (r: BookingRow) => (r.finished_at === null ? 0 : 1);
  return windowList(ctx, {
    name: `driver:${driverId}`,
    includes: (r) => r.driver_id === driverId,
    compare: (a, b) => done(a) - done(b) || byText(pickupTime(b), pickupTime(a)) || byText(b.id, a.id),
  });
}

export function driverScheduledJson(ctx: AppContext, driverId: string): CachedJson {
  return windowList(ctx, {
    name: `scheduled:${driverId}`,
    includes: (r) =>
      r.driver_id === driverId &&
      r.when_type === 'scheduled' &&
      r.scheduled_at !== null &&
      r.finished_at === null,
    compare: (a, b) => byText(a.scheduled_at!, b.scheduled_at!) || byText(a.id, b.id),
  });
}

export function customerBookings(ctx: AppContext, customerId: string, activeOnly: boolean): BookingRow[] {
  return ctx.db
    .prepare(
      `${BOOKING_SELECT} WHERE b.customer_id = ? ${activeOnly ? 'AND b.finished_at IS NULL' : ''}
       ORDER BY b.created_at DESC LIMIT 500`,
    )
    .all(customerId) as BookingRow[];
}

export const listJson = (ctx: AppContext, list: BookingRow[]) =>
  JSON.stringify(list.map((r) => toBooking(ctx, r)));
