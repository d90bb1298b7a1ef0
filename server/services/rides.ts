// The ride rules: which account may move a booking from which status to which, and what each
// move writes. Every change runs in one transaction and re-checks the status it started from, so
// two requests racing for the same booking cannot both succeed.
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { conflict, forbidden, invalid, notFound } from '../http/errors';
import { type UserRow, isStaff } from './accounts';
import { type BookingRow, BOOKING_NOT_FOUND, isFinal, isOpen, loadBookingRow } from './bookingRecord';
import { sendPush } from './outbox';

const BOOKING_COLUMNS = new Set([
  'status',
  'when_type',
  'scheduled_at',
  'updated_at',
  'assigned_at',
  'arrived_at',
  'completed_at',
  'finished_at',
  'vehicle_plate',
  'pickup',
  'destination',
  'pickup_lat',
  'pickup_lng',
  'destination_lat',
  'destination_lng',
  'customer_phone',
  'actual_payment_method',
  'estimated_price_min',
  'estimated_price_max',
  'final_price',
  'tip_amount',
  'driver_id',
  'message_to_driver',
  'medical_doc_file_id',
  'receipt_file_id',
  'wait_started_at',
  'wait_ended_at',
  'wait_seconds_total',
  'cancellation_reason',
  'cancellation_note',
]);

/**
 * UPDATE of the named columns, only while the booking is still in one of `fromStatuses`.
 * Column names come from this module only (checked against the list); values are bound.
 * Returns whether a row changed.
 */
export async function updateBooking(
  ctx: AppContext,
  q: Queryable,
  id: string,
  fields: Record<string, string | number | null>,
  fromStatuses: readonly string[],
  extraWhere = '',
): Promise<boolean> {
  const cols = Object.keys(fields);
  for (const c of cols) if (!BOOKING_COLUMNS.has(c)) throw new Error(`unknown booking column ${c}`);
  const sql = `UPDATE bookings SET ${[...cols, 'updated_at'].map((c) => `${c} = ?`).join(', ')}
    WHERE id = ? AND status IN (${fromStatuses.map(() => '?').join(', ')})${extraWhere}`;
  const result = await q.run(sql, [...cols.map((c) => fields[c]), ctx.nowIso(), id, ...fromStatuses]);
  return result.changes > 0;
}

// ---- driver duty status ----

/** A status the driver sets himself: what a ride made him before no longer counts. */
export async function setDutyStatus(
  ctx: AppContext,
  q: Queryable,
  driverId: string,
  status: 'off' | 'free' | 'busy' | 'break',
  changedAt: string = ctx.nowIso(),
): Promise<void> {
  await q.run(
    `UPDATE users SET driver_status_before_ride = NULL
     WHERE id = ? AND role = 'driver' AND driver_status_before_ride IS NOT NULL`,
    [driverId],
  );
  await q.run(
    `UPDATE users SET driver_status = ?, driver_status_changed_at = ?
     WHERE id = ? AND role = 'driver' AND driver_status != ?`,
    [status, changedAt, driverId, status],
  );
}

/**
 * A ride makes its driver busy and remembers what he was, so its end can give that back. A driver
 * already busy keeps what was remembered by the ride that made him so.
 */
export async function makeBusyForRide(ctx: AppContext, q: Queryable, driverId: string): Promise<void> {
  await q.run(
    `UPDATE users SET driver_status_before_ride = driver_status, driver_status = 'busy', driver_status_changed_at = ?
     WHERE id = ? AND role = 'driver' AND driver_status != 'busy'`,
    [ctx.nowIso(), driverId],
  );
}

/**
 * A ride that is due keeps (or makes) its driver busy: an immediate ride, or a pre-booking whose
 * time is at most the setting's minutes away. A pre-booking for later leaves the driver free.
 */
