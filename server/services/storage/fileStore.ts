import type { Readable } from 'node:stream';

export interface StoredObject {
  body: Readable;
  size: number;
  contentType: string;
}

/**
 * Where uploaded files live: a folder of this machine, or a bucket every server machine shares.
 * Keys are the names the upload code gives (`<id>.<ext>`).
 */
export interface FileStore {
  /** Stores the whole body under the key, or nothing: a body that fails midway leaves no object. */
  put(key: string, body: Buffer | Readable, contentType: string): Promise<void>;
  /** The object, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  /** Deleting a key that is not there is no error. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Removes what interrupted writes left behind before the moment. */
  removeLeftovers(before: Date): Promise<void>;
  close(): void;
}

// a plain name with one optional extension: nothing that could climb out of the folder or the prefix
const KEY = /^[0-9A-Za-z][0-9A-Za-z_-]{0,199}(?:\.[0-9A-Za-z]{1,10})?$/;

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('Ungültiger Name für den Dateispeicher.');
  return key;
}

export async function readWhole(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
  }
  return Buffer.concat(chunks);
}
