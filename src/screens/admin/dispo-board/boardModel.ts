// The four tab lists, built in one pass that only sorts and sorts out; the texts of a row are
// worked out when the row is first drawn, so a load costs the rows in view, not the whole list.
import { bookingNumber, formatDayMonthTime } from '@/core/format';
import { rideMeta, statusLabel } from '@/core/labels';
import { berlinDayRange } from '@/core/time';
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

/** A booking in a tab list: what orders it, and the booking its row is drawn from. */
export interface BoardEntry {
  id: string;
  dueAt: number;
  booking: BoardBooking;
  /** an unassigned pre-booking due within half an hour (or already overdue) */
  dueSoon?: boolean;
}

export type BoardLists = Record<BoardFilter, BoardEntry[]>;

/** A pre-booking is due at its time, any other booking when it was made. */
function dueTimeText(b: BoardBooking): string | null {
  return b.when_type === 'scheduled' && b.scheduled_at ? b.scheduled_at : b.created_at;
}

const instantOf = (text: string | null | undefined) => (text && Date.parse(text)) || 0;

export function toEntry(b: BoardBooking): BoardEntry {
  return { id: b.id, dueAt: instantOf(dueTimeText(b)), booking: b };
}

/** How long before its time an unassigned pre-booking is marked. */
export const DUE_SOON_MS = 30 * 60_000;

const isPreBooking = (b: BoardBooking) => b.when_type === 'scheduled' && !!b.scheduled_at;

export function toRow(b: BoardBooking, driversById: Map<string, User>): BoardRow {
  const driver = b.driver_id ? driversById.get(b.driver_id) : undefined;
  const scheduled = b.when_type === 'scheduled';
  const meta = rideMeta(b.ride_type);
  const shownAt = dueTimeText(b);
  return {
    id: b.id,
    numberText: `#${bookingNumber(b.id)}`,
    dueAt: instantOf(shownAt),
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

/** One walk over the bookings: each entry is made once and dropped into every tab it belongs to. */
export function buildBoard(bookings: readonly BoardBooking[], now: Date): BoardLists {
  const lists: BoardLists = { open: [], active: [], today: [], all: [] };
  const today = berlinDayRange(now);
  for (const b of bookings) {
    const entry = toEntry(b);
    const open = isOpen(b);
    if (open && isPreBooking(b) && entry.dueAt - now.getTime() <= DUE_SOON_MS) entry.dueSoon = true;
    lists.all.push(entry);
    if (open) lists.open.push(entry);
    if (isActive(b)) lists.active.push(entry);
    const made = instantOf(b.created_at);
    if (made >= today.start && made < today.end) lists.today.push(entry);
  }
  lists.all.sort(byDue);
  lists.active.sort(byDue);
  lists.today.sort(byDue);
  lists.open.sort(byUrgency);
  return lists;
}

/**
 * The row of an entry, built on its first draw and kept for as long as the booking record and
 * the drivers stay the same objects (an unchanged poll answer keeps both).
 */
export function rowBuilder(driversById: Map<string, User>): (entry: BoardEntry) => BoardRow {
  const built = new WeakMap<BoardBooking, BoardRow>();
  return (entry) => {
    let row = built.get(entry.booking);
    if (!row) {
      row = toRow(entry.booking, driversById);
      built.set(entry.booking, row);
    }
    return row;
  };
}

/**
 * Latest due first, so tomorrow's pre-booking stands above the rides made today; equal times
 * keep the backend's order (the sort is stable).
 */
export const byDue = (a: { dueAt: number }, b: { dueAt: number }) => b.dueAt - a.dueAt;

/**
 * "Offen" is worked from the top: rides wanted now first, the longest waiting on top, then the
 * pre-bookings by the soonest due.
 */
export const byUrgency = (a: BoardEntry, b: BoardEntry) =>
  Number(isPreBooking(a.booking)) - Number(isPreBooking(b.booking)) || a.dueAt - b.dueAt;