export function isDue(ctx: AppContext, row: Pick<BookingRow, 'when_type' | 'scheduled_at'>): boolean {
  if (row.when_type !== 'scheduled' || !row.scheduled_at) return true;
  const at = Date.parse(row.scheduled_at);
  if (!Number.isFinite(at)) return true;
  return at - ctx.now().getTime() <= ctx.settings.prebookingBusyMinutes * 60_000;
}

/**
 * After a ride ends, or is taken from him, a busy driver gets back the status he had before a ride
 * made him busy (free when he set "busy" himself), unless another ride is under way or due. A
 * driver who changed his status himself meanwhile keeps it.
 */
export async function releaseDriver(ctx: AppContext, q: Queryable, driverId: string | null): Promise<void> {
  if (!driverId) return;
  const current = await q.get<{ driver_status: string; driver_status_before_ride: string | null }>(
    'SELECT driver_status, driver_status_before_ride FROM users WHERE id = ?',
    [driverId],
  );
  if (current?.driver_status !== 'busy') return;
  const others = await q.all<Pick<BookingRow, 'status' | 'when_type' | 'scheduled_at'>>(
    `SELECT status, when_type, scheduled_at FROM bookings
     WHERE driver_id = ? AND status IN ('assigned', 'enroute', 'arrived')`,
    [driverId],
  );
  if (!others.some((r) => r.status !== 'assigned' || isDue(ctx, r))) {
    const before = current.driver_status_before_ride;
    await setDutyStatus(ctx, q, driverId, before === 'off' || before === 'break' ? before : 'free');
  }
}

// ---- customer notices ----

const CUSTOMER_NOTICES: Record<string, [string, string]> = {
  assigned: ['Fahrer gefunden', 'Ihre Fahrt wurde einem Fahrer zugewiesen.'],
  enroute: ['Ihr Taxi ist unterwegs', 'Der Fahrer ist auf dem Weg zu Ihnen.'],
  arrived: ['Ihr Taxi ist da', 'Der Fahrer wartet am Abholort.'],
  completed: ['Danke für Ihre Fahrt', 'Ihre Fahrt ist abgeschlossen.'],
  cancelled: ['Fahrt storniert', 'Ihre Fahrt wurde storniert.'],
};

async function noticeCustomer(ctx: AppContext, q: Queryable, row: BookingRow, status: string): Promise<void> {
  const notice = CUSTOMER_NOTICES[status];
  if (!notice || !row.customer_id) return;
  await sendPush(ctx, q, [row.customer_id], notice[0], notice[1], {
    type: 'booking_status',
    booking_id: row.id,
  });
}

async function noticeDriver(
  ctx: AppContext,
  q: Queryable,
  driverId: string,
  row: BookingRow,
  title: string,
): Promise<void> {
  await sendPush(ctx, q, [driverId], title, `${row.pickup} → ${row.destination}`, {
    type: 'assigned',
    booking_id: row.id,
  });
}

/** The driver a ride was taken from; it leaves his lists with the change. */
async function noticeWithdrawn(
  ctx: AppContext,
  q: Queryable,
  driverId: string,
  row: BookingRow,
): Promise<void> {
  await sendPush(ctx, q, [driverId], 'Auftrag entzogen', `${row.pickup} → ${row.destination}`, {
    type: 'unassigned',
    booking_id: row.id,
  });
}

const NOT_ALLOWED = 'Diese Statusänderung ist nicht möglich.';

async function reload(ctx: AppContext, q: Queryable, id: string): Promise<BookingRow> {
  const row = await loadBookingRow(ctx, id, q);
  if (!row) throw notFound(BOOKING_NOT_FOUND);
  return row;
}

// ---- driver ----

