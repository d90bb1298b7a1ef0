// What the console does to driver accounts: deactivate, activate and delete for good.
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import { type UserRow, forgetSessions, revokeTokens } from './accounts';
import { releaseDriverVehicles } from './vehicles';

const DRIVER_NOT_FOUND = 'Fahrer nicht gefunden.';
const HAS_RUNNING_RIDES = 'Der Fahrer hat noch laufende Fahrten. Bitte zuerst neu zuweisen oder stornieren.';

export function requireDriverAccount(ctx: AppContext, id: string): UserRow {
  const row = ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role = 'driver'").get(id) as UserRow | undefined;
  if (!row) throw notFound(DRIVER_NOT_FOUND);
  return row;
}

export function deactivateDriver(ctx: AppContext, id: string): void {
  const driver = requireDriverAccount(ctx, id);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE users SET is_active = 0, driver_status = 'off', driver_status_changed_at = ? WHERE id = ?")
      .run(ctx.nowIso(), driver.id);
    // the account's sessions end at once, not when their tokens expire
    revokeTokens(ctx, driver.id);
    ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(driver.id);
    releaseDriverVehicles(ctx, driver.id);
  })();
  ctx.bump();
}

export function activateDriver(ctx: AppContext, id: string): void {
  const driver = requireDriverAccount(ctx, id);
  ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(driver.id);
  ctx.bump();
}

/** Refused while the driver has a running ride; the check and the delete are one transaction. */
export function deleteDriverPermanently(ctx: AppContext, id: string): void {
  ctx.db.transaction(() => {
    const driver = requireDriverAccount(ctx, id);
    const running = ctx.db
      .prepare("SELECT 1 FROM bookings WHERE driver_id = ? AND status IN ('assigned', 'enroute', 'arrived') LIMIT 1")
      .get(driver.id);
    if (running) throw conflict(HAS_RUNNING_RIDES);
    // bookings keep their history; their driver reference becomes NULL through the foreign key
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(driver.id);
  })();
  forgetSessions(ctx, id);
  ctx.bump();
}
