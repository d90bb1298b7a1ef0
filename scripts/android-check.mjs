// Android readiness without a phone: the Android bundle builds, and a native project generated
// from the app config carries the permissions, the deep-link scheme and the notification channel.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expected = {
  permissions: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.POST_NOTIFICATIONS',
  ],
  scheme: 'taxiwendhal',
  packageId: 'de.taxiwendhal.app',
  channel: 'new-bookings',
};

function expo(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: { ...process.env, CI: '1' }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo ${args.join(' ')} failed`);
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'taxi-android-'));
const problems = [];
try {
  expo(['export', '--platform', 'android', '--output-dir', path.join(work, 'bundle')], root);
  console.log('android bundle: built');

  // Prebuild writes into the project; do it in a scratch copy of the app config.
  const project = path.join(work, 'project');
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets']) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  expo(['prebuild', '--platform', 'android', '--no-install'], project);

  const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of expected.permissions) {
    const granted = new RegExp(`<uses-permission android:name="${permission}"(?![^>]*tools:node="remove")`);
    if (!granted.test(manifest)) problems.push(`permission missing: ${permission}`);
  }
  if (/ACCESS_BACKGROUND_LOCATION"\/>/.test(manifest)) problems.push('background location must not be requested');
  if (!manifest.includes(`android:scheme="${expected.scheme}"`)) problems.push(`deep-link scheme missing: ${expected.scheme}`);
  if (!manifest.includes(expected.channel)) problems.push(`notification channel missing: ${expected.channel}`);
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${expected.packageId}'`) && !gradle.includes(`applicationId "${expected.packageId}"`)) {
    problems.push(`package id missing: ${expected.packageId}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`android manifest check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('android manifest: permissions, scheme, channel and package id present');