/** Takes an open booking. Of two drivers racing, exactly one wins; the other gets 409. */
export async function claimBooking(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  actionHeader?: unknown,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await loadBookingRow(ctx, id, q);
    if (!row) throw notFound(BOOKING_NOT_FOUND);
    // A replay of a claim that already went through (lost answer) is not an error.
    if (row.driver_id === driver.id && !isFinal(row.status)) return row;
    if (!isOpen(row)) throw conflict('Dieser Auftrag wurde bereits vergeben.');
    const at = actionTime(ctx, actionHeader, row.created_at).toISOString();
    const won = await updateBooking(
      ctx,
      q,
      row.id,
      { status: 'assigned', driver_id: driver.id, assigned_at: at },
      ['new'],
      ' AND driver_id IS NULL',
    );
    if (!won) throw conflict('Dieser Auftrag wurde bereits vergeben.');
    if (isDue(ctx, row)) await makeBusyForRide(ctx, q, driver.id);
    const updated = await reload(ctx, q, row.id);
    await noticeCustomer(ctx, q, updated, 'assigned');
    return updated;
  });
}

/** The driver's own booking; open bookings and those of others cannot be moved by a driver. */
async function ownRide(ctx: AppContext, q: Queryable, driver: UserRow, id: string): Promise<BookingRow> {
  const row = await loadBookingRow(ctx, id, q);
  if (!row || (row.driver_id !== driver.id && !isOpen(row))) throw notFound(BOOKING_NOT_FOUND);
  if (row.driver_id !== driver.id) throw conflict('Bitte den Auftrag zuerst annehmen.');
  return row;
}

export interface CompletionInput {
  final_price: number;
  actual_payment_method: string;
  tip_amount?: number | null;
}

export async function driverAdvance(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  status: 'enroute' | 'arrived',
  actionHeader?: unknown,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await ownRide(ctx, q, driver, id);
    // The same step sent twice, or a step the ride is already past (offline replays after a lost
    // answer), changes nothing.
    if (row.status === status || stageIsPast(row.status, status)) return row;
    const from = status === 'enroute' ? 'assigned' : 'enroute';
    if (row.status !== from) throw conflict(NOT_ALLOWED);
    const fields: Record<string, string | null> = { status };
    // a replayed arrival keeps the moment of the press, so the waiting clock may start from it
    if (status === 'arrived') {
      fields.arrived_at = actionTime(ctx, actionHeader, row.assigned_at).toISOString();
    }
    if (!(await updateBooking(ctx, q, row.id, fields, [from]))) throw conflict(NOT_ALLOWED);
    await makeBusyForRide(ctx, q, driver.id);
    const updated = await reload(ctx, q, row.id);
    await noticeCustomer(ctx, q, updated, status);
    return updated;
  });
}

const RIDE_STAGES = ['assigned', 'enroute', 'arrived', 'completed'];

function stageIsPast(current: string, requested: string): boolean {
  return RIDE_STAGES.indexOf(current) > RIDE_STAGES.indexOf(requested);
}

export async function driverComplete(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  input: CompletionInput,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await ownRide(ctx, q, driver, id);
    if (row.status !== 'arrived') {
      throw conflict('Die Fahrt kann erst nach der Ankunft abgeschlossen werden.');
    }
    await complete(ctx, q, row, input, ['arrived']);
    await releaseDriver(ctx, q, driver.id);
    const updated = await reload(ctx, q, row.id);
    await noticeCustomer(ctx, q, updated, 'completed');
    return updated;
  });
}

async function complete(
  ctx: AppContext,
  q: Queryable,
  row: BookingRow,
  input: CompletionInput,
  from: readonly string[],
): Promise<void> {
  const now = ctx.nowIso();
  const fields: Record<string, string | number | null> = {
    status: 'completed',
    final_price: input.final_price,
    actual_payment_method: input.actual_payment_method,
    completed_at: now,
    finished_at: now,
    vehicle_plate: row.driver_id ? await heldPlate(q, row.driver_id) : null,
    ...stopWaitFields(row, now),
  };
  if (input.tip_amount !== undefined) fields.tip_amount = input.tip_amount;
  if (!(await updateBooking(ctx, q, row.id, fields, from))) throw conflict(NOT_ALLOWED);
}

