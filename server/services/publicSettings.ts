import { PAUSE_STATUSES, readEnum, type PublicSettings } from '../../src/core/wire';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';

const KEY = 'public_settings';

export const DEFAULT_PUBLIC_SETTINGS: PublicSettings = {
  bookings_paused: false,
  pause_status: null,
  pause_until: null,
  pause_message: null,
  fallback_phone: null,
  show_drivers_on_customer_map: false,
};

export async function readPublicSettings(ctx: AppContext, q: Queryable = ctx.db): Promise<PublicSettings> {
  const row = await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [KEY]);
  if (!row) return { ...DEFAULT_PUBLIC_SETTINGS };
  try {
    const stored = { ...DEFAULT_PUBLIC_SETTINGS, ...(JSON.parse(row.value) as Partial<PublicSettings>) };
    // stored JSON has no CHECK constraint behind it
    const pause = stored.pause_status;
    return {
      ...stored,
      pause_status: pause === null || pause === undefined ? null : readEnum(PAUSE_STATUSES, pause),
    };
  } catch {
    return { ...DEFAULT_PUBLIC_SETTINGS };
  }
}

/** Read and written in one transaction, so two staff saving different fields keep both. */
export function writePublicSettings(
  ctx: AppContext,
  changes: Partial<PublicSettings>,
): Promise<PublicSettings> {
  return ctx.db.tx(async (q) => {
    const next = { ...(await readPublicSettings(ctx, q)), ...changes };
    await q.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [KEY, JSON.stringify(next)],
    );
    return next;
  });
}
