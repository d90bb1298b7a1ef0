// Android readiness without a phone: the build profiles are sound, the Android bundle builds, and
// a native project generated from the app config with the production profile's settings carries
// exactly the README's permissions, the deep-link scheme, the App Links for the web app's host,
// updates with a runtime version, the notification channel and the launcher icons of every density.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { easProfileProblems } from './android/easProfiles.mjs';
import { iconProblems } from './android/icons.mjs';
import { declaredPermissions, libraryManifests, permissionTable } from './android/permissions.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expected = {
  scheme: 'taxiwendhal',
  packageId: 'de.taxiwendhal.app',
  channel: 'new-bookings',
  appLinkPaths: ['/reset-password', '/beleg-hochladen'],
  // the store restricts these, or the app has no use for them: never in the manifest
  never: [
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ],
};

function expo(args, cwd, env = {}) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo ${args.join(' ')} failed`);
  }
}

const problems = [];
const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
problems.push(...easProfileProblems(eas));
const production = eas.build?.production?.env ?? {};
const appHost = production.PUBLIC_APP_URL ? new URL(production.PUBLIC_APP_URL).hostname : '';
const table = permissionTable(readFileSync(path.join(root, 'README.md'), 'utf8'));
if (table.problems.length) problems.push(...table.problems);

const work = mkdtempSync(path.join(os.tmpdir(), 'taxi-android-'));
try {
  expo(['export', '--platform', 'android', '--output-dir', path.join(work, 'bundle')], root);
  console.log('android bundle: built');

  // Prebuild writes into the project; do it in a scratch copy of the app config.
  const project = path.join(work, 'project');
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  // the production profile's settings, with an update server standing in for the build service's
  expo(['prebuild', '--platform', 'android', '--no-install'], project, {
    ...production,
    UPDATES_URL: 'https://updates.taxi-wendhal.test/api/updates',
  });

  const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  // what the merged manifest will ask for: the app's own entries and those of the linked libraries,
  // less what the app removes
  const declared = declaredPermissions(manifest, libraryManifests(root));
  for (const permission of declared) {
    if (!table.permissions.has(permission)) problems.push(`permission not in the README's table: ${permission}`);
    if (expected.never.includes(permission)) problems.push(`permission must never be requested: ${permission}`);
  }
  for (const [permission, row] of table.permissions) {
    if (!row.gradle && !declared.has(permission)) problems.push(`permission in the README's table but not requested: ${permission}`);
  }

  if (!manifest.includes(`android:scheme="${expected.scheme}"`)) problems.push(`deep-link scheme missing: ${expected.scheme}`);
  const verified = [...manifest.matchAll(/<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  for (const prefix of expected.appLinkPaths) {
    const data = `<data android:scheme="https" android:host="${appHost}" android:pathPrefix="${prefix}"/>`;
    if (!appHost || !verified.some((filter) => filter.includes(data) && filter.includes('category.BROWSABLE'))) {
      problems.push(`App Link missing: https://${appHost}${prefix} (autoVerify)`);
    }
  }
  if (!manifest.includes(expected.channel)) problems.push(`notification channel missing: ${expected.channel}`);

  const meta = (name) => manifest.match(new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`))?.[1];
  const strings = readFileSync(path.join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const runtimeVersion = strings.match(/<string name="expo_runtime_version">([^<]+)<\/string>/)?.[1];
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const appVersion = gradle.match(/versionName ["']([^"']+)["']/)?.[1];
  if (meta('ENABLED') !== 'true') problems.push('updates not enabled');
  if (!runtimeVersion || runtimeVersion !== appVersion) problems.push(`runtime version ${runtimeVersion} is not the app version ${appVersion}`);
  if (meta('EXPO_UPDATES_LAUNCH_WAIT_MS') !== '0') problems.push('a start must not wait for an update');
  if (!(meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY') ?? '').includes('&quot;expo-channel-name&quot;:&quot;production&quot;')) {
    problems.push('updates channel of the production profile missing');
  }

  if (!gradle.includes(`applicationId '${expected.packageId}'`) && !gradle.includes(`applicationId "${expected.packageId}"`)) {
    problems.push(`package id missing: ${expected.packageId}`);
  }
  problems.push(...iconProblems(root, path.join(project, 'android/app/src/main/res')));
  problems.push(...exportedUpdateProblems(path.join(work, 'bundle'), runtimeVersion));
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The export read as an update: the manifest the backend serves names the bundle and every asset. */
function exportedUpdateProblems(dir, runtimeVersion) {
  const result = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/android/exportedManifest.ts'), dir, runtimeVersion ?? ''], {
    encoding: 'utf8',
  });
  const manifest = result.status === 0 ? JSON.parse(result.stdout) : null;
  if (!manifest?.launchAsset?.hash) return [`exported update gives no manifest: ${result.stderr}`];
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const expectedAssets = metadata.fileMetadata.android.assets.length;
  const problems = [];
  if (manifest.runtimeVersion !== runtimeVersion) problems.push(`update manifest for runtime ${manifest.runtimeVersion}, build has ${runtimeVersion}`);
  if (manifest.assets.length !== expectedAssets) problems.push(`update manifest lists ${manifest.assets.length} of ${expectedAssets} assets`);
  console.log(`android update manifest: runtime ${manifest.runtimeVersion}, bundle ${manifest.launchAsset.hash.slice(0, 12)}…, ${manifest.assets.length} assets`);
  return problems;
}

if (problems.length) {
  console.error(`android check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'android: build profiles, permissions as in the README, scheme, App Links, updates, channel, package id and icons present',
);
