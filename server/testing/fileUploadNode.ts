// Node stand-in for `@/platform/fileUpload`: reads a local path or file:// address from disk.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

function localPath(uri: string): string {
  // a query part (as pickers sometimes add) is not part of the file name on disk
  if (uri.startsWith('file:')) return fileURLToPath(uri.split('?')[0]);
  return uri.split('?')[0];
}

export async function appendUploadFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  const bytes = await readFile(localPath(file.uri));
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
