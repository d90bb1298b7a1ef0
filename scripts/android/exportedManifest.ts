// Prints the update manifest the backend would serve for an `expo export` folder:
//   tsx scripts/android/exportedManifest.ts <export folder> <runtime version>
import path from 'node:path';
import { buildManifest } from '../../server/updates/updateStore';

const [dir, runtimeVersion] = process.argv.slice(2);
const manifest = buildManifest(
  { channel: 'production', runtimeVersion, name: path.basename(dir), dir },
  'android',
  (file) => `https://updates.taxi-wendhal.test/api/updates/assets?file=${encodeURIComponent(file)}`,
);
process.stdout.write(JSON.stringify(manifest));
