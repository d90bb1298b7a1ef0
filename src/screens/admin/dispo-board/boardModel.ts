// Everything a board row shows, worked out once per load, and the four tab lists built in one pass.
import { bookingNumber, formatDayMonthTime, isSameBerlinDay } from '@/core/format';
import { rideMeta, statusLabel } from '@/core/labels';
import type { BoardBooking, User } from '@/core/types';
import { theme } from '@/shell/palette';

import { accountName, isActive, isOpen } from '../shared/bookingRules';
import { bookingPriceText } from '../shared/money';

export type BoardFilter = 'open' | 'active' | 'today' | 'all';

export const BOARD_TABS: readonly { key: BoardFilter; label: string }[] = [
  { key: 'open', label: 'Offen' },
  { key: 'active', label: 'Aktiv' },
  { key: 'today', label: 'Heute' },
  { key: 'all', label: 'Alle' },
];

export interface BoardRow {
  id: string;
  /** "#7A9D8889" */
  numberText: string;
  /** when the ride is due: a pre-booking at its time, any other when it was made (ms) */
  dueAt: number;
  statusText: string;
  rideIcon: string;
  rideColor: string;
  customerName: string;
  statusLine: string;
  statusColor: string;
  timeText: string;
  priceText: string | null;
  pickupLine: string;
  destinationLine: string;
  /** null: "Nicht zugewiesen" */
  driverText: string | null;
}

export type BoardLists = Record<BoardFilter, BoardRow[]>;

export function toRow(b: BoardBooking, driversById: Map<string, User>): BoardRow {
  const driver = b.driver_id ? driversById.get(b.driver_id) : undefined;
  const scheduled = b.when_type === 'scheduled';
  const meta = rideMeta(b.ride_type);
  const shownAt = scheduled && b.scheduled_at ? b.scheduled_at : b.created_at;
  return {
    id: b.id,
    numberText: `#${bookingNumber(b.id)}`,
    dueAt: (shownAt && Date.parse(shownAt)) || 0,
    statusText: statusLabel(b.status),
    rideIcon: meta.icon,
    rideColor: theme.rideAccent[b.ride_type] ?? theme.gold,
    customerName: b.customer_name ?? '',
    statusLine: `${statusLabel(b.status)}${scheduled ? ' · vorbestellt' : ''}`.toUpperCase(),
    statusColor: theme.statusColor[b.status] ?? theme.fgMuted,
    timeText: formatDayMonthTime(shownAt),
    priceText: bookingPriceText(b),
    pickupLine: `📍 ${b.pickup}`,
    destinationLine: `📌 ${b.destination}`,
    driverText: driver ? `🚖 ${accountName(driver)}` : null,
  };
}

export function indexDrivers(drivers: readonly User[]): Map<string, User> {
  return new Map(drivers.map((d) => [d.id, d]));
}

/** One walk over the bookings: each row is built once and dropped into every tab it belongs to. */
export function buildBoard(bookings: readonly BoardBooking[], driversById: Map<string, User>, now: Date): BoardLists {
  const lists: BoardLists = { open: [], active: [], today: [], all: [] };
  for (const b of bookings) {
    const row = toRow(b, driversById);
    lists.all.push(row);
    if (isOpen(b)) lists.open.push(row);
    if (isActive(b)) lists.active.push(row);
    if (isSameBerlinDay(b.created_at, now)) lists.today.push(row);
  }
  for (const list of Object.values(lists)) list.sort(byDue);
  return lists;
}

/**
 * Latest due first, so tomorrow's pre-booking stands above the rides made today; equal times
 * keep the backend's order (the sort is stable).
 */
export const byDue = (a: BoardRow, b: BoardRow) => b.dueAt - a.dueAt;
