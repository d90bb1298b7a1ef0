// `npm run gen:readers`: writes src/core/wire/readers.generated.ts from the record schemas.
import fs from 'node:fs';
import path from 'node:path';
import { formattedReaders, READERS_FILE } from './readers/storedFile';

async function main() {
  const target = path.resolve(__dirname, '..', READERS_FILE);
  fs.writeFileSync(target, await formattedReaders());
  console.log(`wrote ${READERS_FILE}`);
}

void main();
