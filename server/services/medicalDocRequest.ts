// Asking a customer by e-mail for the transport certificate of a medical ride.
import { WEEKDAYS_LONG, formatDate, formatTime } from '../../src/core/format';
import { berlinWallClock } from '../../src/core/time';
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import { redact } from '../lib/secrets';
import { BOOKING_NOT_FOUND, loadBookingRow } from './bookingRecord';
import { createOneTimeToken } from './oneTimeTokens';
import { sendEmail } from './outbox';

/** "Donnerstag, 24.12.2026 um 09:00 Uhr" in Berlin time, as the customer knows the ride. */
export function rideTimeText(iso: string): string {
  const ms = Date.parse(iso);
  return `${WEEKDAYS_LONG[berlinWallClock(ms).weekday]}, ${formatDate(ms)} um ${formatTime(ms)} Uhr`;
}

export async function requestMedicalDoc(ctx: AppContext, bookingId: string): Promise<void> {
  const hours = ctx.settings.uploadLinkTtlHours;
  // the link and the mail that carries it are written together, or neither is
  await ctx.db.tx(async (q) => {
    const row = await loadBookingRow(ctx, bookingId, q);
    if (!row || row.ride_type !== 'krankenfahrt') throw notFound(BOOKING_NOT_FOUND);
    if (!row.customer_email) throw conflict('Für diese Buchung ist keine E-Mail-Adresse hinterlegt.');
    if (row.medical_doc_file_id) throw conflict('Für diese Fahrt liegt bereits ein Beförderungsschein vor.');
    const when = row.scheduled_at ?? row.created_at;
    const to = row.customer_email;
    const token = await createOneTimeToken(ctx, q, 'med_upload', hours * 3600_000, { bookingId: row.id });
    // a page of the web app, which the app opens itself where it is installed (App Links)
    const link = `${ctx.appOrigin()}/beleg-hochladen?token=${token}`;
    await sendEmail(
      ctx,
      q,
      to,
      'Bitte Beförderungsschein hochladen',
      `Hallo ${row.customer_name},\n\nfür Ihre Krankenfahrt am ${rideTimeText(when)} (${row.pickup} → ${row.destination}, Buchung ${row.id
        .slice(0, 8)
        .toUpperCase()}) fehlt uns noch der Beförderungsschein bzw. die Verordnung.\n\nBitte laden Sie ein Foto oder PDF über diesen Link hoch:\n\n${link}\n\nDer Link ist ${hours} Stunden gültig.\n\nIhr TAXI WENDHAL`,
      {
        data: { kind: 'med_upload', link, booking_id: row.id, ride_at: when },
        logText: `${ctx.appOrigin()}/beleg-hochladen?token=${redact(token)}`,
      },
    );
  });
}
