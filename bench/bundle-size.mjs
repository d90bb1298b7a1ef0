// Web bundle size against a bare expo-router app of the same SDK, both built in this run, and the time
// until the first screen is usable in Chromium. Run: node bench/bundle-size.mjs
// Not part of npm test: two production exports take a few minutes.
import { spawnSync } from 'node:child_process';
import { appendFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_RATIO = 2;
/** Sign-in usable within this many times a blank page from the same server. */
const USABLE_RATIO = 3;

function reportGoal(result) {
  const figure = result.figure.toFixed(2);
  console.log(`goal ${result.goal}: ${result.measure} = ${figure} ${result.unit} (goal ${result.target}) ${result.met ? 'met' : 'MISSED'}`);
  if (process.env.BENCH_RESULTS) appendFileSync(process.env.BENCH_RESULTS, `${JSON.stringify(result)}\n`);
}

function run(cmd, args, cwd) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} (in ${cwd}) failed:\n${result.stderr}\n${result.stdout}`);
  }
  return Date.now() - started;
}

/** A bare expo-router app with one route, using this project's installed packages. */
function writeBareApp(dir) {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, pkg.dependencies[n]]));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'bare-router',
        version: '1.0.0',
        private: true,
        main: 'expo-router/entry',
        dependencies: pick([
          'expo',
          'expo-router',
          'expo-constants',
          'expo-linking',
          'expo-status-bar',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          'react-native-safe-area-context',
          'react-native-screens',
          '@expo/metro-runtime',
        ]),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', scheme: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  );
  // Metro follows the symlink to the real folder, which must then be watched.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      // A cache of its own: the shared one holds this project's transforms of the router files,
      // which point at the other app's routes.
      "config.cacheStores = [new FileStore({ root: require('path').join(__dirname, '.metro-cache') })];",
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>Hallo</Text>;\n}\n",
  );
}

function jsFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d)) {
      const p = path.join(d, entry);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.js')) found.push(p);
    }
  };
  walk(path.join(dir, '_expo'));
  return found;
}

function sizes(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Bytes of original source per package, from the source maps of the export. */
function packagesOf(dir) {
  const byPackage = new Map();
  for (const file of jsFiles(dir)) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.sources.forEach((source, i) => {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = m ? m[1] : '(app)';
      const length = map.sourcesContent?.[i]?.length ?? 0;
      byPackage.set(name, (byPackage.get(name) ?? 0) + length);
    });
  }
  return byPackage;
}

function serve(dir) {
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json', '.ttf': 'font/ttf' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      // no backend here: the app starts signed out with its built-in settings
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Not Found"}');
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Milliseconds from navigation start until each page's `ready` holds, median of fresh browser
 * contexts. The pages take turns within every run, so a machine that gets busier or quieter
 * during the measurement moves all of them alike and their ratio stays fair.
 */
async function timeToUsable(dir, pages) {
  const { chromium } = await import('playwright-core');
  const server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  const times = pages.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, { pathname, ready }] of pages.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
        const page = await context.newPage();
        await page.goto(`${origin}${pathname}`, { waitUntil: 'commit' });
        const errors = [];
        page.on('pageerror', (e) => errors.push(e.message));
        try {
          const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
          times[k].push(await handle.jsonValue());
        } catch (failure) {
          const text = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '');
          throw new Error(`${pathname} never became usable: ${failure.message}\npage: ${text}\nerrors: ${errors.join('; ')}`);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: list[Math.floor(list.length / 2)], min: list[0], max: list[list.length - 1] };
  });
}

// In the page: the first moment the sign-in button is there and enabled, as performance.now().
function signInUsable() {
  const button = [...document.querySelectorAll('[role="button"],button')].find(
    (el) => el.textContent?.trim() === 'Anmelden' && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled'),
  );
  return button && button.getBoundingClientRect().height > 0 ? performance.now() : false;
}

function blankShown() {
  return document.getElementById('blank') ? performance.now() : false;
}

function helloShown() {
  return [...document.querySelectorAll('div')].some((el) => el.textContent === 'Hallo' && el.children.length === 0)
    ? performance.now()
    : false;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

const work = mkdtempSync(path.join(os.tmpdir(), 'bundle-bench-'));
try {
  const bareDir = path.join(work, 'bare');
  const bareOut = path.join(work, 'bare-dist');
  const appOut = path.join(work, 'app-dist');
  writeBareApp(bareDir);
  console.log('exporting the bare expo-router app …');
  const bareMs = run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', bareOut], bareDir);
  console.log('exporting this app …');
  const appMs = run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', appOut], root);

  const bare = sizes(bareOut);
  const app = sizes(appOut);
  console.log('\nJS bundle        raw            gzip        export time');
  console.log(`bare router   ${kb(bare.raw).padStart(12)}  ${kb(bare.gzip).padStart(12)}  ${(bareMs / 1000).toFixed(0)} s`);
  console.log(`this app      ${kb(app.raw).padStart(12)}  ${kb(app.gzip).padStart(12)}  ${(appMs / 1000).toFixed(0)} s`);
  const ratioRaw = app.raw / bare.raw;
  const ratioGzip = app.gzip / bare.gzip;
  console.log(`ratio         ${ratioRaw.toFixed(2).padStart(12)}  ${ratioGzip.toFixed(2).padStart(12)}   (goal ≤ ${GOAL_RATIO})`);

  const barePackages = packagesOf(bareOut);
  const appPackages = packagesOf(appOut);
  const extra = [...appPackages]
    .map(([name, bytes]) => [name, bytes - (barePackages.get(name) ?? 0)])
    .filter(([name, bytes]) => !barePackages.has(name) || (name === '(app)' && bytes > 0))
    .sort((a, b) => b[1] - a[1]);
  console.log('\nsource in the app bundle beyond the bare app, by package ((app) = own code), original bytes:');
  for (const [name, bytes] of extra.slice(0, 20)) console.log(`  ${kb(bytes).padStart(10)}  ${name}`);

  const [bareTime] = await timeToUsable(bareOut, [{ pathname: '/', ready: helloShown }]);
  writeFileSync(path.join(appOut, 'blank.html'), '<!DOCTYPE html><html><body><p id="blank">leer</p></body></html>');
  const [blankTime, appTime] = await timeToUsable(appOut, [
    { pathname: '/blank.html', ready: blankShown },
    { pathname: '/login', ready: signInUsable },
  ]);
  console.log(`\nusable in Chromium (median of ${RUNS}, from navigation start):`);
  console.log(`  bare router, "Hallo" shown:          ${bareTime.median.toFixed(0)} ms (${bareTime.min.toFixed(0)}–${bareTime.max.toFixed(0)})`);
  console.log(`  blank page, same server:             ${blankTime.median.toFixed(0)} ms (${blankTime.min.toFixed(0)}–${blankTime.max.toFixed(0)})`);
  console.log(`  this app, "Anmelden" button enabled: ${appTime.median.toFixed(0)} ms (${appTime.min.toFixed(0)}–${appTime.max.toFixed(0)})`);
  // what the framework alone costs against the same yardstick (a different server, so only a hint)
  console.log(`  bare router / blank page: ${(bareTime.median / blankTime.median).toFixed(2)} ×`);
  const scripts = jsFiles(appOut);
  const chunks = scripts.length;
  const first = scripts.find((f) => path.basename(f).startsWith('index-'));
  if (first) console.log(`  first script of this app: ${kb(statSync(first).size)} of ${kb(app.raw)} in ${chunks} script files`);
  const usable = appTime.median / blankTime.median;
  reportGoal({
    goal: '6 web sign-in',
    measure: `sign-in usable ${appTime.median.toFixed(0)} ms / blank page ${blankTime.median.toFixed(0)} ms (${chunks} script files)`,
    figure: usable,
    unit: '×',
    target: `≤ ${USABLE_RATIO} ×`,
    met: usable <= USABLE_RATIO,
  });
  if (usable > USABLE_RATIO) process.exitCode = 1;
  if (ratioGzip > GOAL_RATIO || ratioRaw > GOAL_RATIO) console.log(`\nabove the goal of ${GOAL_RATIO}: see the list above for what is heavy`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
