// Live figures from positions: the customer's arrival information, the dispatch map, the
// customers' anonymous vehicle map.
import type { BookingEta, CustomerMapDrivers, KnownDriverStatus, RouteLine } from '../../src/core/wire';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { germanEuro } from '../domain/money';
import { type RemainingEta, remainingEta, routeLine } from '../domain/route';
import { fareExplanation, fareRangeLabel } from '../domain/tariff';
import { entityTag } from '../lib/cachedJson';
import { hmac } from '../lib/secrets';
import type { UserRow } from './accounts';
import { BOOKING_NOT_FOUND, type BookingRow, canSee, isBookingId, visibleBooking } from './bookingRecord';
import { bookingWindow } from './bookingWindow';
import { type RoadRoute, point, roadRoute } from './places';
import { driverRoster } from './driverRoster';
import { pendingPosition, withPendingPosition } from './positions';

const MINUTE = 60_000;

interface DriverPos {
  last_lat: number | null;
  last_lng: number | null;
  last_seen_at: string | null;
  full_name: string | null;
  phone: string | null;
}

function minutesSince(ctx: AppContext, iso: string | null): number | null {
  if (!iso) return null;
  return Math.max(0, Math.floor((ctx.now().getTime() - Date.parse(iso)) / MINUTE));
}

/**
 * The booking a tracking poll asks for. Bookings under way are in the booking window, which
 * follows the change log on every call, so it is as current as the table; older ones are read.
 */
export async function trackedBooking(ctx: AppContext, user: UserRow, id: string): Promise<BookingRow> {
  const held = isBookingId(id) ? (await bookingWindow(ctx)).byId.get(id.toLowerCase()) : undefined;
  if (!held) return visibleBooking(ctx, user, id);
  if (!canSee(user, held.row)) throw notFound(BOOKING_NOT_FOUND);
  return held.row;
}

/** The position and name of the driver on the ride, from the roster when he is in it. */
async function ridingDriver(ctx: AppContext, row: BookingRow): Promise<DriverPos | undefined> {
  const onRide = ['assigned', 'enroute', 'arrived'].includes(row.status);
  if (!onRide || !row.driver_id) return undefined;
  const held = (await driverRoster(ctx, { settled: true })).byId.get(row.driver_id);
  if (held) return held;
  return ctx.db.get<DriverPos>(
    'SELECT last_lat, last_lng, last_seen_at, full_name, phone FROM users WHERE id = ?',
    [row.driver_id],
  );
}

interface CarRow {
  brand: string | null;
  model: string | null;
  color: string | null;
  license_plate: string;
}

/** The vehicle the driver on the ride holds in the fleet, if any. */
function ridingCar(ctx: AppContext, row: BookingRow): Promise<CarRow | undefined> {
  const onRide = ['assigned', 'enroute', 'arrived'].includes(row.status);
  if (!onRide || !row.driver_id) return Promise.resolve(undefined);
  return ctx.db.get<CarRow>(
    'SELECT brand, model, color, license_plate FROM vehicles WHERE current_driver_id = ? AND is_active = 1',
    [row.driver_id],
  );
}

const carKey = (car: CarRow | undefined) =>
  car ? [car.brand, car.model, car.color, car.license_plate].join('\u0000') : null;

interface MadeAnswer {
  inputs: unknown[];
  json: string;
  etag: string;
}
const answers = new WeakMap<AppContext, Map<string, MadeAnswer>>();
/** Answers kept per process; beyond this many bookings tracked at once the memory starts afresh. */
const MAX_ANSWERS = 5000;

/**
 * The tracking poll's JSON and tag, made again only when something it shows may have changed: the
 * booking's row (the window replaces it on every change), the driver's row or gathered position,
 * the minute of the clock and the minutes since the driver was last seen.
 */
export async function bookingEtaJson(
  ctx: AppContext,
  row: BookingRow,
  withTrackingToken: boolean,
): Promise<{ json: string; etag: string }> {
  const stored = await ridingDriver(ctx, row);
  const car = await ridingCar(ctx, row);
  const pending = stored && row.driver_id ? pendingPosition(ctx, row.driver_id) : undefined;
  const now = ctx.now().getTime();
  const seen = pending?.seenAt ?? stored?.last_seen_at ?? null;
  const inputs = [
    row,
    stored,
    pending,
    withTrackingToken,
    Math.floor(now / MINUTE),
    seen === null ? null : Math.floor((now - Date.parse(seen)) / MINUTE),
    ctx.settings.tariff,
    carKey(car),
  ];
  let made = answers.get(ctx);
  if (!made) answers.set(ctx, (made = new Map()));
  const hit = made.get(row.id);
  if (hit && hit.inputs.every((v, i) => v === inputs[i])) return hit;
  const json = JSON.stringify(await etaOf(ctx, row, stored, car, withTrackingToken));
  const answer = { inputs, json, etag: entityTag(json) };
  if (made.size >= MAX_ANSWERS) made.clear();
  made.set(row.id, answer);
  return answer;
}

/** Arrival figures from the router's road distance and driving time. */
function etaFromRoad(road: RoadRoute): RemainingEta {
  return {
    estimated_minutes: road.distanceKm > 0 ? Math.max(1, Math.round(road.durationMin)) : 0,
    distance_km: Math.round(road.distanceKm * 100) / 100,
    route_polyline: road.line,
  };
}

