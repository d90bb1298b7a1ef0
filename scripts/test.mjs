// `npm test`: type check, lint, jest (app + server), jest once more per time zone for the Berlin
// time conversion, then the browser tests. Ends with one summary line over all runners.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, '.jest-results');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const zonesForTimeTests = ['Europe/London', 'America/New_York'];
// the time tests that must hold whatever zone the device is set to
const timeTestFiles = ['src/core/__tests__/berlinTime.test.ts', 'src/core/__tests__/deviceLocal.test.ts'];
const filesOnS3Tests = ['uploadLimits', 'filesAndFleet', 'anonymousLimits', 'accessMatrix', 'badInput', 'secrets', 'crashSafety'].map(
  (name) => `server/__tests__/${name}.test.ts`,
);

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${label}: exit ${result.status} after ${Math.round((Date.now() - started) / 1000)} s`);
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function jest(label, args, env) {
  const out = path.join(resultsDir, `${label.replace(/\W+/g, '-')}.json`);
  rmSync(out, { force: true });
  const ok = run(label, bin('jest'), [...args, '--json', `--outputFile=${out}`], env);
  const report = readJson(out);
  if (!report) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites || 0);
  if (!ok || report.numFailedTests || report.numRuntimeErrorTestSuites) failures.push(label);
}

function playwright() {
  const hasTests = existsSync(path.join(root, 'e2e')) && spawnSync('git', ['ls-files', '--others', '--cached', 'e2e'], { cwd: root }).stdout.toString().includes('.e2e.ts');
  if (!hasTests) return;
  const chromium = ensureChromium();
  const out = path.join(resultsDir, 'playwright.json');
  rmSync(out, { force: true });
  const ok = run('browser tests (playwright)', bin('playwright'), ['test', '--reporter=line,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = readJson(out);
  if (!report) {
    failed += 1;
    failures.push('playwright (no report)');
    return;
  }
  const stats = report.stats || {};
  passed += (stats.expected || 0) + (stats.flaky || 0);
  failed += stats.unexpected || 0;
  if (!ok || stats.unexpected || (report.errors && report.errors.length)) {
    if (!stats.unexpected) failed += 1;
    failures.push('playwright');
  }
}

/**
 * A throwaway PostgreSQL cluster for the whole run (server/testing/postgres.ts; as root it
 * installs Debian's postgresql when missing). Tests create their own databases in it.
 */
async function startPostgres() {
  const started = Date.now();
  console.log('\n=== postgres test cluster');
  const child = spawn(bin('tsx'), [path.join('server', 'testing', 'postgres.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const found = out.match(/TEST_DATABASE_URL=(\S+)\n/);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`exit ${code}`)));
    });
    console.log(`=== postgres test cluster: up after ${Math.round((Date.now() - started) / 1000)} s`);
    return {
      url,
      stop: () =>
        new Promise((resolve) => {
          child.once('exit', resolve);
          child.stdin.end();
        }),
    };
  } catch (error) {
    console.log(`=== postgres test cluster: failed (${error.message})`);
    failed += 1;
    failures.push('postgres test cluster');
    return null;
  }
}

mkdirSync(resultsDir, { recursive: true });
const postgres = await startPostgres();
if (postgres) process.env.TEST_DATABASE_URL = postgres.url;
check('type check (tsc)', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']);
jest('jest', ['--ci'], { TZ: 'Europe/Berlin' });
// the server suite once more with every test server on a database of the PostgreSQL cluster; the
// tests of PostgreSQL itself ran above, the ones of SQLite's own locking and plans stay there
if (postgres) {
  jest(
    'jest server on PostgreSQL',
    ['--ci', '--selectProjects=server', '--testPathIgnorePatterns=(postgresStore|migrateToPostgres|twoMachines|queryPlans|databaseLocking|databaseOutage)\\.test\\.ts$'],
    { TZ: 'Europe/Berlin', TEST_DATABASE_ENGINE: 'postgres' },
  );
}
const presentTimeTests = timeTestFiles.filter((file) => existsSync(path.join(root, file)));
if (presentTimeTests.length > 0) {
  for (const zone of zonesForTimeTests) {
    jest(`jest time ${zone}`, ['--ci', ...presentTimeTests, '--selectProjects=app'], { TZ: zone });
  }
}
// the tests that store, serve or sweep uploads once more with the files in an S3-compatible store
jest('jest files on S3', ['--ci', ...filesOnS3Tests], { TZ: 'Europe/Berlin', TEST_FILE_STORAGE: 's3' });
check('android readiness (bundle + manifest)', 'node', [path.join(root, 'scripts', 'android-check.mjs')]);
playwright();
await postgres?.stop();

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
