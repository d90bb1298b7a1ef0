// Demo mode: moves on-duty drivers along their routes every few seconds, so the live maps move.
import type { AppContext } from './context';
import { type LatLng, haversineKm } from './domain/geo';
import { routeLine } from './domain/route';
import { addressPicker, rng } from './seed';
import { point } from './services/places';

const TICK_MS = 3000;
/** A driver whose phone reports real positions is left alone for this long after each report. */
const REAL_REPORT_HOLD_MS = 120_000;
/** About 36 km/h in city traffic. */
const STEP_KM = 0.03;

interface Mover {
  id: string;
  driver_status: string;
  last_lat: number | null;
  last_lng: number | null;
  b_status: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
}

/** The point `km` along a line, or its end. */
export function alongLine(line: [number, number][], km: number): LatLng {
  let left = km;
  for (let i = 1; i < line.length; i++) {
    const a = { lat: line[i - 1][0], lng: line[i - 1][1] };
    const b = { lat: line[i][0], lng: line[i][1] };
    const seg = haversineKm(a, b);
    if (seg >= left && seg > 0) {
      const f = left / seg;
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    left -= seg;
  }
  const last = line[line.length - 1];
  return { lat: last[0], lng: last[1] };
}

export function startDemoMovement(ctx: AppContext): () => void {
  const random = rng(Date.now() & 0xffff);
  const nextAddress = addressPicker(ctx, random);
  const cruising = new Map<string, LatLng>();
  // Where this loop last put each driver: a different position in the database means the driver's
  // own device reported one, and demo movement must not overwrite a real driver.
  const placed = new Map<string, LatLng>();
  const realUntil = new Map<string, number>();
  const move = async () => {
    const movers = await ctx.db.all<Mover>(
      `SELECT u.id, u.driver_status, u.last_lat, u.last_lng, b.status AS b_status,
                b.pickup_lat, b.pickup_lng, b.destination_lat, b.destination_lng
         FROM users u LEFT JOIN bookings b ON b.id = (
           SELECT x.id FROM bookings x WHERE x.driver_id = u.id AND x.status IN ('assigned', 'enroute', 'arrived')
           ORDER BY CASE x.status WHEN 'arrived' THEN 0 WHEN 'enroute' THEN 1 ELSE 2 END LIMIT 1)
         WHERE u.role = 'driver' AND u.is_active = 1 AND u.driver_status IN ('free', 'busy')`,
    );
    const now = ctx.nowIso();
    const clock = Date.now();
    for (const m of movers) {
      const mine = placed.get(m.id);
      if (mine && (m.last_lat !== mine.lat || m.last_lng !== mine.lng)) {
        realUntil.set(m.id, clock + REAL_REPORT_HOLD_MS);
      }
      if ((realUntil.get(m.id) ?? 0) > clock) {
        placed.delete(m.id);
        continue;
      }
      const here = point(m.last_lat, m.last_lng) ?? nextAddress().pos;
      let target: LatLng | null = null;
      if (m.b_status === 'assigned' || m.b_status === 'enroute') target = point(m.pickup_lat, m.pickup_lng);
      else if (m.b_status === 'arrived') {
        target = null;
      } // waiting at the pickup
      else {
        target = cruising.get(m.id) ?? nextAddress().pos;
        if (haversineKm(here, target) < STEP_KM) target = nextAddress().pos;
        cruising.set(m.id, target);
      }
      const next = target ? alongLine(routeLine(here, target), STEP_KM) : here;
      await ctx.db.run('UPDATE users SET last_lat = ?, last_lng = ?, last_seen_at = ? WHERE id = ?', [
        next.lat,
        next.lng,
        now,
        m.id,
      ]);
      placed.set(m.id, next);
    }
  };
  // a slow round is not overtaken by the next one
  let moving = false;
  const tick = () => {
    if (moving) return;
    moving = true;
    move()
      .catch((error: unknown) => ctx.log(`[demo] Bewegung fehlgeschlagen: ${String(error)}`))
      .finally(() => {
        moving = false;
      });
  };
  const timer = setInterval(tick, TICK_MS);
  return () => clearInterval(timer);
}
