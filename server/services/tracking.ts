// Live figures from positions: the customer's arrival information, the dispatch map, the
// customers' anonymous vehicle map.
import type { BookingEta, CustomerMapDrivers, DriverLocation, RouteLine } from '../../src/core/types';
import type { AppContext } from '../context';
import { germanEuro } from '../domain/money';
import { remainingEta, routeLine } from '../domain/route';
import { fareExplanation, fareRangeLabel } from '../domain/tariff';
import { hmac } from '../lib/secrets';
import type { BookingRow } from './bookingRecord';
import { point } from './places';
import { withPendingPosition } from './positions';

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

export function bookingEta(ctx: AppContext, row: BookingRow, withTrackingToken: boolean): BookingEta {
  const pickup = point(row.pickup_lat, row.pickup_lng);
  const dest = point(row.destination_lat, row.destination_lng);
  const onRide = ['assigned', 'enroute', 'arrived'].includes(row.status);
  const stored =
    onRide && row.driver_id
      ? (ctx.db
          .prepare('SELECT last_lat, last_lng, last_seen_at, full_name, phone FROM users WHERE id = ?')
          .get(row.driver_id) as DriverPos | undefined)
      : undefined;
  const driver = stored && row.driver_id ? withPendingPosition(ctx, row.driver_id, stored) : undefined;
  const driverPos = driver ? point(driver.last_lat, driver.last_lng) : null;

  let route: RouteLine | null = null;
  let minutes: number | null = null;
  let km: number | null = null;
  if ((row.status === 'assigned' || row.status === 'enroute') && driverPos && pickup) {
    const eta = remainingEta(driverPos, pickup, ctx.now());
    route = eta.route_polyline;
    minutes = eta.estimated_minutes;
    km = eta.distance_km;
  } else if ((row.status === 'arrived' || row.status === 'new' || row.status === 'accepted') && pickup && dest) {
    // while arrived the customer's screen shows the trip ahead
    route = routeLine(pickup, dest);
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
    driver_phone: driver?.phone ?? null,
    ...fareTexts(ctx, row),
  };
}

function fareTexts(ctx: AppContext, row: BookingRow): { fare_label: string | null; fare_explanation: string | null } {
  if (row.status === 'completed' && row.final_price !== null) {
    return { fare_label: germanEuro(row.final_price), fare_explanation: 'Endpreis laut Taxameter.' };
  }
  if (row.estimated_price_min === null || row.estimated_price_max === null) return { fare_label: null, fare_explanation: null };
  return {
    fare_label: fareRangeLabel(row.estimated_price_min, row.estimated_price_max),
    fare_explanation: `Schätzung nach Wendhal-Taxi-Tarif (${fareExplanation(row.ride_type, ctx.settings.tariff)}). Maßgeblich ist der Taxameter.`,
  };
}

// ---- dispatch map ----

/** Drivers off duty drop off the map once their last position is older than this. */
const OFF_DUTY_VISIBLE_MS = 30 * MINUTE;

interface LocationRow {
  id: string;
  full_name: string | null;
  email: string;
  phone: string | null;
  driver_status: string;
  driver_status_changed_at: string;
  last_lat: number;
  last_lng: number;
  last_seen_at: string | null;
  plate: string | null;
  brand: string | null;
  b_id: string | null;
  b_status: string | null;
  b_pickup: string | null;
  b_destination: string | null;
  b_pickup_lat: number | null;
  b_pickup_lng: number | null;
  b_destination_lat: number | null;
  b_destination_lng: number | null;
}

