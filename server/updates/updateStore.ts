// Updates of the app's JavaScript, kept as folders of `expo export` output:
//   UPDATES_DIR/<channel>/<runtime version>/<update>/{metadata.json, expoConfig.json, _expo/…, assets/…}
// The newest update folder (by name) of a channel and runtime version is the one served.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface UpdateAsset {
  /** SHA-256 of the file, base64url: the app checks every download against it. */
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: UpdateAsset;
  assets: UpdateAsset[];
  metadata: Record<string, string>;
  extra: { expoClient?: unknown };
}

export interface StoredUpdate {
  channel: string;
  runtimeVersion: string;
  name: string;
  dir: string;
}

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: unknown; assets?: { path?: unknown; ext?: unknown }[] }>;
}

// one path segment: no separators, no "." or ".."
const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,80}$/;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  json: 'application/json',
};

export function isSegment(value: unknown): value is string {
  return typeof value === 'string' && SEGMENT.test(value);
}

/** The update to serve, or null when the channel has none for this runtime version. */
export function latestUpdate(root: string, channel: string, runtimeVersion: string): StoredUpdate | null {
  if (!isSegment(channel) || !isSegment(runtimeVersion)) return null;
  const base = path.join(root, channel, runtimeVersion);
  let names: string[];
  try {
    names = fs
      .readdirSync(base, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && isSegment(entry.name))
      .map((entry) => entry.name)
      .filter((name) => fs.existsSync(path.join(base, name, 'metadata.json')));
  } catch {
    return null;
  }
  const name = names.sort().at(-1);
  return name ? { channel, runtimeVersion, name, dir: path.join(base, name) } : null;
}

/** One update folder by name (an app may still be fetching the files of an older one). */
export function namedUpdate(root: string, channel: unknown, runtimeVersion: unknown, name: unknown): StoredUpdate | null {
  if (!isSegment(channel) || !isSegment(runtimeVersion) || !isSegment(name)) return null;
  const dir = path.join(root, channel, runtimeVersion, name);
  return fs.existsSync(path.join(dir, 'metadata.json')) ? { channel, runtimeVersion, name, dir } : null;
}

function readMetadata(dir: string): ExportMetadata {
  return JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as ExportMetadata;
}

/** The files of the update for the platform: the bundle first, then the assets, by relative path. */
export function updateFiles(update: StoredUpdate, platform: string): { bundle: string; assets: { file: string; ext: string }[] } | null {
  const entry = readMetadata(update.dir).fileMetadata?.[platform];
  if (!entry || typeof entry.bundle !== 'string') return null;
  const assets = (entry.assets ?? []).flatMap((a) =>
    typeof a.path === 'string' && typeof a.ext === 'string' ? [{ file: a.path, ext: a.ext }] : [],
  );
  return { bundle: entry.bundle, assets };
}

/** A file of the update, only when the update's own metadata names it; null otherwise. */
export function updateFile(update: StoredUpdate, platform: string, file: string): { bytes: Buffer; contentType: string } | null {
  const files = updateFiles(update, platform);
  if (!files) return null;
  const asset = files.assets.find((a) => a.file === file);
  if (file !== files.bundle && !asset) return null;
  const full = path.resolve(update.dir, file);
  if (!full.startsWith(path.resolve(update.dir) + path.sep)) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(full);
  } catch {
    return null;
  }
  return {
    bytes,
    contentType: asset ? (CONTENT_TYPES[asset.ext.toLowerCase()] ?? 'application/octet-stream') : 'application/javascript',
  };
}

function digest(bytes: Buffer, algorithm: 'sha256' | 'md5', encoding: 'base64url' | 'hex'): string {
  return createHash(algorithm).update(bytes).digest(encoding);
}

/** A stable id of the update: a UUID made from its metadata and folder name. */
export function updateId(update: StoredUpdate): string {
  const hex = createHash('sha256')
    .update(`${update.channel}/${update.runtimeVersion}/${update.name}\n`)
    .update(fs.readFileSync(path.join(update.dir, 'metadata.json')))
    .digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The manifest of the Expo Updates protocol for the update; `assetUrl` says where a file is fetched. */
export function buildManifest(
  update: StoredUpdate,
  platform: string,
  assetUrl: (file: string) => string,
): UpdateManifest | null {
  const files = updateFiles(update, platform);
  if (!files) return null;
  const describe = (file: string, contentType: string, ext?: string): UpdateAsset => {
    const bytes = fs.readFileSync(path.join(update.dir, file));
    return {
      hash: digest(bytes, 'sha256', 'base64url'),
      key: digest(bytes, 'md5', 'hex'),
      contentType,
      ...(ext ? { fileExtension: `.${ext}` } : {}),
      url: assetUrl(file),
    };
  };
  const configFile = path.join(update.dir, 'expoConfig.json');
  const expoClient: unknown = fs.existsSync(configFile) ? JSON.parse(fs.readFileSync(configFile, 'utf8')) : undefined;
  return {
    id: updateId(update),
    createdAt: fs.statSync(path.join(update.dir, 'metadata.json')).mtime.toISOString(),
    runtimeVersion: update.runtimeVersion,
    launchAsset: describe(files.bundle, 'application/javascript'),
    assets: files.assets.map((a) => describe(a.file, CONTENT_TYPES[a.ext.toLowerCase()] ?? 'application/octet-stream', a.ext)),
    metadata: {},
    extra: expoClient ? { expoClient } : {},
  };
}
