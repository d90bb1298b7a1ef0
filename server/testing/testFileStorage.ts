// Where a test server keeps its uploads: the folder in its data directory, or with
// TEST_FILE_STORAGE=s3 a bucket of its own on a loopback S3 peer, so the upload tests run against
// both stores.
import fs from 'node:fs';
import path from 'node:path';
import type { FileStorageSettings } from '../config';
import { type FileStore, openFileStore } from '../services/storage';
import { startS3Peer } from './s3Peer';

export interface TestFileStorage {
  settings: FileStorageSettings;
  /** The same store for a server started as a child process. */
  env: Record<string, string>;
  /** A store of its own on the same files, for looking at them. */
  store: FileStore;
  /** Names of the complete files stored. */
  storedFiles(): Promise<string[]>;
  /** What interrupted writes left behind (temporary files of the folder). */
  partialFiles(): string[];
  close(): Promise<void>;
}

export function testsUseS3(): boolean {
  return process.env.TEST_FILE_STORAGE === 's3';
}

function namesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

export async function startTestFileStorage(dataDir: string): Promise<TestFileStorage> {
  const uploadsDir = path.join(dataDir, 'uploads');
  if (!testsUseS3()) {
    const settings: FileStorageSettings = { kind: 'local' };
    const store = openFileStore(settings, uploadsDir);
    return {
      settings,
      env: { FILE_STORAGE: 'local' },
      store,
      storedFiles: async () => namesIn(uploadsDir).filter((name) => name !== 'tmp'),
      partialFiles: () => namesIn(path.join(uploadsDir, 'tmp')),
      close: async () => store.close(),
    };
  }
  const peer = await startS3Peer();
  const settings: FileStorageSettings = { kind: 's3', ...peer.settings };
  const store = openFileStore(settings, uploadsDir);
  const keys = peer.settings.credentials!();
  return {
    settings,
    env: {
      FILE_STORAGE: 's3',
      S3_ENDPOINT: peer.settings.endpoint!,
      S3_REGION: peer.settings.region,
      S3_BUCKET: peer.settings.bucket,
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: keys.accessKeyId,
      S3_SECRET_ACCESS_KEY: keys.secretAccessKey,
    },
    store,
    storedFiles: () => peer.keys(),
    // a PUT is whole or absent; nothing of the server may land in the local folder either
    partialFiles: () => namesIn(uploadsDir),
    close: async () => {
      store.close();
      await peer.close();
    },
  };
}
