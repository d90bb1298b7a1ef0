// The app's Android permissions: the README's table (each with its reason) and what the merged
// manifest will hold.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const HEADING = /^### Android permissions\s*$/m;

/**
 * The rows of the README's permission table: `| \`android.permission.X\` | reason | source |`.
 * A source naming Gradle marks a permission that only the Gradle build's merge brings in.
 */
export function permissionTable(readme) {
  const permissions = new Map();
  const problems = [];
  const start = readme.search(HEADING);
  if (start < 0) return { permissions, problems: ['README: section "### Android permissions" missing'] };
  const lines = readme.slice(start).split('\n').slice(1);
  let inTable = false;
  for (const line of lines) {
    if (/^#{1,3} /.test(line)) break;
    if (!line.startsWith('|')) {
      if (inTable) break;
      continue;
    }
    inTable = true;
    const cells = line.split('|').slice(1, -1).map((c) => c.trim());
    const name = cells[0]?.match(/^`([\w.]+)`$/)?.[1];
    if (!name) continue;
    if (!cells[1]) problems.push(`README: permission ${name} has no reason`);
    permissions.set(name, { reason: cells[1] ?? '', gradle: /gradle/i.test(cells[2] ?? '') });
  }
  if (permissions.size === 0) problems.push('README: the permission table is empty');
  return { permissions, problems };
}

/** AndroidManifest.xml of every native library the app links. */
export function libraryManifests(root) {
  const run = (args) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const dirs = [];
  for (const module of run(['resolve']).modules) for (const project of module.projects) dirs.push(project.sourceDir);
  for (const dep of Object.values(run(['react-native-config']).dependencies)) {
    if (dep.platforms?.android?.sourceDir) dirs.push(dep.platforms.android.sourceDir);
  }
  return dirs
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function entries(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => ({
    name: m[0].match(/android:name="([^"]+)"/)?.[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));
}

/** The permissions the merged manifest asks for: app and libraries, less what the app removes. */
export function declaredPermissions(appManifest, libraries) {
  const removed = new Set(entries(appManifest).filter((e) => e.removed).map((e) => e.name));
  const all = [appManifest, ...libraries].flatMap(entries).filter((e) => !e.removed && e.name);
  return new Set(all.map((e) => e.name).filter((name) => !removed.has(name)));
}
