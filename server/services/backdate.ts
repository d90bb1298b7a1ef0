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

export function backdateBooking(ctx: AppContext, id: string, days: number): boolean {
  const shift = `-${days} days`;
  // strftime keeps the stored form 2025-01-06T08:00:00.000Z
  const sets = TIME_COLUMNS.map((c) => `${c} = CASE WHEN ${c} IS NULL THEN NULL ELSE strftime('%Y-%m-%dT%H:%M:%fZ', ${c}, ?) END`);
  const r = ctx.db.prepare(`UPDATE bookings SET ${sets.join(', ')} WHERE id = ?`).run(...TIME_COLUMNS.map(() => shift), id);
  if (r.changes === 1) ctx.bump();
  return r.changes === 1;
}
