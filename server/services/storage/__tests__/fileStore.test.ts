// Both file stores against real storage on this machine: a temporary folder and an S3-compatible
// server on loopback. The same cases run against each.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { type S3Peer, startS3Peer } from '../../../testing/s3Peer';
import { type FileStore, readWhole } from '../fileStore';
import { LocalFileStore } from '../localFileStore';
import { S3FileStore } from '../s3FileStore';
import { copyUploads } from '../copyUploads';

interface Subject {
  store: FileStore;
  /** Everything the store holds, temporary files included. */
  contents(): Promise<string[]>;
  close(): Promise<void>;
}

function listTree(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

const subjects: [string, () => Promise<Subject & { dir?: string }>][] = [
  [
    'local folder',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-store-'));
      return {
        dir,
        store: new LocalFileStore(dir),
        contents: async () => listTree(dir),
        close: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'S3 (s3rver)',
    async () => {
      const peer: S3Peer = await startS3Peer();
      const store = new S3FileStore(peer.settings);
      return {
        store,
        contents: () => peer.keys(),
        close: async () => {
          store.close();
          await peer.close();
        },
      };
    },
  ],
];

const key = () => `${crypto.randomBytes(16).toString('hex')}.pdf`;

function chunked(bytes: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts);
}

function failingAfter(first: Buffer): Readable {
  return Readable.from(
    (async function* () {
      yield first;
      throw new Error('Verbindung abgebrochen');
    })(),
  );
}

describe.each(subjects)('file store: %s', (_name, open) => {
  let subject: Subject & { dir?: string };
  beforeAll(async () => {
    subject = await open();
  });
  afterAll(() => subject.close());

  const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const large = crypto.randomBytes(3 * 1024 * 1024 + 17);

  it.each([
    ['a buffer with every byte value', () => allBytes, allBytes],
    // a streamed body once came back with the transfer's chunk framing inside
    ['a stream in many chunks', () => chunked(large, 64 * 1024), large],
  ])('gives back %s byte for byte, with size and type', async (_case, body, expected) => {
    const name = key();
    await subject.store.put(name, body(), 'application/pdf');
    expect(await subject.store.exists(name)).toBe(true);
    const stored = await subject.store.get(name);
    expect(stored).toMatchObject({ size: expected.length, contentType: 'application/pdf' });
    expect((await readWhole(stored!.body)).equals(expected)).toBe(true);
  });

  it('replaces an object put again and forgets a deleted one', async () => {
    const name = key();
    await subject.store.put(name, Buffer.from('erste Fassung'), 'application/pdf');
    await subject.store.put(name, Buffer.from('zweite'), 'application/pdf');
    expect((await readWhole((await subject.store.get(name))!.body)).toString()).toBe('zweite');
    await subject.store.delete(name);
    expect(await subject.store.get(name)).toBeNull();
    expect(await subject.store.exists(name)).toBe(false);
    // deleting twice is no error
    await expect(subject.store.delete(name)).resolves.toBeUndefined();
  });

  it('stores nothing of a body that breaks off', async () => {
    const before = await subject.contents();
    const name = key();
    await expect(
      subject.store.put(name, failingAfter(Buffer.alloc(70_000, 1)), 'application/pdf'),
    ).rejects.toThrow('Verbindung abgebrochen');
    expect(await subject.store.exists(name)).toBe(false);
    expect(await subject.contents()).toEqual(before);
  });

  it.each(['../taxi.db', 'tmp/x.part', '', '.hidden', 'a b.pdf', 'x.pdf/..'])(
    'refuses the name %j',
    async (bad) => {
      await expect(subject.store.put(bad, Buffer.from('x'), 'application/pdf')).rejects.toThrow(
        /Ungültiger Name/,
      );
      await expect(subject.store.get(bad)).rejects.toThrow(/Ungültiger Name/);
      await expect(subject.store.delete(bad)).rejects.toThrow(/Ungültiger Name/);
    },
  );
});

describe('local folder keeps the layout existing data has', () => {
  it('reads a file written under its name before and writes new ones there, types from the extension', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-store-'));
    try {
      const store = new LocalFileStore(dir);
      fs.writeFileSync(path.join(dir, 'a1b2.jpg'), 'alt');
      const old = await store.get('a1b2.jpg');
      expect(old).toMatchObject({ size: 3, contentType: 'image/jpeg' });
      expect((await readWhole(old!.body)).toString()).toBe('alt');
      await store.put('c3d4.png', Buffer.from('neu'), 'image/png');
      expect(fs.readFileSync(path.join(dir, 'c3d4.png'), 'utf8')).toBe('neu');
      expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('S3 store credentials', () => {
  // s3rver knows its one key id but checks no V4 signature, so the key id is what is wrong here
  it('fails with an unknown key pair and never repeats the secret', async () => {
    const peer = await startS3Peer();
    const secret = 'falsch-aber-geheim';
    const store = new S3FileStore({
      ...peer.settings,
      credentials: () => ({ accessKeyId: 'FREMD', secretAccessKey: secret }),
    });
    try {
      const failure = await store.put(key(), Buffer.from('x'), 'application/pdf').then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(failure).not.toBeNull();
      expect(`${failure!.message} ${failure!.stack} ${JSON.stringify(failure)}`).not.toContain(secret);
      expect(await peer.keys()).toEqual([]);
    } finally {
      store.close();
      await peer.close();
    }
  });
});

describe('copying the folder into a bucket', () => {
  it('copies what is missing, keeps what is there and names what the folder lacks; a second run copies nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-store-'));
    const peer = await startS3Peer();
    const folder = new LocalFileStore(dir);
    const bucket = new S3FileStore(peer.settings);
    try {
      await folder.put('aa.pdf', Buffer.from('%PDF-eins'), 'application/pdf');
      await folder.put('bb.jpg', Buffer.from('foto'), 'image/jpeg');
      await bucket.put('bb.jpg', Buffer.from('schon da'), 'image/jpeg');
      const files = [
        { key: 'aa.pdf', mime: 'application/pdf' },
        { key: 'bb.jpg', mime: 'image/jpeg' },
        { key: 'cc.png', mime: 'image/png' },
      ];
      expect(await copyUploads(files, folder, bucket)).toEqual({
        copied: 1,
        present: 1,
        missing: ['cc.png'],
      });
      const copied = await bucket.get('aa.pdf');
      expect(copied?.contentType).toBe('application/pdf');
      expect((await readWhole(copied!.body)).toString()).toBe('%PDF-eins');
      expect((await readWhole((await bucket.get('bb.jpg'))!.body)).toString()).toBe('schon da');
      expect(await copyUploads(files, folder, bucket)).toMatchObject({ copied: 0, present: 2 });
    } finally {
      bucket.close();
      await peer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
