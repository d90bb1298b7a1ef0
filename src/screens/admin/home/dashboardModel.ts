// Live figures of the dashboard, derived from the loaded bookings and drivers.
import { berlinDayKey, isSameBerlinDay, localDayOfKey } from '@/core/time';
import type { Booking, DriverStatus, User } from '@/core/types';

import { isActive, isOnDuty, isOpen, isPendingScheduled } from '../shared/bookingRules';

const RUN_ORDER = new Map<string, number>([
  ['arrived', 0],
  ['enroute', 1],
  ['assigned', 2],
]);
export const POOL_STATUSES = ['free', 'busy', 'break', 'off'] as const;
export type PoolStatus = (typeof POOL_STATUSES)[number];

export interface Dashboard {
  open: number;
  active: number;
  finishedToday: number;
  scheduledToday: number;
  scheduledAhead: number;
  running: Booking[];
  calendarDates: string[];
  poolSize: number;
  /** drivers of the pool on duty: the "{n} aktiv" of the card, counted as the live map counts */
  onDuty: number;
  poolByStatus: Record<PoolStatus, number>;
}

function poolKey(status: DriverStatus | null | undefined): PoolStatus {
  switch (status) {
    case 'free':
      return 'free';
    case 'busy':
      return 'busy';
    case 'break':
      return 'break';
    default:
      return 'off';
  }
}

/**
 * The week calendar files days on the computer's own calendar; handed noon of the Berlin day, it
 * shows each ride on its Berlin day whatever zone the computer is set to.
 */
function onLocalCalendar(instant: string): string {
  const noon = localDayOfKey(berlinDayKey(instant), 12);
  return noon ? noon.toISOString() : instant;
}

export function buildDashboard(bookings: readonly Booking[], drivers: readonly User[], now: Date): Dashboard {
  const nowMs = now.getTime();
  const d: Dashboard = {
    open: 0,
    active: 0,
    finishedToday: 0,
    scheduledToday: 0,
    scheduledAhead: 0,
    running: [],
    calendarDates: [],
    poolSize: 0,
    onDuty: 0,
    poolByStatus: { free: 0, busy: 0, break: 0, off: 0 },
  };
  for (const b of bookings) {
    if (isOpen(b)) d.open += 1;
    if (isActive(b)) d.active += 1;
    if (b.status === 'completed' && isSameBerlinDay(b.completed_at, now)) d.finishedToday += 1;
    if (isPendingScheduled(b) && b.scheduled_at) {
      d.calendarDates.push(onLocalCalendar(b.scheduled_at));
      if (isSameBerlinDay(b.scheduled_at, now)) d.scheduledToday += 1;
      const at = Date.parse(b.scheduled_at);
      if (at >= nowMs) d.scheduledAhead += 1;
    }
    if (RUN_ORDER.has(b.status)) d.running.push(b);
  }
  // Array.prototype.sort is stable, so ties keep the backend's order.
  d.running.sort((a, b) => (RUN_ORDER.get(a.status) ?? 0) - (RUN_ORDER.get(b.status) ?? 0));
  for (const u of drivers) {
    if (!u.is_active || u.role !== 'driver') continue;
    d.poolSize += 1;
    if (isOnDuty(u)) d.onDuty += 1;
    d.poolByStatus[poolKey(u.driver_status)] += 1;
  }
  return d;
}

/** "+12.5% vs. gestern", "-3.0% vs. gestern" */
export function deltaVsYesterday(deltaPct: number): string {
  return `${deltaPct >= 0 ? '+' : ''}${deltaPct.toFixed(1)}% vs. gestern`;
}

/** Header title: the full name when the field is there (even empty), else the e-mail. */
export function adminTitle(user: Pick<User, 'full_name' | 'email'> | null): string {
  const name = user ? (user.full_name ?? user.email ?? '') : '';
  return `Admin · ${name}`;
}
