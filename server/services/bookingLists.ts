// The booking lists the screens poll. Each is a part of the booking window held in memory; its JSON
// is joined from per-row JSON and kept until a change touches one of its rows.
import crypto from 'node:crypto';
import type { AppContext } from '../context';
import { type CachedJson, cachedJson, entityTag } from '../lib/cachedJson';
import { nextTurn } from '../lib/nextTurn';
import { BOOKING_SELECT, type BookingRow, toBoardBooking, toBooking } from './bookingRecord';
import { shapeBooking } from './bookingView';
import { type BookingWindow, type WindowEntry, bookingWindow, entryJson } from './bookingWindow';

/**
 * The shape a list sends its bookings in: the full record, the board's lean one, or the record as
 * the driver on the ride or any other driver may read it.
 */
export type BookingForm = 'full' | 'board' | 'assignedDriver' | 'otherDriver';

interface ListShape {
  /** Names the list and its parameters. */
  name: string;
  includes(row: BookingRow): boolean;
  /** An order other than the window's newest first. */
  compare?: (a: BookingRow, b: BookingRow) => number;
  /** The entries that may belong to the list, where fewer than the whole window (any order). */
  among?: (window: BookingWindow) => Iterable<WindowEntry>;
  form?: BookingForm;
}

/** The JSON of one day's bookings of a list in the window's order (the board is grouped so). */
interface DayPart {
  body: Buffer;
  tag: string;
}

interface ListCache {
  version: number;
  answer: CachedJson;
  days: Map<string, DayPart> | null;
}

const caches = new WeakMap<AppContext, Map<string, ListCache>>();
/** Builds under way per list; a request for the same window version waits for it. */
const builds = new WeakMap<AppContext, Map<string, { version: number; answer: Promise<CachedJson> }>>();

const digest = (data: string | Buffer) => crypto.createHash('sha1').update(data).digest('base64url');

function render(ctx: AppContext, form: BookingForm): (row: BookingRow) => unknown {
  if (form === 'board') return toBoardBooking;
  if (form === 'full') return (row) => toBooking(ctx, row);
  return (row) => shapeBooking(form, toBooking(ctx, row));
}

const dayOf = (row: BookingRow) => row.created_at.slice(0, 10);

/** Rows a list build makes at most per turn of the event loop before it lets other requests in. */
const BUILD_SLICE = 300;

/**
 * A list in the window's order, made of one part per day of booking: a change rebuilds the part of
 * its day only, so the cost of a change does not grow with the window. A build from nothing (the
 * first of a list, a reload) goes in slices between other requests.
 */
