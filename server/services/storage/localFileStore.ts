import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { type FileStore, type StoredObject, checkKey } from './fileStore';

// the folder keeps only the bytes; the type follows from the extension the upload code gave
const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

function contentTypeOf(key: string): string {
  const ext = key.includes('.') ? key.slice(key.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPE_OF_EXTENSION[ext] ?? 'application/octet-stream';
}

function isMissing(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
}

/** Files in one folder (`DATA_DIR/uploads`), written to `tmp/` first and renamed into place. */
export class LocalFileStore implements FileStore {
  private readonly tmpDir: string;

  constructor(private readonly dir: string) {
    this.tmpDir = path.join(dir, 'tmp');
  }

  // the type is not kept: it follows from the extension
  async put(key: string, body: Buffer | Readable, _contentType?: string): Promise<void> {
    const final = path.join(this.dir, checkKey(key));
    await fs.promises.mkdir(this.tmpDir, { recursive: true });
    const tmp = path.join(this.tmpDir, `${key}.${crypto.randomBytes(6).toString('hex')}.part`);
    const handle = await fs.promises.open(tmp, 'wx', 0o600);
    try {
      if (Buffer.isBuffer(body)) await handle.writeFile(body);
      // each call goes on where the last one ended
      else {
        for await (const chunk of body) {
          await handle.writeFile(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
        }
      }
      await handle.sync();
      await handle.close();
      // a half-written file is never served under its name
      await fs.promises.rename(tmp, final);
    } catch (e) {
      await handle.close().catch(() => undefined);
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  }

  async get(key: string): Promise<StoredObject | null> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path.join(this.dir, checkKey(key)), 'r');
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    // size and bytes from the one open file, even if it is replaced or deleted meanwhile
    const stat = await handle.stat().catch(async (e: unknown) => {
      await handle.close();
      throw e;
    });
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { body: handle.createReadStream(), size: stat.size, contentType: contentTypeOf(key) };
  }

  async delete(key: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, checkKey(key)), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(path.join(this.dir, checkKey(key)))).isFile();
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async removeLeftovers(before: Date): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.tmpDir);
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    for (const name of names) {
      const file = path.join(this.tmpDir, name);
      try {
        if ((await fs.promises.stat(file)).mtimeMs < before.getTime()) {
          await fs.promises.rm(file, { force: true });
        }
      } catch {
        // gone meanwhile
      }
    }
  }

  close(): void {}
}
