import type { FileStorageSettings } from '../../config';
import type { FileStore } from './fileStore';
import { LocalFileStore } from './localFileStore';
import { S3FileStore } from './s3FileStore';

export type { FileStore, StoredObject } from './fileStore';
export { readWhole } from './fileStore';

/** The store the settings name; `uploadsDir` is the local folder (`DATA_DIR/uploads`). */
export function openFileStore(settings: FileStorageSettings, uploadsDir: string): FileStore {
  return settings.kind === 's3' ? new S3FileStore(settings) : new LocalFileStore(uploadsDir);
}
