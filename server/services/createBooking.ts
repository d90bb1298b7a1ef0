import type { z } from 'zod';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { conflict, invalid } from '../http/errors';
import { createBookingBody } from '../../src/core/wire/requests';
import { nextTurn } from '../lib/nextTurn';
import { newId, newToken } from '../lib/secrets';
import { type UserRow, displayName, isStaff } from './accounts';
import { type BookingRow, loadBookingRow } from './bookingRecord';
import { requireKnownUpload } from './files';
import { bookingOfRequest, rememberRequest, requestFingerprint } from './bookingRequests';
import { notifyNewBooking } from './outbox';
import { fareFor, locate, requireServedPickup } from './places';
import { readPublicSettings } from './publicSettings';
import { makeBusyForRide } from './rides';

export { createBookingBody };
export type CreateBookingInput = z.infer<typeof createBookingBody>;

/** Pre-bookings at most a year ahead; a time in the past is a typing error. */
const MAX_AHEAD_MS = 366 * 24 * 3600_000;
const PAST_SLACK_MS = 60_000;

export function checkSchedule(
  ctx: AppContext,
  whenTypeValue: string,
  scheduledAt: string | null | undefined,
): string | null {
  if (whenTypeValue !== 'scheduled') return null;
  if (!scheduledAt) throw invalid('Für eine Vorbestellung bitte einen Termin angeben.');
  const t = Date.parse(scheduledAt);
  const now = ctx.now().getTime();
  if (t < now - PAST_SLACK_MS) throw invalid('Der Termin liegt in der Vergangenheit.');
  if (t > now + MAX_AHEAD_MS) throw invalid('Der Termin liegt zu weit in der Zukunft.');
  return scheduledAt;
}

export async function createBooking(
  ctx: AppContext,
  actor: UserRow,
  input: CreateBookingInput,
  /** The client's key for this create; a repeat answers the booking the first one made. */
  requestKey: string | null = null,
): Promise<BookingRow> {
  const fingerprint = requestKey ? requestFingerprint(input) : null;
  const repeated = async (q: Queryable = ctx.db) =>
    requestKey ? bookingOfRequest(ctx, q, actor.id, requestKey, fingerprint) : null;
  // a repeat is answered before anything else is checked: the booking exists whatever changed since
  const earlier = await repeated();
  if (earlier) return (await loadBookingRow(ctx, earlier))!;
  const staff = isStaff(actor);
  if (actor.role === 'customer' && (await readPublicSettings(ctx)).bookings_paused) {
    throw conflict('Online-Buchungen sind derzeit pausiert. Bitte rufen Sie uns an.');
  }
  const scheduledAt = checkSchedule(ctx, input.when_type, input.scheduled_at);
  const medical = input.ride_type === 'krankenfahrt';

  const [pickupPos, destPos] = await Promise.all([locate(ctx, input.pickup), locate(ctx, input.destination)]);
  requireServedPickup(ctx, pickupPos);
  const fare = await fareFor(ctx, pickupPos, destPos, input.ride_type, scheduledAt);
  const id = newId();
  const now = ctx.nowIso();
  // A walk-in ride typed by a driver is that driver's ride at once.
  const byDriver = actor.role === 'driver';
  const customerName =
    input.customer_name || (actor.role === 'customer' ? displayName(actor) : '') || 'Kunde';

  // addresses and fare are worked out; the write and its commit take a turn of their own
  await nextTurn();
  let madeId: string;
  try {
    madeId = await ctx.db.tx(async (q) => {
      // the same key may have come in twice at once; the first to commit made the booking
      const raced = await repeated(q);
      if (raced) return raced;
      // Whose booking it is: a customer books for themself; the dispatch may name a registered customer.
      let customerId: string | null = null;
      let customerEmail: string | null = null;
      if (actor.role === 'customer') {
        customerId = actor.id;
        customerEmail = actor.email;
      } else if (staff && input.customer_id) {
        const customer = await q.get<{ id: string; email: string }>(
          "SELECT id, email FROM users WHERE id = ? AND role = 'customer'",
          [input.customer_id],
        );
        if (!customer) throw invalid('Kunde nicht gefunden.');
        customerId = customer.id;
        customerEmail = customer.email;
      }
      // checked in the transaction that takes the document up, so two bookings cannot share it
      const docFileId =
        medical && input.medical_transport_doc_url
          ? await requireKnownUpload(ctx, input.medical_transport_doc_url, 'medical_doc', q)
          : null;
      if (docFileId && (await q.get('SELECT 1 FROM bookings WHERE medical_doc_file_id = ?', [docFileId]))) {
        throw invalid('Dieses Dokument gehört bereits zu einer anderen Buchung. Bitte erneut hochladen.');
      }
      await q.run(
        `INSERT INTO bookings (id, status, ride_type, when_type, scheduled_at, created_at, updated_at, assigned_at,
          pickup, destination, pickup_lat, pickup_lng, destination_lat, destination_lng, passengers,
          customer_name, customer_phone, customer_email, customer_id, created_by, payment_method,
          estimated_price_min, estimated_price_max, driver_id, child_seat, has_pet, wheelchair,
          message_to_driver, consent, medical_insurance_provider, medical_insurance_number,
          medical_insurance_approved, medical_diagnosis_note, medical_carry_required,
          medical_companion_required, medical_doc_file_id, tracking_token)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          byDriver ? 'assigned' : 'new',
          input.ride_type,
          input.when_type,
          scheduledAt,
          now,
          now,
          byDriver ? now : null,
          input.pickup,
          input.destination,
          pickupPos?.lat ?? null,
          pickupPos?.lng ?? null,
          destPos?.lat ?? null,
          destPos?.lng ?? null,
          input.passengers,
          customerName,
          input.customer_phone,
          customerEmail,
          customerId,
          actor.id,
          input.payment_method,
          fare?.min ?? null,
          fare?.max ?? null,
          byDriver ? actor.id : null,
          input.child_seat ? 1 : 0,
          input.has_pet ? 1 : 0,
          input.wheelchair ? 1 : 0,
          input.message_to_driver ?? null,
          input.consent ? 1 : 0,
          medical ? (input.medical_insurance_provider ?? null) : null,
          medical ? (input.medical_insurance_number ?? null) : null,
          medical && input.medical_insurance_approved ? 1 : 0,
          medical ? (input.medical_diagnosis_note ?? null) : null,
          medical && input.medical_carry_required ? 1 : 0,
          medical && input.medical_companion_required ? 1 : 0,
          docFileId,
          newToken(),
        ],
      );
      if (byDriver) await makeBusyForRide(ctx, q, actor.id);
      // the notice is written with the booking, so neither exists without the other
      else await notifyNewBooking(ctx, q, id, input.pickup);
      if (requestKey) await rememberRequest(ctx, q, actor.id, requestKey, fingerprint!, id);
      return id;
    });
  } catch (failure) {
    // a twin request that committed first wins the key; its booking is this request's answer too
    const twin = await repeated().catch(() => null);
    if (!twin) throw failure;
    madeId = twin;
  }
  return (await loadBookingRow(ctx, madeId))!;
}
