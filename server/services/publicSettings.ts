import { PAUSE_STATUSES, readEnum, type PublicSettings } from '../../src/core/wire';
import type { AppContext } from '../context';

const KEY = 'public_settings';

export const DEFAULT_PUBLIC_SETTINGS: PublicSettings = {
  bookings_paused: false,
  pause_status: null,
  pause_until: null,
  pause_message: null,
  fallback_phone: null,
  show_drivers_on_customer_map: false,
};

export function readPublicSettings(ctx: AppContext): PublicSettings {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY) as { value: string } | undefined;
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

export function writePublicSettings(ctx: AppContext, changes: Partial<PublicSettings>): PublicSettings {
  const next = { ...readPublicSettings(ctx), ...changes };
  ctx.db
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(KEY, JSON.stringify(next));
  return next;
}
