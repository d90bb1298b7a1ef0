// Updates of the app's JavaScript: the manifest of an exported update, and no update ever for an
// app whose runtime version (its native code) differs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type TestServer, startTestServer } from '../testing/testServer';

/** A folder as `expo export --platform android` writes it, with the app config beside it. */
function writeExport(dir: string, bundleText: string): void {
  // `recursive` also creates the folders for channel, runtime version and update that the callers
  // put into `dir`.
  fs.mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo/static/js/android/index-abc.hbc'), bundleText);
  fs.writeFileSync(path.join(dir, 'assets/5f1c'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // The paths are relative to the export folder. The asset has no extension on disk, so `ext` is
  // what names its type; the manifest test expects `.png` and `image/png` for it.
  fs.writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle: '_expo/static/js/android/index-abc.hbc', assets: [{ path: 'assets/5f1c', ext: 'png' }] } },
    }),
  );
  fs.writeFileSync(path.join(dir, 'expoConfig.json'), JSON.stringify({ name: 'TAXI WENDHAL', version: '1.0.0', extra: { apiBaseUrl: 'https://taxi-wendhal.de/api' } }));
}

/**
 * Splits a multipart answer into its parts, keyed by the name of each, and parses every part as
 * JSON. It fails the running test when the content type carries no boundary.
 */
function parts(body: string, contentType: string): Record<string, unknown> {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  expect(boundary).toBeTruthy();
  const out: Record<string, unknown> = {};
  // Splitting at the boundary leaves whatever precedes the first part at the front and the closing
  // `--` at the end. With one part that makes three pieces, and `slice(1, -1)` keeps the middle
  // one.
  for (const chunk of body.split(`--${boundary}`).slice(1, -1)) {
    // The first blank line ends the part's headers; later ones belong to the body and are put back
    // by the join.
    const [head, ...rest] = chunk.split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head)![1];
    out[name] = JSON.parse(rest.join('\r\n\r\n').trim());
  }
  return out;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

describe('app updates', () => {
  let server: TestServer;
  let updatesDir: string;
  // The caller's headers are spread last, so a case can replace a default, as the one for the
  // platform `web` does. The runtime version has no default, so leaving it out really sends none.
  const ask = (headers: Record<string, string>) =>
    fetch(`${server.baseUrl}/updates/manifest`, {
      headers: {
        'expo-protocol-version': '1',
        'expo-platform': 'android',
        'expo-channel-name': 'production',
        accept: 'multipart/mixed',
        ...headers,
      },
    });

  beforeAll(async () => {
    updatesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-updates-'));
    // Two updates for the same channel and runtime version, told apart by their bundle text, and
    // one in `preview` under 1.1.0, a version that `production` does not have.
    writeExport(path.join(updatesDir, 'production/1.0.0/2027-01-03T0900'), 'old bundle');
    writeExport(path.join(updatesDir, 'production/1.0.0/2027-01-04T1200'), 'new bundle');
    writeExport(path.join(updatesDir, 'preview/1.1.0/2027-01-04T1300'), 'preview bundle');
    server = await startTestServer({ settings: { updatesDir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(updatesDir, { recursive: true, force: true });
  });

  it('offers the newest update of the channel for the runtime version, with files matching their hashes', async () => {
    const res = await ask({ 'expo-runtime-version': '1.0.0' });
    expect(res.status).toBe(200);
    expect(res.headers.get('expo-protocol-version')).toBe('1');
    const { manifest } = parts(await res.text(), res.headers.get('content-type') ?? '') as {
      manifest: { id: string; runtimeVersion: string; launchAsset: { hash: string; url: string; contentType: string }; assets: { hash: string; url: string; contentType: string; fileExtension: string }[]; extra: { expoClient: { extra: unknown } } };
    };
    expect(manifest).toMatchObject({
      runtimeVersion: '1.0.0',
      launchAsset: { contentType: 'application/javascript' },
      assets: [{ contentType: 'image/png', fileExtension: '.png' }],
      extra: { expoClient: { extra: { apiBaseUrl: 'https://taxi-wendhal.de/api' } } },
    });
    // The id has the form of a UUID, with the version digit 4 and the variant digit a.
    expect(manifest.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
    // Follows the links as an app would and hashes the bytes that arrive, so the manifest, the
    // file route and the content types have to agree.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await fetch(asset.url);
      expect(file.headers.get('content-type')).toBe(asset.contentType);
      expect(sha256(Buffer.from(await file.arrayBuffer()))).toBe(asset.hash);
    }
    // The folder `2027-01-04T1200` holds this text, the one from the day before holds `old
    // bundle`.
    expect(await (await fetch(manifest.launchAsset.url)).text()).toBe('new bundle');

    // the app that already runs it is told so
    const again = await ask({ 'expo-runtime-version': '1.0.0', 'expo-current-update-id': manifest.id });
    // `toEqual` on the whole object also rules out a manifest sent along with the directive.
    expect(parts(await again.text(), again.headers.get('content-type') ?? '')).toEqual({ directive: { type: 'noUpdateAvailable' } });
  });

  // The expected status is 404 where the request is complete but no update fits, and 400 where the
  // runtime version is missing or the platform is not served.
  it.each([
    ['another runtime version', { 'expo-runtime-version': '0.9.0' }, 404],
    ['the runtime of another channel', { 'expo-runtime-version': '1.1.0' }, 404],
    ['a runtime version that climbs out of the folder', { 'expo-runtime-version': '..' }, 404],
    ['no runtime version', {}, 400],
    ['another platform', { 'expo-runtime-version': '1.0.0', 'expo-platform': 'web' }, 400],
  ])('refuses %s', async (_case, headers, status) => {
    const res = await ask(headers);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('launchAsset');
  });

  it('serves only the files the update names', async () => {
    const base = `${server.baseUrl}/updates/assets?channel=production&runtime=1.0.0&update=2027-01-04T1200&platform=android&file=`;
    expect((await fetch(`${base}assets/5f1c`)).status).toBe(200);
    // The first three do exist on disk: two beside the bundle in the same update, one in the older
    // update. They are refused because the update's file list does not name them. Encoding keeps
    // each path in one piece as the value of `file`.
    for (const file of ['metadata.json', 'expoConfig.json', '../2027-01-03T0900/metadata.json', '/etc/passwd']) {
      expect((await fetch(base + encodeURIComponent(file))).status).toBe(404);
    }
    expect((await fetch(base.replace('update=2027-01-04T1200', 'update=..') + 'assets/5f1c')).status).toBe(404);
  });
});

// Sends all the headers a complete request needs, so the 404 comes from the unset folder and not
// from a missing header.
it('answers 404 while no updates folder is set', async () => {
  const server = await startTestServer();
  try {
    const res = await fetch(`${server.baseUrl}/updates/manifest`, {
      headers: { 'expo-protocol-version': '1', 'expo-platform': 'android', 'expo-runtime-version': '1.0.0' },
    });
    expect(res.status).toBe(404);
  } finally {
    await server.close();
  }
});