// The active ride is the one furthest along (arrived before enroute before assigned); a
// pre-booking not yet due (see `isDue`) is no active ride, its driver is free until then.
const LOCATIONS_SQL = `
  SELECT u.id, u.full_name, u.email, u.phone, u.driver_status, u.driver_status_changed_at,
         u.last_lat, u.last_lng, u.last_seen_at, v.license_plate AS plate, v.brand AS brand,
         b.id AS b_id, b.status AS b_status, b.pickup AS b_pickup, b.destination AS b_destination,
         b.pickup_lat AS b_pickup_lat, b.pickup_lng AS b_pickup_lng,
         b.destination_lat AS b_destination_lat, b.destination_lng AS b_destination_lng
  FROM users u
  LEFT JOIN vehicles v ON v.current_driver_id = u.id AND v.is_active = 1
  LEFT JOIN bookings b ON b.id = (
    SELECT x.id FROM bookings x WHERE x.driver_id = u.id AND (x.status IN ('enroute', 'arrived')
      OR (x.status = 'assigned' AND (x.when_type != 'scheduled' OR x.scheduled_at IS NULL OR x.scheduled_at <= ?)))
    ORDER BY CASE x.status WHEN 'arrived' THEN 0 WHEN 'enroute' THEN 1 ELSE 2 END,
             CASE x.when_type WHEN 'asap' THEN 0 ELSE 1 END, COALESCE(x.scheduled_at, x.created_at)
    LIMIT 1)
  WHERE u.role = 'driver' AND u.is_active = 1 AND u.last_lat IS NOT NULL AND u.last_lng IS NOT NULL
    AND (u.driver_status != 'off' OR u.last_seen_at >= ?)
  ORDER BY u.full_name, u.email`;

export function driverLocations(ctx: AppContext): DriverLocation[] {
  const since = new Date(ctx.now().getTime() - OFF_DUTY_VISIBLE_MS).toISOString();
  const dueBefore = new Date(ctx.now().getTime() + ctx.settings.prebookingBusyMinutes * 60_000).toISOString();
  const list = (ctx.db.prepare(LOCATIONS_SQL).all(dueBefore, since) as LocationRow[]).map((r) => withPendingPosition(ctx, r.id, r));
  return list.map((r) => {
    const driverPos = { lat: r.last_lat, lng: r.last_lng };
    const pickup = point(r.b_pickup_lat, r.b_pickup_lng);
    const dest = point(r.b_destination_lat, r.b_destination_lng);
    const toPickup = r.b_id && pickup && r.b_status !== 'arrived' ? routeLine(driverPos, pickup) : null;
    return {
      id: r.id,
      full_name: r.full_name,
      email: r.email,
      phone: r.phone,
      driver_status: r.driver_status,
      driver_status_changed_at: r.driver_status_changed_at,
      last_lat: r.last_lat,
      last_lng: r.last_lng,
      vehicle_license_plate: r.plate,
      vehicle_brand: r.brand,
      active_booking_id: r.b_id,
      active_status: r.b_status,
      active_pickup: r.b_pickup,
      active_destination: r.b_destination,
      active_pickup_lat: r.b_pickup_lat,
      active_pickup_lng: r.b_pickup_lng,
      active_destination_lat: r.b_destination_lat,
      active_destination_lng: r.b_destination_lng,
      route_polyline_to_pickup: toPickup,
      route_polyline_pickup_to_dest: r.b_id && pickup && dest ? routeLine(pickup, dest) : null,
    };
  });
}

// ---- customers' map ----

/**
 * Positions of on-duty taxis without anything that identifies the driver: the id is a keyed hash
 * (stable, so markers can move smoothly, but not the account id).
 */
export function customerMapDrivers(ctx: AppContext, enabled: boolean): CustomerMapDrivers {
  if (!enabled) return { enabled: false, drivers: [] };
  const since = new Date(ctx.now().getTime() - OFF_DUTY_VISIBLE_MS).toISOString();
  const list = ctx.db
    .prepare(
      `SELECT id, last_lat, last_lng, last_seen_at, driver_status, driver_status_changed_at FROM users
       WHERE role = 'driver' AND is_active = 1 AND driver_status != 'off'
         AND last_lat IS NOT NULL AND last_lng IS NOT NULL AND last_seen_at >= ?`,
    )
    .all(since) as { id: string; last_lat: number; last_lng: number; last_seen_at: string | null; driver_status: string; driver_status_changed_at: string }[];
  return {
    enabled: true,
    drivers: list.map((stored) => withPendingPosition(ctx, stored.id, stored)).map((r) => ({
      id: `taxi-${hmac(ctx.fileLinkKey, `public-driver:${r.id}`).slice(0, 12)}`,
      last_lat: r.last_lat,
      last_lng: r.last_lng,
      driver_status: r.driver_status,
      driver_status_changed_at: r.driver_status_changed_at,
    })),
  };
}
