// The booking book beyond the polled lists: pages of what finished before the recent window, a
// search over everything, and figures over the whole history. Read on demand, never cached:
// the desk asks for these by hand, and each page is one index walk.
import type { AppContext } from '../context';
import type { SqlValue } from '../db/sql';
import { berlinToUtc } from '../../src/core/time';
import { recentCutoff } from './bookingWindow';
import { BOOKING_SELECT, type BookingRow } from './bookingRecord';

export const HISTORY_PAGE_SIZE = 50;

/** Where the previous page ended: its last booking's creation time and id. */
export interface PageCursor {
  before: string;
  beforeId?: string | null;
}

export interface HistoryFilter {
  statusFilter?: string | null;
  driverId?: string | null;
  customerId?: string | null;
  medicalOnly?: boolean;
}

interface Where {
  sql: string[];
  params: SqlValue[];
}

function filterWhere(filter: HistoryFilter): Where {
  const w: Where = { sql: [], params: [] };
  const add = (sql: string, ...params: SqlValue[]) => {
    w.sql.push(sql);
    w.params.push(...params);
  };
  if (filter.statusFilter) add('b.status = ?', filter.statusFilter);
  if (filter.driverId) add('b.driver_id = ?', filter.driverId);
  if (filter.customerId) add('b.customer_id = ?', filter.customerId);
  if (filter.medicalOnly) add("b.ride_type = 'krankenfahrt'");
  return w;
}

// Newest first with the id as tie-break, so a page boundary never skips or repeats a booking.
function cursorWhere(w: Where, cursor: PageCursor | null): void {
  if (!cursor) return;
  w.sql.push('(b.created_at < ? OR (b.created_at = ? AND b.id < ?))');
  // an id above every real one: the first page takes all bookings created at `before`
  w.params.push(cursor.before, cursor.before, cursor.beforeId ?? '~');
}

function page(ctx: AppContext, w: Where, limit: number): Promise<BookingRow[]> {
  const where = w.sql.length > 0 ? `WHERE ${w.sql.join(' AND ')}` : '';
  return ctx.db.all<BookingRow>(`${BOOKING_SELECT} ${where} ORDER BY b.created_at DESC, b.id DESC LIMIT ?`, [
    ...w.params,
    limit,
  ]);
}

/** Bookings that finished before the recent window (so are not in the polled lists), newest first. */
export function historyPage(
  ctx: AppContext,
  filter: HistoryFilter,
  cursor: PageCursor,
  limit = HISTORY_PAGE_SIZE,
): Promise<BookingRow[]> {
  const w = filterWhere(filter);
  w.sql.push('b.finished_at < ?');
  w.params.push(recentCutoff(ctx));
  cursorWhere(w, cursor);
  return page(ctx, w, limit);
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Every booking, old or new, whose number, customer name, phone or addresses hold the text
 * (without a text, every booking of the filter).
 * A booking number may come with its "#"; a phone number matches with or without blanks.
 */
export function searchBookings(
  ctx: AppContext,
  text: string,
  filter: HistoryFilter,
  cursor: PageCursor | null,
  limit = HISTORY_PAGE_SIZE,
): Promise<BookingRow[]> {
  const q = text.trim();
  const w = filterWhere(filter);
  // no text: every booking of the filter (a customer's rides), old and new
  if (!q) {
    cursorWhere(w, cursor);
    return page(ctx, w, limit);
  }
  const like = `%${escapeLike(q)}%`;
  const number = `${escapeLike(q.replace(/^#/, '').toLowerCase())}%`;
  // Only a text that reads as a phone number is matched digit by digit: the digits of a booking
  // number ("#FB84ADB9" -> "849") would otherwise find unrelated phones.
  const digits = /^[\d\s+\-/()]+$/.test(q) ? q.replace(/[^\d+]/g, '') : '';
  const alternatives = [
    "b.id LIKE ? ESCAPE '\\'",
    "LOWER(b.customer_name) LIKE LOWER(?) ESCAPE '\\'",
    "LOWER(b.customer_phone) LIKE LOWER(?) ESCAPE '\\'",
    "LOWER(b.pickup) LIKE LOWER(?) ESCAPE '\\'",
    "LOWER(b.destination) LIKE LOWER(?) ESCAPE '\\'",
  ];
  const params: SqlValue[] = [number, like, like, like, like];
  if (digits.length >= 3) {
    alternatives.push(
      "REPLACE(REPLACE(REPLACE(b.customer_phone, ' ', ''), '-', ''), '/', '') LIKE ? ESCAPE '\\'",
    );
    params.push(`%${escapeLike(digits)}%`);
  }
  w.sql.push(`(${alternatives.join(' OR ')})`);
  w.params.push(...params);
  cursorWhere(w, cursor);
  return page(ctx, w, limit);
}

/** Start and end (exclusive) of a Berlin calendar month "YYYY-MM" as UTC instants. */
export function berlinMonthRange(month: string): { from: string; to: string } {
  const [year, mon] = month.split('-').map(Number);
  return { from: berlinToUtc(year, mon, 1).toISOString(), to: berlinToUtc(year, mon + 1, 1).toISOString() };
}

// A medical ride belongs to the month it was driven in (completed), else the month of its pickup.
const RIDE_TIME = 'COALESCE(b.completed_at, b.scheduled_at, b.created_at)';

/** The medical rides of one Berlin month, all of them, newest first (the insurers bill by month). */
export function medicalMonth(
  ctx: AppContext,
  statusFilter: string | null,
  month: string,
): Promise<BookingRow[]> {
  const { from, to } = berlinMonthRange(month);
  const w = filterWhere({ statusFilter, medicalOnly: true });
  w.sql.push(`${RIDE_TIME} >= ? AND ${RIDE_TIME} < ?`);
  w.params.push(from, to);
  const where = `WHERE ${w.sql.join(' AND ')}`;
  return ctx.db.all<BookingRow>(`${BOOKING_SELECT} ${where} ORDER BY ${RIDE_TIME} DESC, b.id DESC`, w.params);
}

export interface MedicalFigures {
  total: number;
  open: number;
  with_doc: number;
  approved: number;
}

/** The medical desk's figures over the whole history (or one month) of a tab. */
export async function medicalFigures(
  ctx: AppContext,
  statusFilter: string | null,
  month: string | null,
): Promise<MedicalFigures> {
  const w = filterWhere({ statusFilter, medicalOnly: true });
  if (month) {
    const { from, to } = berlinMonthRange(month);
    w.sql.push(`${RIDE_TIME} >= ? AND ${RIDE_TIME} < ?`);
    w.params.push(from, to);
  }
  const row = await ctx.db.get<MedicalFigures>(
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN b.status NOT IN ('completed', 'cancelled') THEN 1 ELSE 0 END), 0) AS open,
            COALESCE(SUM(CASE WHEN b.medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END), 0) AS with_doc,
            COALESCE(SUM(CASE WHEN b.medical_insurance_approved = 1 THEN 1 ELSE 0 END), 0) AS approved
     FROM bookings b WHERE ${w.sql.join(' AND ')}`,
    w.params,
  );
  return {
    total: Number(row?.total ?? 0),
    open: Number(row?.open ?? 0),
    with_doc: Number(row?.with_doc ?? 0),
    approved: Number(row?.approved ?? 0),
  };
}

/** Rides a driver has completed, over the whole history. */
export async function driverCompletedCount(ctx: AppContext, driverId: string): Promise<number> {
  const row = await ctx.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM bookings WHERE driver_id = ? AND status = 'completed'",
    [driverId],
  );
  return Number(row?.n ?? 0);
}
