// What the console does to driver accounts: deactivate, activate and delete for good.
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { conflict, notFound } from '../http/errors';
import { type UserRow, forgetSessions, revokeTokens } from './accounts';
import { releaseDriverVehicles } from './vehicles';

const DRIVER_NOT_FOUND = 'Fahrer nicht gefunden.';
const HAS_RUNNING_RIDES = 'Der Fahrer hat noch laufende Fahrten. Bitte zuerst neu zuweisen oder stornieren.';

async function refuseWithRunningRides(q: Queryable, driverId: string): Promise<void> {
  const running = await q.get(
    "SELECT 1 FROM bookings WHERE driver_id = ? AND status IN ('assigned', 'enroute', 'arrived') LIMIT 1",
    [driverId],
  );
  if (running) throw conflict(HAS_RUNNING_RIDES);
}

export async function requireDriverAccount(
  ctx: AppContext,
  id: string,
  q: Queryable = ctx.db,
): Promise<UserRow> {
  const row = await q.get<UserRow>("SELECT * FROM users WHERE id = ? AND role = 'driver'", [id]);
  if (!row) throw notFound(DRIVER_NOT_FOUND);
  return row;
}

export async function deactivateDriver(ctx: AppContext, id: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const driver = await requireDriverAccount(ctx, id, q);
    // an account that can no longer sign in must not keep rides nobody would drive
    await refuseWithRunningRides(q, driver.id);
    await q.run(
      "UPDATE users SET is_active = 0, driver_status = 'off', driver_status_before_ride = NULL, driver_status_changed_at = ? WHERE id = ?",
      [ctx.nowIso(), driver.id],
    );
    // the account's sessions end at once, not when their tokens expire
    await revokeTokens(ctx, driver.id, q);
    await q.run('DELETE FROM push_tokens WHERE user_id = ?', [driver.id]);
    await releaseDriverVehicles(ctx, q, driver.id);
    await ctx.bump(q);
  });
  // again once committed: a lookup meanwhile may have read the account as it was
  forgetSessions(ctx, id);
}

export async function activateDriver(ctx: AppContext, id: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const driver = await requireDriverAccount(ctx, id, q);
    await q.run('UPDATE users SET is_active = 1 WHERE id = ?', [driver.id]);
    await ctx.bump(q);
  });
}

/** Refused while the driver has a running ride; the check and the delete are one transaction. */
export async function deleteDriverPermanently(ctx: AppContext, id: string): Promise<void> {
  await ctx.db.tx(async (q) => {
    const driver = await requireDriverAccount(ctx, id, q);
    await refuseWithRunningRides(q, driver.id);
    // bookings keep their history; their driver reference becomes NULL through the foreign key
    await q.run('DELETE FROM users WHERE id = ?', [driver.id]);
    await ctx.bump(q);
  });
  forgetSessions(ctx, id);
}
