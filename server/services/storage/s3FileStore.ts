import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../../config';
import { type FileStore, type StoredObject, checkKey, readWhole } from './fileStore';

function isNotFound(e: unknown): boolean {
  const err = e as { name?: unknown; $metadata?: { httpStatusCode?: unknown } };
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404;
}

/** Files as objects of one bucket of an S3-compatible store, shared by every server machine. */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    const credentials = settings.credentials;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? undefined,
      forcePathStyle: settings.forcePathStyle,
      // a provider, so the key pair is fetched when a request is signed and sits in no config object
      credentials: credentials ? async () => credentials() : undefined,
      // By default the SDK adds CRC32 checksums and sends streamed bodies aws-chunked, which
      // several S3-compatible stores (s3rver among them) save verbatim, chunk framing included.
      // Each put carries Content-MD5 instead, which every S3 dialect knows.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a store that stops answering must not hold uploads and downloads forever
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    });
  }

  async put(key: string, body: Buffer | Readable, contentType: string): Promise<void> {
    checkKey(key);
    // uploads are bounded by the upload limit and held in memory anyway; a whole buffer gives the
    // length and digest up front, and a body that fails while read sends nothing at all
    const bytes = Buffer.isBuffer(body) ? body : await readWhole(body);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
        ContentMD5: crypto.createHash('md5').update(bytes).digest('base64'),
      }),
    );
  }

  async get(key: string): Promise<StoredObject | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key) }),
      );
      if (!(answer.Body instanceof Readable)) {
        throw new Error('Der Dateispeicher lieferte keinen lesbaren Inhalt.');
      }
      return {
        body: answer.Body,
        size: answer.ContentLength ?? 0,
        contentType: answer.ContentType ?? 'application/octet-stream',
      };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key) }));
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key) }));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async removeLeftovers(): Promise<void> {
    // a single PUT is stored whole or not at all: nothing is left behind
  }

  close(): void {
    this.client.destroy();
  }
}
