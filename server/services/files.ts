import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { HttpError, badRequest, invalid } from '../http/errors';
import { checkedFileName } from '../http/controlCharacters';
import { hmac, newFileId, safeEqual } from '../lib/secrets';

export type FileKind = 'medical_doc' | 'receipt' | 'vehicle_photo';

interface Sniffed {
  mime: string;
  ext: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Recognises the file by its first bytes; the name and type the client claims are not trusted. */
export function sniff(buf: Buffer): Sniffed | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(buf.toString('latin1', 8, 12))
  ) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  if (buf.length >= 5 && buf.toString('latin1', 0, 5) === '%PDF-') {
    return { mime: 'application/pdf', ext: 'pdf' };
  }
  return null;
}

const ALLOWED: Record<FileKind, { mimes: string[]; refusal: string }> = {
  medical_doc: {
    mimes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'],
    refusal: 'Dateityp nicht erlaubt. Bitte ein Foto (JPEG, PNG, WebP, HEIC) oder ein PDF hochladen.',
  },
  receipt: {
    mimes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'],
    refusal: 'Dateityp nicht erlaubt. Bitte ein Foto (JPEG, PNG, WebP, HEIC) oder ein PDF hochladen.',
  },
  vehicle_photo: {
    mimes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
    refusal: 'Dateityp nicht erlaubt. Bitte ein Foto (JPEG, PNG, WebP, HEIC) hochladen.',
  },
};

export interface StoredFile {
  id: string;
  mime: string;
  ext: string;
  size: number;
}

const TOO_LARGE = 'Die Datei ist zu groß.';
const BROKEN_UPLOAD = 'Die Datei kam unvollständig oder fehlerhaft an. Bitte erneut senden.';

/** Reads the one part `file` of a multipart request into memory (the size limit applies). */
export async function readUploadPart(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<{ buffer: Buffer; filename: string | null }> {
  if (!request.isMultipart()) throw new HttpError(415, 'Bitte die Datei als multipart/form-data senden.');
  try {
    const part = await request.file({
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 0, parts: 1 },
    });
    if (!part) throw invalid('Keine Datei erhalten. Bitte die Datei im Feld „file“ senden.');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw invalid('Bitte die Datei im Feld „file“ senden.');
    }
    const buffer = await part.toBuffer();
    // A file that ends right behind the limit can come back whole-looking; the stream's flag says
    // whether bytes were cut off.
    if (part.file.truncated || buffer.length > ctx.settings.uploadMaxBytes) {
      throw new HttpError(413, TOO_LARGE);
    }
    if (buffer.length === 0) throw invalid('Die Datei ist leer.');
    const filename = checkedFileName(typeof part.filename === 'string' ? part.filename.slice(0, 200) : null);
    return { buffer, filename };
  } catch (e) {
    throw uploadRefusal(e);
  }
}

/**
 * Our own refusals and the multipart plugin's limits (answered by the error handler) pass; what
 * the form parser throws otherwise (no boundary, body cut off, broken part headers) is the
 * client's malformed request.
 */
function uploadRefusal(e: unknown): unknown {
  if (e instanceof HttpError) return e;
  const status = (e as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return e;
  return badRequest(BROKEN_UPLOAD);
}

/**
 * Stores a whole upload (read and checked against the size limit before) under a random name.
 * The store keeps it whole or not at all, and the row follows the bytes, so a row never names a
 * file that is not there.
 */
export async function storeFile(
  ctx: AppContext,
  kind: FileKind,
  buffer: Buffer,
  originalName: string | null,
): Promise<StoredFile> {
  const kindInfo = ALLOWED[kind];
  const type = sniff(buffer);
  if (!type || !kindInfo.mimes.includes(type.mime)) throw new HttpError(415, kindInfo.refusal);
  const id = newFileId();
  const key = fileKey({ id, ext: type.ext });
  await throughFileStore(ctx, 'Speichern', () => ctx.files.put(key, buffer, type.mime));
  try {
    await ctx.db.run(
      'INSERT INTO files (id, kind, mime, ext, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, kind, type.mime, type.ext, buffer.length, originalName, ctx.nowIso()],
    );
  } catch (e) {
    // without its row nothing would ever delete the file
    await ctx.files.delete(key).catch(() => undefined);
    throw e;
  }
  return { id, mime: type.mime, ext: type.ext, size: buffer.length };
}

const STORE_DOWN = 'Der Dateispeicher ist gerade nicht erreichbar. Bitte später erneut versuchen.';

/** A store that fails is an outage, not a fault of the request: 503, and the cause in the log. */
export async function throughFileStore<T>(ctx: AppContext, what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    ctx.log(`[uploads] Dateispeicher, ${what} fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpError(503, STORE_DOWN);
  }
}

/** Name of an upload in the file store: the file name in the upload folder of old. */
export function fileKey(file: { id: string; ext: string }): string {
  return `${file.id}.${file.ext}`;
}

// ---- links ----

/** Plain link for photos (receipts, vehicles): the 128-bit name is the secret. */
export function fileUrl(fileId: string): string {
  return `/files/${fileId}`;
}

/**
 * Medical certificates are health data: their links carry an expiry and an HMAC over name and
 * expiry. The expiry is rounded up to a whole period so that lists built within the same period
 * carry identical links (and can be cached); a link is valid between one and two periods.
 */
export function signedFileUrl(ctx: AppContext, fileId: string): string {
  const periodS = ctx.settings.fileLinkTtlMinutes * 60;
  const nowS = Math.floor(ctx.now().getTime() / 1000);
  const exp = (Math.floor(nowS / periodS) + 2) * periodS;
  return `/files/${fileId}?exp=${exp}&sig=${fileSignature(ctx, fileId, exp)}`;
}

function fileSignature(ctx: AppContext, fileId: string, exp: number): string {
  return hmac(ctx.fileLinkKey, `file:${fileId}:${exp}`).slice(0, 32);
}

export function checkFileSignature(ctx: AppContext, fileId: string, exp: unknown, sig: unknown): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  const expNum = Number(exp);
  if (expNum * 1000 <= ctx.now().getTime()) return false;
  return safeEqual(sig, fileSignature(ctx, fileId, expNum));
}

const FILE_ID_IN_URL = /\/files\/([0-9a-f]{32})(?:[?#]|$)/;

/** The stored file a link of ours points at, or null for anything else. */
export function fileIdFromUrl(url: string): string | null {
  const m = FILE_ID_IN_URL.exec(url);
  return m ? m[1] : null;
}

export function isFileId(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

export async function requireKnownUpload(
  ctx: AppContext,
  url: string,
  kind: FileKind,
  q: Queryable = ctx.db,
): Promise<string> {
  const id = fileIdFromUrl(url);
  const row = id ? await q.get('SELECT id FROM files WHERE id = ? AND kind = ?', [id, kind]) : undefined;
  if (!id || !row) throw badRequest('Unbekannter Dokument-Link. Bitte die Datei erneut hochladen.');
  return id;
}