async function buildByDay(
  ctx: AppContext,
  window: BookingWindow,
  shape: ListShape,
  previous: ListCache | undefined,
  touched: BookingRow[] | null,
): Promise<ListCache> {
  const form = shape.form ?? 'full';
  const toJson = render(ctx, form);
  const dirty = touched ? new Set(touched.filter((r) => shape.includes(r)).map(dayOf)) : null;
  const days = new Map<string, DayPart>();
  const bodies: Buffer[] = [];
  const tags: string[] = [];
  // the window is patched in place while this waits for its turn: keep to the entries of now
  const { version } = window;
  const ordered = window.ordered.slice();
  let made = 0;
  for (let i = 0; i < ordered.length;) {
    const day = ordered[i].day;
    let end = i + 1;
    while (end < ordered.length && ordered[end].day === day) end++;
    let part = dirty && previous?.days ? previous.days.get(day) : undefined;
    if (!part || dirty!.has(day)) {
      if (made >= BUILD_SLICE) {
        await nextTurn();
        made = 0;
      }
      made += end - i;
      const rows: string[] = [];
      for (let k = i; k < end; k++) {
        if (shape.includes(ordered[k].row)) rows.push(entryJson(ordered[k], form, toJson));
      }
      const body = Buffer.from(rows.join(','));
      part = { body, tag: rows.length ? digest(body) : '' };
    }
    days.set(day, part);
    if (part.body.length > 0) {
      bodies.push(bodies.length ? COMMA : OPEN, part.body);
      tags.push(part.tag);
    }
    i = end;
  }
  bodies.push(bodies.length ? CLOSE : EMPTY);
  return { version, answer: cachedJson(bodies, entityTag(tags.join('.'))), days };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.from('[]');

/** A list in an order of its own: small lists, joined whole. */
function buildSorted(ctx: AppContext, window: BookingWindow, shape: ListShape): ListCache {
  const entries: WindowEntry[] = [];
  for (const e of shape.among ? shape.among(window) : window.ordered) {
    if (shape.includes(e.row)) entries.push(e);
  }
  const compare = shape.compare!;
  entries.sort((a, b) => compare(a.row, b.row));
  const form = shape.form ?? 'full';
  const toJson = render(ctx, form);
  const body = Buffer.from(`[${entries.map((e) => entryJson(e, form, toJson)).join(',')}]`);
  return { version: window.version, answer: cachedJson(body), days: null };
}

/** The list's JSON, rebuilt only when a change since the cached version touched one of its rows. */
async function windowList(ctx: AppContext, shape: ListShape): Promise<CachedJson> {
  const window = await bookingWindow(ctx);
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const hit = cache.get(shape.name);
  const touched = hit ? window.touchedSince(hit.version) : null;
  if (hit) {
    if (hit.version === window.version) return hit.answer;
    if (touched && !touched.some((row) => shape.includes(row))) {
      hit.version = window.version;
      return hit.answer;
    }
  }
  if (shape.compare) {
    const built = buildSorted(ctx, window, shape);
    cache.set(shape.name, built);
    return built.answer;
  }
  let running = builds.get(ctx);
  if (!running) builds.set(ctx, (running = new Map()));
  const under = running.get(shape.name);
  if (under?.version === window.version) return under.answer;
  const lists = cache;
  const answer = buildByDay(ctx, window, shape, hit, touched)
    .then((built) => {
      // a build of an older version that ends last does not replace a newer one
      if ((lists.get(shape.name)?.version ?? -1) <= built.version) lists.set(shape.name, built);
      return built.answer;
    })
    .finally(() => {
      if (running.get(shape.name)?.answer === answer) running.delete(shape.name);
    });
  running.set(shape.name, { version: window.version, answer });
  return answer;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const pickupTime = (r: BookingRow) => r.scheduled_at ?? r.created_at;

/** Every unfinished booking plus those finished within the recent window, newest first. */
export function staffListJson(
  ctx: AppContext,
  statusFilter: string | null,
  form: BookingForm = 'full',
): Promise<CachedJson> {
  return windowList(ctx, {
    name: `staff:${statusFilter ?? ''}:${form}`,
    includes: statusFilter ? (r) => r.status === statusFilter : () => true,
    form,
  });
}

export function medicalListJson(ctx: AppContext, statusFilter: string | null): Promise<CachedJson> {
  return windowList(ctx, {
    name: `medical:${statusFilter ?? ''}`,
    includes: (r) => r.ride_type === 'krankenfahrt' && (statusFilter === null || r.status === statusFilter),
    among: (w) => w.medical(),
    compare: (a, b) => byText(pickupTime(b), pickupTime(a)) || byText(b.id, a.id),
  });
}

/**
 * Open bookings for drivers: immediate rides first in order of arrival, then by pickup time. No
 * driver is on an open ride, so every driver reads them alike; the dispatch reads them whole.
 */
export function openBookingsJson(ctx: AppContext, form: 'full' | 'otherDriver'): Promise<CachedJson> {
  const rank = (r: BookingRow) => (r.when_type === 'asap' ? 0 : 1);
  return windowList(ctx, {
    name: `open:${form}`,
    form,
    includes: (r) => r.status === 'new' && r.driver_id === null,
    among: (w) => w.ofDriver(null),
    compare: (a, b) => rank(a) - rank(b) || byText(pickupTime(a), pickupTime(b)) || byText(a.id, b.id),
  });
}

/** A driver's rides: unfinished ones first, then those finished within the recent window. */
export function driverRidesJson(ctx: AppContext, driverId: string): Promise<CachedJson> {
  const done = (r: BookingRow) => (r.finished_at === null ? 0 : 1);
  return windowList(ctx, {
    name: `driver:${driverId}`,
    form: 'assignedDriver',
    includes: (r) => r.driver_id === driverId,
    among: (w) => w.ofDriver(driverId),
    compare: (a, b) => done(a) - done(b) || byText(pickupTime(b), pickupTime(a)) || byText(b.id, a.id),
  });
}

export function driverScheduledJson(ctx: AppContext, driverId: string): Promise<CachedJson> {
  return windowList(ctx, {
    name: `scheduled:${driverId}`,
    form: 'assignedDriver',
    among: (w) => w.ofDriver(driverId),
    includes: (r) =>
      r.driver_id === driverId &&
      r.when_type === 'scheduled' &&
      r.scheduled_at !== null &&
      r.finished_at === null,
    compare: (a, b) => byText(a.scheduled_at!, b.scheduled_at!) || byText(a.id, b.id),
  });
}

export interface CustomerPage {
  limit: number;
  /** Older than this booking (creation time, id); none: the newest. */
  cursor: { before: string; beforeId?: string } | null;
}

/** A customer's bookings newest first: a page of them, or without one the newest 500. */
export function customerBookings(
  ctx: AppContext,
  customerId: string,
  activeOnly: boolean,
  page: CustomerPage | null = null,
): Promise<BookingRow[]> {
  const where = ['b.customer_id = ?'];
  const params: (string | number)[] = [customerId];
  if (activeOnly) where.push('b.finished_at IS NULL');
  if (page?.cursor) {
    // an id above every real one: the page takes all bookings created at `before`
    where.push('(b.created_at < ? OR (b.created_at = ? AND b.id < ?))');
    params.push(page.cursor.before, page.cursor.before, page.cursor.beforeId ?? '~');
  }
  return ctx.db.all<BookingRow>(
    `${BOOKING_SELECT} WHERE ${where.join(' AND ')} ORDER BY b.created_at DESC, b.id DESC LIMIT ?`,
    [...params, page?.limit ?? 500],
  );
}

/** Whole records, for lists only the dispatch reads. */
export const listJson = (ctx: AppContext, list: BookingRow[]) =>
  JSON.stringify(list.map((r) => toBooking(ctx, r)));

/** Loads the window and makes the board once, so no request pays for it. */
export async function warmLists(ctx: AppContext): Promise<void> {
  await staffListJson(ctx, null, 'board');
}
