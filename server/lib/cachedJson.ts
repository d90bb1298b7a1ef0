// A polled answer made once per change: its JSON, entity tag and gzip form. Large answers are kept
// as the parts they were made of, so that no request joins megabytes on the server's one thread:
// the gzip form streams the parts through zlib, and the joined text is made only for a client
// that does not take gzip.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';

export interface CachedJson {
  /** The JSON text, joined on first demand. */
  readonly body: Buffer;
  /** Its length in bytes. */
  readonly length: number;
  readonly etag: string;
  gzipped(): Promise<Buffer>;
}

const digest = (data: string | Buffer) => crypto.hash('sha1', data, 'base64url');

export function entityTag(data: string | Buffer): string {
  return `"${digest(data)}"`;
}

function partsTag(parts: readonly Buffer[]): string {
  const hash = crypto.createHash('sha1');
  for (const part of parts) hash.update(part);
  return `"${hash.digest('base64url')}"`;
}

/** About this much of the text goes to zlib at a time. */
const CHUNK = 64 * 1024;

/** The parts in chunks of about CHUNK bytes, each made when zlib asks for more. */
function* chunks(parts: readonly Buffer[]): Generator<Buffer> {
  let group: Buffer[] = [];
  let size = 0;
  for (const part of parts) {
    group.push(part);
    size += part.length;
    if (size >= CHUNK) {
      yield group.length === 1 ? group[0] : Buffer.concat(group, size);
      group = [];
      size = 0;
    }
  }
  if (size > 0) yield group.length === 1 ? group[0] : Buffer.concat(group, size);
}

async function gzipParts(parts: readonly Buffer[]): Promise<Buffer> {
  const zip = createGzip();
  Readable.from(chunks(parts), { objectMode: false }).pipe(zip);
  const out: Buffer[] = [];
  for await (const piece of zip) out.push(piece as Buffer);
  return Buffer.concat(out);
}

/** The answer of one JSON text, or of the parts that joined make it. */
export function cachedJson(json: Buffer | readonly Buffer[], etag?: string): CachedJson {
  const parts = Buffer.isBuffer(json) ? [json] : json;
  const length = parts.reduce((sum, p) => sum + p.length, 0);
  let joined: Buffer | null = Buffer.isBuffer(json) ? json : null;
  let compressed: Promise<Buffer> | null = null;
  return {
    get body() {
      return (joined ??= Buffer.concat(parts, length));
    },
    length,
    etag: etag ?? (Buffer.isBuffer(json) ? entityTag(json) : partsTag(parts)),
    gzipped: () => (compressed ??= gzipParts(parts)),
  };
}