/** The plate of the vehicle the driver holds now, kept on the ride for the accounts. */
async function heldPlate(q: Queryable, driverId: string): Promise<string | null> {
  const v = await q.get<{ license_plate: string }>(
    'SELECT license_plate FROM vehicles WHERE current_driver_id = ? AND is_active = 1',
    [driverId],
  );
  return v?.license_plate ?? null;
}

/** A clock still running when the ride ends is stopped, so the total stays meaningful. */
function stopWaitFields(row: BookingRow, endIso: string): Record<string, string | number> {
  if (!row.wait_started_at || row.wait_ended_at) return {};
  const seconds = Math.max(0, Math.floor((Date.parse(endIso) - Date.parse(row.wait_started_at)) / 1000));
  return { wait_ended_at: endIso, wait_seconds_total: (row.wait_seconds_total ?? 0) + seconds };
}

export async function driverCancel(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  reason: string,
  note: string | null,
  allowedFrom: readonly string[] = ['assigned', 'enroute', 'arrived'],
): Promise<BookingRow> {
  return ctx.db.tx(async (q) =>
    cancelOwnRide(ctx, q, driver, await ownRide(ctx, q, driver, id), reason, note, allowedFrom),
  );
}

async function cancelOwnRide(
  ctx: AppContext,
  q: Queryable,
  driver: UserRow,
  row: BookingRow,
  reason: string,
  note: string | null,
  allowedFrom: readonly string[],
): Promise<BookingRow> {
  if (!allowedFrom.includes(row.status)) throw conflict(NOT_ALLOWED);
  await cancel(ctx, q, row, reason, note, allowedFrom);
  await releaseDriver(ctx, q, driver.id);
  const updated = await reload(ctx, q, row.id);
  await noticeCustomer(ctx, q, updated, 'cancelled');
  return updated;
}

async function cancel(
  ctx: AppContext,
  q: Queryable,
  row: BookingRow,
  reason: string,
  note: string | null,
  from: readonly string[],
): Promise<void> {
  const now = ctx.nowIso();
  const ok = await updateBooking(
    ctx,
    q,
    row.id,
    {
      status: 'cancelled',
      cancellation_reason: reason,
      cancellation_note: note,
      finished_at: now,
      ...stopWaitFields(row, now),
    },
    from,
  );
  if (!ok) throw conflict(NOT_ALLOWED);
}

// ---- press times ----

const MAX_SKEW_MS = 5_000;
const MAX_AGE_MS = 12 * 3600_000;

/**
 * The moment the driver pressed the button (taking a ride, arriving, the waiting clock). An
 * offline-queued press is replayed later and says when it happened in `X-Action-Time`; a value outside sane bounds (in the future, older than 12 h,
 * before `notBefore`) is ignored and the arrival of the request counts.
 */
export function actionTime(ctx: AppContext, header: unknown, notBefore: string | null): Date {
  const now = ctx.now();
  if (typeof header !== 'string' || header.length > 40) return now;
  const t = Date.parse(header);
  if (!Number.isFinite(t) || !/^\d{4}-\d{2}-\d{2}T/.test(header)) return now;
  if (t > now.getTime() + MAX_SKEW_MS || t < now.getTime() - MAX_AGE_MS) return now;
  if (notBefore && t < Date.parse(notBefore)) return now;
  return new Date(Math.min(t, now.getTime()));
}

// ---- waiting clock ----

export async function waitStart(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  actionHeader: unknown,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await ownRide(ctx, q, driver, id);
    if (row.status !== 'arrived') throw conflict('Die Wartezeit läuft erst nach der Ankunft am Abholort.');
    if (row.wait_started_at && !row.wait_ended_at) return row; // already running
    const notBefore = row.wait_ended_at ?? row.arrived_at;
    const start = actionTime(ctx, actionHeader, notBefore);
    await updateBooking(
      ctx,
      q,
      row.id,
      {
        wait_started_at: start.toISOString(),
        wait_ended_at: null,
        wait_seconds_total: row.wait_seconds_total ?? 0,
      },
      ['arrived'],
    );
    return await reload(ctx, q, row.id);
  });
}

