// Publishes the app's JavaScript as an update on the reference backend (UPDATES_DIR), for firms
// that serve updates themselves instead of through the build service:
//   node scripts/publish-update.mjs <profile of eas.json> <updates folder>
// The update lands in <folder>/<channel>/<runtime version>/<time>/ and reaches the installed apps
// of that profile with the same runtime version at their next start.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [profile, updatesDir] = process.argv.slice(2);
const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
const build = eas.build?.[profile];
if (!profile || !updatesDir || !build?.channel) {
  console.error('usage: node scripts/publish-update.mjs <development|preview|production> <updates folder>');
  process.exit(2);
}
const env = { ...process.env, CI: '1', ...eas.build.base?.env, ...build.env };

function expo(args) {
  const result = spawnSync('npx', ['expo', ...args], { cwd: root, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    process.exit(1);
  }
  return result.stdout;
}

const config = JSON.parse(expo(['config', '--type', 'public', '--json']));
// the runtime version policy is the app version
const runtimeVersion = typeof config.runtimeVersion === 'string' ? config.runtimeVersion : config.version;
const stamp = new Date().toISOString().replace(/[:.]/g, '').slice(0, 17);
const out = path.resolve(updatesDir, build.channel, runtimeVersion, stamp);
mkdirSync(path.dirname(out), { recursive: true });
expo(['export', '--platform', 'android', '--output-dir', out]);
writeFileSync(path.join(out, 'expoConfig.json'), JSON.stringify(config));
console.log(`update ${build.channel}/${runtimeVersion}/${stamp} published in ${out}`);
