// The fleet lists the console polls: the driver list and the live map. Both are made from the
// in-memory roster and booking window; each driver's JSON is made again only when what it shows
// changed, and the answer is reused while nothing changed at all.
import type { DriverLocation, User } from '../../src/core/wire';
import type { AppContext } from '../context';
import { routeLine } from '../domain/route';
import { type CachedJson, cachedJson } from '../lib/cachedJson';
import { nextTurn } from '../lib/nextTurn';
import type { BookingRow } from './bookingRecord';
import { type BookingWindow, type WindowEntry, bookingWindow } from './bookingWindow';
import { type DriverRoster, type RosterRow, driverRoster } from './driverRoster';
import { point } from './places';
import { type Position, pendingPosition, pendingVersion } from './positions';
import { isDue } from './rides';

// ---- driver list ----

function toUser(r: RosterRow): User {
  return {
    id: r.id,
    email: r.email,
    full_name: r.full_name,
    phone: r.phone,
    role: r.role,
    is_verified: r.is_verified === 1,
    is_active: r.is_active === 1,
    driver_status: r.driver_status,
  };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.from('[]');

interface DriverListCache {
  version: number;
  answer: CachedJson;
  json: WeakMap<RosterRow, Buffer>;
}
const driverLists = new WeakMap<AppContext, DriverListCache>();

/** Every driver account, active ones first, by name. */
export async function driverListJson(ctx: AppContext): Promise<CachedJson> {
  const roster = await driverRoster(ctx);
  const hit = driverLists.get(ctx);
  if (hit && hit.version === roster.listVersion) return hit.answer;
  const json = hit?.json ?? new WeakMap<RosterRow, Buffer>();
  const byName = roster.idsByName().map((id) => roster.byId.get(id)!);
  const rows = [...byName.filter((r) => r.is_active === 1), ...byName.filter((r) => r.is_active !== 1)];
  const parts: Buffer[] = [];
  for (const r of rows) {
    let part = json.get(r);
    if (part === undefined) json.set(r, (part = Buffer.from(JSON.stringify(toUser(r)))));
    parts.push(parts.length ? COMMA : OPEN, part);
  }
  parts.push(parts.length ? CLOSE : EMPTY);
  const answer = cachedJson(parts);
  driverLists.set(ctx, { version: roster.listVersion, answer, json });
  return answer;
}

// ---- live map ----

/** Drivers off duty drop off the map once their last position is older than this. */
const OFF_DUTY_VISIBLE_MS = 30 * 60_000;

const RIDE_STEP: Record<string, number> = { arrived: 0, enroute: 1, assigned: 2 };

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const pickupTime = (r: BookingRow) => r.scheduled_at ?? r.created_at;
const laterKind = (r: BookingRow) => (r.when_type === 'asap' ? 0 : 1);
const rideOrder = (a: BookingRow, b: BookingRow) =>
  RIDE_STEP[a.status] - RIDE_STEP[b.status] ||
  laterKind(a) - laterKind(b) ||
  byText(pickupTime(a), pickupTime(b));

/**
 * The ride a driver is on: the one furthest along, then immediate before pre-booked, then earliest.
 * A pre-booking not yet due (see `isDue`) is no active ride: its driver is free until then.
 */
function activeRides(ctx: AppContext, candidates: readonly BookingRow[]): Map<string, BookingRow> {
  const rides = new Map<string, BookingRow>();
  for (const row of candidates) {
    if (row.status === 'assigned' && !isDue(ctx, row)) continue;
    const best = rides.get(row.driver_id!);
    if (!best || rideOrder(row, best) < 0) rides.set(row.driver_id!, row);
  }
  return rides;
}

const isCandidate = (row: BookingRow) => !!row.driver_id && RIDE_STEP[row.status] !== undefined;

interface Candidates {
  version: number;
  byId: Map<string, WindowEntry>;
  /** In the window's order, so that ties between a driver's rides fall as they always did. */
  rows: BookingRow[];
}

/**
 * Rides under way or assigned, per window version: few, so the due rule is applied per request.
 * Patched with the rows changed since `before`; the whole window is read only after a reload.
 */
function rideCandidates(window: BookingWindow, before: Candidates | undefined): Candidates {
  if (before && before.version === window.version) return before;
  const touched = before ? window.touchedSince(before.version) : null;
  let byId: Map<string, WindowEntry>;
  if (before && touched) {
    byId = new Map(before.byId);
    for (const row of touched) {
      byId.delete(row.id);
      const now = window.byId.get(row.id);
      if (now && isCandidate(now.row)) byId.set(row.id, now);
    }
  } else {
    byId = new Map();
    for (const e of window.ordered) if (isCandidate(e.row)) byId.set(e.row.id, e);
  }
  const entries = [...byId.values()].sort((a, b) => (a.key > b.key ? -1 : a.key < b.key ? 1 : 0));
  return { version: window.version, byId, rows: entries.map((e) => e.row) };
}

interface Vehicle {
  plate: string;
  brand: string | null;
}

interface Vehicles {
  key: string;
  byDriver: Map<string, Vehicle>;
}
const vehicleCaches = new WeakMap<AppContext, { changes: number; vehicles: Vehicles }>();

/** Vehicles in use, read again only after a change (every vehicle write counts as one). */
async function vehiclesByDriver(ctx: AppContext): Promise<Vehicles> {
  const changes = await ctx.changes();
  const hit = vehicleCaches.get(ctx);
  if (hit && hit.changes === changes) return hit.vehicles;
  const vehicles = await readVehicles(ctx);
  vehicleCaches.set(ctx, { changes, vehicles });
  return vehicles;
}

async function readVehicles(ctx: AppContext): Promise<Vehicles> {
  const rows = await ctx.db.all<{ driver: string; plate: string; brand: string | null }>(
    'SELECT current_driver_id AS driver, license_plate AS plate, brand FROM vehicles WHERE is_active = 1 AND current_driver_id IS NOT NULL ORDER BY current_driver_id',
  );
  return {
    key: rows.map((r) => `${r.driver}:${r.plate}:${r.brand ?? ''}`).join('|'),
    byDriver: new Map(rows.map((r) => [r.driver, { plate: r.plate, brand: r.brand }])),
  };
}

interface Shown {
  row: RosterRow;
  pending: Position | undefined;
  vehicle: Vehicle | undefined;
  ride: BookingRow | undefined;
  /** Whether the position went out with its time, being old. */
  aged: boolean;
  json: Buffer;
}

/**
 * A position goes out with its time only once it is this old: the map marks old positions (the
 * app's own limit, 5 minutes by default, lies beyond), while drivers who keep reporting the spot
 * they stand on leave the answer as it was, so an idle fleet's map is answered 304.
 */
export const POSITION_TIME_AFTER_MS = 4 * 60_000;
/** How often the map looks for positions that have grown old without any other change. */
const AGEING_STEP_MS = 30_000;

function seenAtOf(s: { row: RosterRow; pending: Position | undefined }): string | null {
  return s.pending ? s.pending.seenAt : s.row.last_seen_at;
}

function isAged(seen: string | null, now: number): boolean {
  return seen !== null && now - Date.parse(seen) >= POSITION_TIME_AFTER_MS;
}

/** The app keeps the status text beside the status itself; on the wire it is the status. */
function locationOf(s: Omit<Shown, 'json'>): Omit<DriverLocation, 'driver_status_text'> {
  const r = s.row;
  const lat = s.pending ? s.pending.lat : r.last_lat!;
  const lng = s.pending ? s.pending.lng : r.last_lng!;
  const ride = s.ride;
  const pickup = ride ? point(ride.pickup_lat, ride.pickup_lng) : null;
  const dest = ride ? point(ride.destination_lat, ride.destination_lng) : null;
  return {
    id: r.id,
    full_name: r.full_name,
    email: r.email,
    phone: r.phone,
    driver_status: r.driver_status,
    driver_status_changed_at: r.driver_status_changed_at,
    last_lat: lat,
    last_lng: lng,
    last_seen_at: s.aged ? seenAtOf(s) : null,
    vehicle_license_plate: s.vehicle?.plate ?? null,
    vehicle_brand: s.vehicle?.brand ?? null,
    active_booking_id: ride?.id ?? null,
    active_status: ride?.status ?? null,
    active_pickup: ride?.pickup ?? null,
    active_destination: ride?.destination ?? null,
    active_pickup_lat: ride?.pickup_lat ?? null,
    active_pickup_lng: ride?.pickup_lng ?? null,
    active_destination_lat: ride?.destination_lat ?? null,
    active_destination_lng: ride?.destination_lng ?? null,
    route_polyline_to_pickup:
      ride && pickup && ride.status !== 'arrived' ? routeLine({ lat, lng }, pickup) : null,
    route_polyline_pickup_to_dest: ride && pickup && dest ? routeLine(pickup, dest) : null,
  };
}

interface Visible {
  rosterVersion: number;
  pendingVersion: number;
  /** The list holds until this moment, when the first driver off duty drops off. */
  until: number;
  rows: RosterRow[];
}

/** Active drivers with a position, on duty or off duty and seen within the half hour, by name. */
function visibleDrivers(ctx: AppContext, roster: DriverRoster, before: Visible | undefined): RosterRow[] {
  const now = ctx.now().getTime();
  const pending = pendingVersion(ctx);
  if (
    before &&
    before.rosterVersion === roster.version &&
    before.pendingVersion === pending &&
    now < before.until
  ) {
    return before.rows;
  }
  const since = new Date(now - OFF_DUTY_VISIBLE_MS).toISOString();
  const rows: RosterRow[] = [];
  let until = Infinity;
  for (const id of roster.idsByName()) {
    const r = roster.byId.get(id)!;
    if (r.is_active !== 1 || r.last_lat === null || r.last_lng === null) continue;
    if (r.driver_status !== 'off') {
      rows.push(r);
      continue;
    }
    // a position gathered but not written yet counts as seen now
    const seen = pendingPosition(ctx, r.id)?.seenAt ?? r.last_seen_at;
    if (seen !== null && seen >= since) {
      rows.push(r);
      until = Math.min(until, Date.parse(seen) + OFF_DUTY_VISIBLE_MS);
    }
  }
  lastVisible.set(ctx, { rosterVersion: roster.version, pendingVersion: pending, until, rows });
  return rows;
}
const lastVisible = new WeakMap<AppContext, Visible>();

interface MapCache {
  key: string;
  answer: CachedJson;
  shown: Map<string, Shown>;
  candidates: Candidates;
  /** The drivers of the answer, in its order. */
  order: string[];
}
const maps = new WeakMap<AppContext, MapCache>();

/** Active drivers with a position, on duty or seen within the last half hour, by name. */
/** Drivers made per turn of the event loop: a fleet's map is built in slices, between other requests. */
const MAP_SLICE = 50;
const building = new WeakMap<AppContext, Promise<CachedJson>>();

export function dispatchMapJson(ctx: AppContext): Promise<CachedJson> {
  // one build at a time; who asks meanwhile gets its answer, at most a few milliseconds old
  const running = building.get(ctx);
  if (running) return running;
  const build = buildDispatchMap(ctx).finally(() => building.delete(ctx));
  building.set(ctx, build);
  return build;
}

async function buildDispatchMap(ctx: AppContext): Promise<CachedJson> {
  const roster = await driverRoster(ctx);
  const window = await bookingWindow(ctx, { settled: true });
  const vehicles = await vehiclesByDriver(ctx);
  const hit = maps.get(ctx);
  const visible = visibleDrivers(ctx, roster, lastVisible.get(ctx));
  const candidates = rideCandidates(window, hit?.candidates);
  const rides = activeRides(ctx, candidates.rows);
  // with the same inputs the visible set can only shrink as time passes, so its size tells; the
  // rides named, because a pre-booking becomes due with time
  const key = [
    roster.version,
    window.version,
    pendingVersion(ctx),
    visible.length,
    vehicles.key,
    [...rides.values()].map((r) => r.id).join(','),
    // positions grow old without any write
    Math.floor(ctx.now().getTime() / AGEING_STEP_MS),
  ].join('|');
  const now = ctx.now().getTime();
  if (hit && hit.key === key) return hit.answer;

  const shown = hit?.shown ?? new Map<string, Shown>();
  const parts: Buffer[] = [];
  // a driver who reports the spot he stands on changes the inputs but not a byte of the answer:
  // then the answer and its tag stay, and the map's poll is answered 304
  let changed = !hit || hit.order.length !== visible.length;
  const order = visible.map((r) => r.id);
  for (let i = 0; i < visible.length; i++) {
    if (!changed && hit!.order[i] !== order[i]) changed = true;
    if (i > 0 && i % MAP_SLICE === 0) await nextTurn();
    const row = visible[i];
    const pending = pendingPosition(ctx, row.id);
    const vehicle = vehicles.byDriver.get(row.id);
    const ride = rides.get(row.id);
    let entry = hit?.shown.get(row.id);
    const aged = isAged(seenAtOf({ row, pending }), now);
    const same =
      entry &&
      entry.row === row &&
      entry.pending === pending &&
      entry.ride === ride &&
      entry.aged === aged &&
      entry.vehicle?.plate === vehicle?.plate &&
      entry.vehicle?.brand === vehicle?.brand;
    if (!entry || !same) {
      const input = { row, pending, vehicle, ride, aged };
      const json = Buffer.from(JSON.stringify(locationOf(input)));
      if (!changed && !(entry && entry.json.equals(json))) changed = true;
      entry = { ...input, json };
      shown.set(row.id, entry);
    }
    parts.push(parts.length ? COMMA : OPEN, entry.json);
  }
  parts.push(parts.length ? CLOSE : EMPTY);
  // drivers gone from the roster leave the cache
  if (shown.size > roster.byId.size) {
    for (const id of shown.keys()) if (!roster.byId.has(id)) shown.delete(id);
  }
  if (!changed && hit) {
    maps.set(ctx, { ...hit, key, candidates });
    return hit.answer;
  }
  // tagged by content, so every server process answers an unchanged map alike
  const answer = cachedJson(parts);
  maps.set(ctx, { key, answer, shown, candidates, order });
  return answer;
}
