// Moving to a shared bucket: the uploads a server kept in its folder go into the store every
// machine reads. Safe to run again; files already in the target are left as they are.
import { type FileStore, readWhole } from './fileStore';

export interface UploadToCopy {
  /** Name in the stores (`<id>.<ext>`). */
  key: string;
  mime: string;
}

export interface CopyResult {
  copied: number;
  /** Already in the target. */
  present: number;
  /** Named by the database but not in the source. */
  missing: string[];
}

export async function copyUploads(
  files: UploadToCopy[],
  from: FileStore,
  to: FileStore,
): Promise<CopyResult> {
  const result: CopyResult = { copied: 0, present: 0, missing: [] };
  for (const file of files) {
    if (await to.exists(file.key)) {
      result.present += 1;
      continue;
    }
    const source = await from.get(file.key);
    if (!source) {
      result.missing.push(file.key);
      continue;
    }
    await to.put(file.key, await readWhole(source.body), file.mime);
    result.copied += 1;
  }
  return result;
}