async function etaOf(
  ctx: AppContext,
  row: BookingRow,
  stored: DriverPos | undefined,
  car: CarRow | undefined,
  withTrackingToken: boolean,
): Promise<BookingEta> {
  const pickup = point(row.pickup_lat, row.pickup_lng);
  const dest = point(row.destination_lat, row.destination_lng);
  const driver = stored && row.driver_id ? withPendingPosition(ctx, row.driver_id, stored) : undefined;
  // Until the driver sets off to this customer he may be driving others (a pre-booking is
  // assigned days ahead): the customer learns who will come, not where he is or how to reach him.
  const onTheWay = row.status === 'enroute' || row.status === 'arrived';
  const driverPos = driver && onTheWay ? point(driver.last_lat, driver.last_lng) : null;

  let route: RouteLine | null = null;
  let minutes: number | null = null;
  let km: number | null = null;
  if (row.status === 'enroute' && driverPos && pickup) {
    const road = await roadRoute(ctx, driverPos, pickup);
    const eta = road ? etaFromRoad(road) : remainingEta(driverPos, pickup, ctx.now());
    route = eta.route_polyline;
    minutes = eta.estimated_minutes;
    km = eta.distance_km;
  } else if (
    (row.status === 'arrived' || row.status === 'new' || row.status === 'accepted' || row.status === 'assigned') &&
    pickup &&
    dest
  ) {
    // while arrived the customer's screen shows the trip ahead
    route = (await roadRoute(ctx, pickup, dest))?.line ?? routeLine(pickup, dest);
  }
  if (row.status === 'arrived') {
    minutes = 0;
    km = 0;
  }

  const cancellable = ['new', 'accepted', 'assigned', 'enroute'].includes(row.status);
  return {
    status: row.status,
    pickup: row.pickup,
    destination: row.destination,
    tracking_token: withTrackingToken && cancellable ? row.tracking_token : null,
    driver_lat: driverPos?.lat ?? null,
    driver_lng: driverPos?.lng ?? null,
    route_polyline: route && route.length >= 2 ? route : null,
    estimated_minutes: minutes,
    distance_km: km,
    last_seen_minutes: driverPos ? minutesSince(ctx, driver!.last_seen_at) : null,
    driver_first_name: driver?.full_name?.trim().split(/\s+/)[0] ?? null,
    driver_phone: onTheWay ? (driver?.phone ?? null) : null,
    vehicle_brand: car?.brand ?? null,
    vehicle_model: car?.model ?? null,
    vehicle_color: car?.color ?? null,
    vehicle_plate: car?.license_plate ?? null,
    ...fareTexts(ctx, row),
  };
}

function fareTexts(
  ctx: AppContext,
  row: BookingRow,
): { fare_label: string | null; fare_explanation: string | null } {
  if (row.status === 'completed' && row.final_price !== null) {
    return { fare_label: germanEuro(row.final_price), fare_explanation: 'Endpreis laut Taxameter.' };
  }
  if (row.estimated_price_min === null || row.estimated_price_max === null) {
    return { fare_label: null, fare_explanation: null };
  }
  return {
    fare_label: fareRangeLabel(row.estimated_price_min, row.estimated_price_max),
    fare_explanation: `Schätzung nach Wendhal-Taxi-Tarif (${fareExplanation(row.ride_type, ctx.settings.tariff)}). Maßgeblich ist der Taxameter.`,
  };
}

// ---- customers' map ----

/** Drivers off duty drop off the map once their last position is older than this. */
const OFF_DUTY_VISIBLE_MS = 30 * MINUTE;

/**
 * Positions of on-duty taxis without anything that identifies the driver: the id is a keyed hash
 * (stable, so markers can move smoothly, but not the account id).
 */
export async function customerMapDrivers(ctx: AppContext, enabled: boolean): Promise<CustomerMapDrivers> {
  if (!enabled) return { enabled: false, drivers: [] };
  const since = new Date(ctx.now().getTime() - OFF_DUTY_VISIBLE_MS).toISOString();
  // CHECK constraint on driver_status
  const list = await ctx.db.all<{
    id: string;
    last_lat: number;
    last_lng: number;
    last_seen_at: string | null;
    driver_status: KnownDriverStatus;
    driver_status_changed_at: string;
  }>(
    `SELECT id, last_lat, last_lng, last_seen_at, driver_status, driver_status_changed_at FROM users
     WHERE role = 'driver' AND is_active = 1 AND driver_status != 'off'
       AND last_lat IS NOT NULL AND last_lng IS NOT NULL AND last_seen_at >= ?`,
    [since],
  );
  return {
    enabled: true,
    drivers: list
      .map((stored) => withPendingPosition(ctx, stored.id, stored))
      .map((r) => ({
        id: `taxi-${hmac(ctx.fileLinkKey, `public-driver:${r.id}`).slice(0, 12)}`,
        last_lat: r.last_lat,
        last_lng: r.last_lng,
        driver_status: r.driver_status,
        driver_status_changed_at: r.driver_status_changed_at,
      })),
  };
}
