// Moves every time of one booking back by whole days: how old rides are made for trying out and
// testing the desk's history. Only the command-line tool calls it (it needs the database file).
import type { AppContext } from '../context';

const TIME_COLUMNS = [
  'scheduled_at',
  'created_at',
  'updated_at',
  'assigned_at',
  'arrived_at',
  'completed_at',
  'finished_at',
  'wait_started_at',
  'wait_ended_at',
] as const;

type TimeColumn = (typeof TIME_COLUMNS)[number];

const DAY_MS = 24 * 3600_000;

/** The stored form 2025-01-06T08:00:00.000Z, moved back by whole days. */
const shifted = (iso: string | null, days: number) =>
  iso === null ? null : new Date(Date.parse(iso) - days * DAY_MS).toISOString();

export function backdateBooking(ctx: AppContext, id: string, days: number): Promise<boolean> {
  return ctx.db.tx(async (q) => {
    const row = await q.get<Record<TimeColumn, string | null>>(
      `SELECT ${TIME_COLUMNS.join(', ')} FROM bookings WHERE id = ?`,
      [id],
    );
    if (!row) return false;
    const sets = TIME_COLUMNS.map((c) => `${c} = ?`);
    const r = await q.run(`UPDATE bookings SET ${sets.join(', ')} WHERE id = ?`, [
      ...TIME_COLUMNS.map((c) => shifted(row[c], days)),
      id,
    ]);
    return r.changes === 1;
  });
}
