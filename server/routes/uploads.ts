import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PHOTO_TYPES } from '../../src/core/wire';
import type { AppContext } from '../context';
import { HttpError, conflict, notFound, parseInput } from '../http/errors';
import { PAGE_HEADERS, esc, messagePage, page } from '../http/pages';
import { isStaff, requireRole } from '../services/accounts';
import { loadBookingRow, visibleBooking } from '../services/bookingRecord';
import { bookingFor } from '../services/bookingView';
import {
  checkFileSignature,
  fileKey,
  isFileId,
  readUploadPart,
  signedFileUrl,
  storeFile,
  throughFileStore,
} from '../services/files';
import { attachBookingFile, findStoredFile, takeUpCertificateByLink } from '../services/bookingFiles';
import { peekOneTimeToken } from '../services/oneTimeTokens';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';
import { perHour } from '../http/rateLimits';
import { readWhole } from '../services/storage';

const photoQuery = z.object({ photo_type: z.enum(PHOTO_TYPES) });

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/uploads/booking-photo/:id', async (request) => {
    const user = await requireRole(ctx, request, ['driver', 'admin', 'dispatcher']);
    const query = parseInput(photoQuery, request.query ?? {});
    const row = await visibleBooking(ctx, user, (request.params as { id: string }).id);
    if (!isStaff(user) && row.driver_id !== user.id) throw conflict('Bitte den Auftrag zuerst annehmen.');
    const upload = await readUploadPart(ctx, request);
    const file = await storeFile(ctx, query.photo_type, upload.buffer, upload.filename);
    const column = query.photo_type === 'receipt' ? 'receipt_file_id' : 'medical_doc_file_id';
    return bookingFor(ctx, user, await attachBookingFile(ctx, row, column, file.id));
  });

  // Before the booking exists, so without an account; the link handed back is signed and expires.
  app.post('/uploads/medical-doc', perHour(ctx.settings.anonymousUploadsPerHour), async (request) => {
    const upload = await readUploadPart(ctx, request);
    const file = await storeFile(ctx, 'medical_doc', upload.buffer, upload.filename);
    return { url: signedFileUrl(ctx, file.id), filename: `befoerderungsschein.${file.ext}` };
  });

  app.get('/files/:name', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const query = request.query as Record<string, unknown>;
    const file = isFileId(name) ? await findStoredFile(ctx, name) : undefined;
    if (!file) throw notFound('Datei nicht gefunden.');
    const medical = file.kind === 'medical_doc';
    if (medical && !checkFileSignature(ctx, file.id, query.exp, query.sig)) {
      throw new HttpError(403, 'Dieser Link ist abgelaufen. Bitte die Buchung neu laden.');
    }
    // whole, not as a stream: a streamed answer kept its keep-alive connection busy, so that
    // closing the server waited for the client to go away (files are at most UPLOAD_MAX_MB)
    const bytes = await throughFileStore(ctx, 'Lesen', async () => {
      const stored = await ctx.files.get(fileKey(file));
      return stored ? readWhole(stored.body) : null;
    });
    if (!bytes) throw notFound('Datei nicht gefunden.');
    reply.headers({
      'content-type': file.mime,
      'content-length': String(bytes.length),
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="dokument.${file.ext}"`,
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': medical ? 'private, no-store' : 'private, max-age=86400',
      'referrer-policy': 'no-referrer',
    });
    return reply.send(bytes);
  });

  // ---- the upload page behind the certificate reminder ----

  app.get('/med-upload/:token', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { token } = request.params as { token: string };
    reply.headers(PAGE_HEADERS);
    const { link, booking } = await openUploadLink(ctx, token);
    if (!link || !booking) return reply.status(410).send(LINK_EXPIRED_PAGE);
    return reply.send(
      page(
        'Beförderungsschein hochladen',
        `<h2>Beförderungsschein hochladen</h2>
<div class="box">Krankenfahrt ${esc(booking.id.slice(0, 8).toUpperCase())}<br>${esc(booking.pickup)} → ${esc(booking.destination)}</div>
<form method="post" enctype="multipart/form-data" action="/api/med-upload/${esc(token)}">
<label for="file">Foto oder PDF (höchstens ${Math.round(ctx.settings.uploadMaxBytes / 1048576)} MB)</label>
<input id="file" name="file" type="file" accept="image/jpeg,image/png,image/webp,image/heic,application/pdf" required>
<button type="submit">Hochladen</button></form>`,
      ),
    );
  });

  app.post('/med-upload/:token', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { token } = request.params as { token: string };
    reply.headers(PAGE_HEADERS);
    const outcome = await uploadByLink(ctx, request, token);
    if (outcome.status === 200) {
      return reply.send(messagePage('Vielen Dank!', 'Ihr Beförderungsschein ist bei uns angekommen.', true));
    }
    if (outcome.status === 410 && outcome.detail === LINK_GONE) return reply.status(410).send(LINK_EXPIRED_PAGE);
    const title = outcome.status === 410 ? 'Link abgelaufen' : 'Upload fehlgeschlagen';
    return reply.status(outcome.status).send(messagePage(title, outcome.detail, false));
  });

  // the same for the app, which opens the e-mailed link itself and answers in its own screen
  app.post('/med-upload/:token/file', { logSerializers: REDACTED_REQUEST_LOG }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const outcome = await uploadByLink(ctx, request, token);
    if (outcome.status === 200) return { status: 'received' };
    return reply.status(outcome.status).send({ detail: outcome.detail });
  });
}

const LINK_GONE = 'Dieser Upload-Link ist abgelaufen oder wurde schon verwendet. Bitte rufen Sie uns an.';

/** The certificate sent through the reminder link, taken up by its booking; the answer as status and text. */
async function uploadByLink(
  ctx: AppContext,
  request: FastifyRequest,
  token: string,
): Promise<{ status: number; detail: string }> {
  const { link, booking } = await openUploadLink(ctx, token);
  if (!link || !booking) return { status: 410, detail: LINK_GONE };
  let fileId: string;
  try {
    const upload = await readUploadPart(ctx, request);
    fileId = (await storeFile(ctx, 'medical_doc', upload.buffer, upload.filename)).id;
  } catch (e) {
    if (e instanceof HttpError) return { status: e.statusCode, detail: e.detail };
    if ((e as { statusCode?: number }).statusCode === 413) return { status: 413, detail: 'Die Datei ist zu groß.' };
    throw e;
  }
  const done = await takeUpCertificateByLink(ctx, link, booking.id, fileId);
  if (!done) return { status: 410, detail: 'Dieser Upload-Link wurde schon verwendet.' };
  return { status: 200, detail: '' };
}

const LINK_EXPIRED_PAGE = messagePage('Link abgelaufen', LINK_GONE, false);

/** The reminder link and its booking; both pages of the link answer 410 when either is gone. */
async function openUploadLink(ctx: AppContext, token: string) {
  const link = await peekOneTimeToken(ctx, 'med_upload', token);
  const booking = link?.booking_id ? await loadBookingRow(ctx, link.booking_id) : undefined;
  return { link, booking };
}