export async function waitStop(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  actionHeader: unknown,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await ownRide(ctx, q, driver, id);
    if (row.status !== 'arrived') throw conflict('Die Wartezeit läuft erst nach der Ankunft am Abholort.');
    if (!row.wait_started_at || row.wait_ended_at) return row; // not running
    const end = actionTime(ctx, actionHeader, row.wait_started_at);
    const seconds = Math.max(0, Math.floor((end.getTime() - Date.parse(row.wait_started_at)) / 1000));
    await updateBooking(
      ctx,
      q,
      row.id,
      { wait_ended_at: end.toISOString(), wait_seconds_total: (row.wait_seconds_total ?? 0) + seconds },
      ['arrived'],
    );
    return await reload(ctx, q, row.id);
  });
}

export async function noShow(
  ctx: AppContext,
  driver: UserRow,
  id: string,
  note: string | null,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const row = await ownRide(ctx, q, driver, id);
    if (row.status !== 'arrived') {
      throw conflict('Nicht erschienen kann erst nach der Ankunft gemeldet werden.');
    }
    return cancelOwnRide(ctx, q, driver, row, 'customer_no_show', note, ['arrived']);
  });
}

// ---- customer ----

const CUSTOMER_CANCELLABLE = ['new', 'accepted', 'assigned', 'enroute'] as const;

export async function customerCancel(ctx: AppContext, row: BookingRow): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    const fresh = await reload(ctx, q, row.id);
    if (fresh.status === 'cancelled') return fresh;
    if (!(CUSTOMER_CANCELLABLE as readonly string[]).includes(fresh.status)) {
      throw conflict(
        fresh.status === 'arrived'
          ? 'Der Fahrer ist bereits da. Bitte rufen Sie ihn an.'
          : 'Diese Fahrt kann nicht mehr storniert werden.',
      );
    }
    await cancel(ctx, q, fresh, 'customer_cancelled', null, CUSTOMER_CANCELLABLE);
    await releaseDriver(ctx, q, fresh.driver_id);
    if (fresh.driver_id) {
      await sendPush(
        ctx,
        q,
        [fresh.driver_id],
        'Kunde hat storniert',
        `Die Fahrt nach ${fresh.destination} wurde storniert.`,
        {
          type: 'cancelled',
          booking_id: fresh.id,
        },
      );
    }
    return await reload(ctx, q, row.id);
  });
}

// ---- dispatcher ----

export interface StaffStatusInput {
  status: string;
  driver_id?: string | null;
  expected_driver_id?: string | null;
  final_price?: number;
  actual_payment_method?: string;
  cancellation_reason?: string | null;
  cancellation_note?: string | null;
}

const NON_FINAL = ['new', 'accepted', 'assigned', 'enroute', 'arrived'] as const;

