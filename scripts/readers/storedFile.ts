// The generated readers as they are stored: formatted like the rest of the code, so the file on
// disk and a fresh generation compare equal.
import prettier from 'prettier';
import { generateReaders } from './codegen';

export const READERS_FILE = 'src/core/wire/readers.generated.ts';

export async function formattedReaders(): Promise<string> {
  const options = (await prettier.resolveConfig(READERS_FILE)) ?? {};
  return prettier.format(generateReaders(), { ...options, filepath: READERS_FILE });
}
