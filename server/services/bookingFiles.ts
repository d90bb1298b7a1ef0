// Uploads a booking takes up: the receipt photo, the transport certificate.
import type { AppContext } from '../context';
import { type BookingRow, loadBookingRow } from './bookingRecord';
import { type TokenRow, consumeOneTimeToken } from './oneTimeTokens';
import { updateBooking } from './rides';

export interface StoredFileRow {
  id: string;
  kind: string;
  mime: string;
  ext: string;
  size: number;
}

export function findStoredFile(ctx: AppContext, id: string): Promise<StoredFileRow | undefined> {
  return ctx.db.get<StoredFileRow>('SELECT id, kind, mime, ext, size FROM files WHERE id = ?', [id]);
}

/**
 * Puts the file on the booking while it is still in the status it had when the upload began;
 * answers the booking as it is afterwards.
 */
export async function attachBookingFile(
  ctx: AppContext,
  row: Pick<BookingRow, 'id' | 'status'>,
  column: 'receipt_file_id' | 'medical_doc_file_id',
  fileId: string,
): Promise<BookingRow> {
  return ctx.db.tx(async (q) => {
    await updateBooking(ctx, q, row.id, { [column]: fileId }, [row.status]);
    return (await loadBookingRow(ctx, row.id, q))!;
  });
}

/** The certificate sent through a reminder link; false when the link was used meanwhile. */
export function takeUpCertificateByLink(
  ctx: AppContext,
  link: TokenRow,
  bookingId: string,
  fileId: string,
): Promise<boolean> {
  return ctx.db.tx(async (q) => {
    if (!(await consumeOneTimeToken(ctx, q, link))) return false;
    const current = await loadBookingRow(ctx, bookingId, q);
    if (!current) return false;
    await updateBooking(ctx, q, current.id, { medical_doc_file_id: fileId }, [current.status]);
    return true;
  });
}