export async function staffSetStatus(
  ctx: AppContext,
  staff: UserRow,
  id: string,
  input: StaffStatusInput,
): Promise<BookingRow> {
  if (!isStaff(staff)) throw forbidden();
  return ctx.db.tx(async (q) => {
    const row = await reload(ctx, q, id);
    if (!(NON_FINAL as readonly string[]).includes(row.status)) {
      throw conflict('Diese Buchung ist bereits abgeschlossen oder storniert.');
    }
    switch (input.status) {
      case 'assigned':
        if (input.expected_driver_id !== undefined) requireDriverUnchanged(row, input.expected_driver_id);
        return await assign(ctx, q, row, input.driver_id ?? null);
      case 'enroute':
      case 'arrived': {
        const from = input.status === 'enroute' ? 'assigned' : 'enroute';
        if (row.status !== from) throw conflict(NOT_ALLOWED);
        const fields: Record<string, string> = { status: input.status };
        if (input.status === 'arrived') fields.arrived_at = ctx.nowIso();
        if (!(await updateBooking(ctx, q, row.id, fields, [from]))) throw conflict(NOT_ALLOWED);
        const updated = await reload(ctx, q, row.id);
        await noticeCustomer(ctx, q, updated, input.status);
        return updated;
      }
      case 'completed': {
        if (input.final_price === undefined || input.actual_payment_method === undefined) {
          throw invalid('Bitte Endpreis und Zahlungsart angeben.');
        }
        await complete(
          ctx,
          q,
          row,
          { final_price: input.final_price, actual_payment_method: input.actual_payment_method },
          NON_FINAL,
        );
        await releaseDriver(ctx, q, row.driver_id);
        const updated = await reload(ctx, q, row.id);
        await noticeCustomer(ctx, q, updated, 'completed');
        return updated;
      }
      case 'cancelled': {
        await cancel(
          ctx,
          q,
          row,
          input.cancellation_reason ?? 'dispatcher_cancel',
          input.cancellation_note ?? null,
          NON_FINAL,
        );
        await releaseDriver(ctx, q, row.driver_id);
        if (row.driver_id) {
          await sendPush(
            ctx,
            q,
            [row.driver_id],
            'Fahrt storniert',
            `Die Fahrt nach ${row.destination} wurde storniert.`,
            {
              type: 'cancelled',
              booking_id: row.id,
            },
          );
        }
        const updated = await reload(ctx, q, row.id);
        await noticeCustomer(ctx, q, updated, 'cancelled');
        return updated;
      }
      default:
        throw conflict(NOT_ALLOWED);
    }
  });
}

/**
 * Two dispatchers choosing a driver at the same time: the second choice was made on a booking
 * that has changed since, so it is refused instead of silently replacing the first.
 */
export function requireDriverUnchanged(row: BookingRow, expectedDriverId: string | null): void {
  if ((row.driver_id ?? null) === expectedDriverId) return;
  const now = row.driver_id ? row.d_full_name?.trim() || row.d_email || 'einem anderen Fahrer' : null;
  throw conflict(
    now
      ? `Die Buchung wurde inzwischen ${now} zugewiesen. Bitte die Auswahl prüfen.`
      : 'Die Buchung hat inzwischen keinen Fahrer mehr. Bitte die Auswahl prüfen.',
  );
}

/** Hands the booking to a driver; a ride already under way goes back to "assigned". */
export async function assign(
  ctx: AppContext,
  q: Queryable,
  row: BookingRow,
  driverId: string | null,
): Promise<BookingRow> {
  if (!driverId) throw invalid('Bitte einen Fahrer auswählen.');
  const driver = await q.get<{ id: string; is_active: number }>(
    "SELECT id, is_active FROM users WHERE id = ? AND role = 'driver'",
    [driverId],
  );
  if (!driver) throw invalid('Fahrer nicht gefunden.');
  if (driver.is_active !== 1) throw conflict('Dieser Fahrer ist deaktiviert.');
  const ok = await updateBooking(
    ctx,
    q,
    row.id,
    {
      status: 'assigned',
      driver_id: driver.id,
      assigned_at: ctx.nowIso(),
      arrived_at: row.driver_id === driver.id ? row.arrived_at : null,
    },
    NON_FINAL,
  );
  if (!ok) throw conflict(NOT_ALLOWED);
  if (isDue(ctx, row) || row.status === 'enroute' || row.status === 'arrived') {
    await makeBusyForRide(ctx, q, driver.id);
  }
  if (row.driver_id && row.driver_id !== driver.id) await releaseDriver(ctx, q, row.driver_id);
  const updated = await reload(ctx, q, row.id);
  if (row.driver_id !== driver.id) {
    await noticeDriver(ctx, q, driver.id, updated, 'Neuer Auftrag für dich');
    await noticeCustomer(ctx, q, updated, 'assigned');
  }
  if (row.driver_id && row.driver_id !== driver.id) await noticeWithdrawn(ctx, q, row.driver_id, row);
  return updated;
}
