// Papers that expire: the driver's passenger-transport licence and the vehicle's inspection and
// licence. Each is valid through its day; from the day after, a driver without one stays off duty.
import type { Papers } from '../../src/core/wire';
import { berlinDayKey } from '../../src/core/time';
import type { AppContext } from '../context';
import { conflict } from '../http/errors';
import { requireDriverAccount } from './driverAccounts';

export const LICENCE_EXPIRED =
  'Ihr Personenbeförderungsschein ist abgelaufen. Ohne gültigen Schein können Sie nicht in den Dienst gehen. Bitte wenden Sie sich an die Disposition.';

/** Today in Berlin as "YYYY-MM-DD"; a recorded day before it has run out. */
export const berlinToday = (ctx: AppContext) => berlinDayKey(ctx.now())!;

export function hasExpired(validUntil: string | null | undefined, today: string): boolean {
  return !!validUntil && validUntil < today;
}

/** Refuses every duty status but "off" to a driver whose licence has run out. */
export async function requireLicenceForDuty(ctx: AppContext, driverId: string, status: string): Promise<void> {
  if (status === 'off') return;
  const row = await ctx.db.get<{ licence_valid_until: string | null }>(
    'SELECT licence_valid_until FROM users WHERE id = ?',
    [driverId],
  );
  if (hasExpired(row?.licence_valid_until, berlinToday(ctx))) throw conflict(LICENCE_EXPIRED);
}

export async function setDriverLicence(ctx: AppContext, driverId: string, validUntil: string | null): Promise<void> {
  const driver = await requireDriverAccount(ctx, driverId);
  await ctx.db.run('UPDATE users SET licence_valid_until = ? WHERE id = ?', [validUntil, driver.id]);
}

/** Every driver account and every vehicle in service with the dates of their papers. */
export async function papersOverview(ctx: AppContext): Promise<Papers> {
  const drivers = await ctx.db.all<{ id: string; full_name: string | null; email: string; is_active: number; licence_valid_until: string | null }>(
    "SELECT id, full_name, email, is_active, licence_valid_until FROM users WHERE role = 'driver' ORDER BY id",
  );
  const vehicles = await ctx.db.all<{ id: string; license_plate: string; next_inspection_date: string | null; licence_valid_until: string | null }>(
    'SELECT id, license_plate, next_inspection_date, licence_valid_until FROM vehicles WHERE is_active = 1 ORDER BY license_plate, id',
  );
  return {
    drivers: drivers.map((d) => ({
      id: d.id,
      name: d.full_name?.trim() || d.email,
      is_active: d.is_active === 1,
      licence_valid_until: d.licence_valid_until,
    })),
    vehicles,
  };
}
