// Updates of the app's JavaScript over the Expo Updates protocol (version 1), from UPDATES_DIR.
// An app asks with its runtime version; an update made for another runtime is never offered.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { buildManifest, latestUpdate, namedUpdate, updateFile, updateId } from '../updates/updateStore';

/**
 * Compared exactly and in lower case; a missing header arrives as an empty string and is refused
 * as well.
 */
const PLATFORMS = new Set(['android', 'ios']);

/**
 * Gives one trimmed string whatever was sent: the first value of a list, or an empty string for a
 * missing header. Callers can therefore test for emptiness without handling undefined.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/**
 * Writes the multipart answer by hand. Each part is a delimiter, its headers, an empty line and
 * the JSON; the last delimiter ends in two extra hyphens. The format requires CRLF line ends, so
 * plain newlines would break parsing.
 */
function multipart(reply: FastifyReply, parts: { name: string; body: unknown }[]) {
  // Twelve random bytes give 24 hex digits, new for each answer, so the boundary will practically
  // not occur inside a part.
  const boundary = `taxi-${randomBytes(12).toString('hex')}`;
  const body =
    parts
      .map(
        (part) =>
          `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"\r\ncontent-type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(part.body)}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return reply
    .headers({
      'expo-protocol-version': '1',
      'expo-sfv-version': '0',
      'cache-control': 'private, max-age=0',
      'content-type': `multipart/mixed; boundary=${boundary}`,
    })
    .send(body);
}

export function updateRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Checked per request, so a server without an updates directory still starts and answers 404
  // here.
  const root = () => {
    const dir = ctx.settings.updatesDir;
    if (!dir) throw notFound('Updates sind nicht eingerichtet.');
    return dir;
  };

  app.get('/updates/manifest', async (request, reply) => {
    const dir = root();
    const platform = header(request, 'expo-platform');
    const runtimeVersion = header(request, 'expo-runtime-version');
    // `||` and not `??`, because `header` returns an empty string when nothing was sent.
    const channel = header(request, 'expo-channel-name') || 'production';
    if (!PLATFORMS.has(platform)) throw badRequest('expo-platform fehlt oder ist unbekannt.');
    if (!runtimeVersion) throw badRequest('expo-runtime-version fehlt.');
    if (header(request, 'expo-protocol-version') !== '1') throw badRequest('Nur Protokollversion 1 wird unterstützt.');
    // an update for other native code would break the app: only its own runtime version is offered
    const update = latestUpdate(dir, channel, runtimeVersion);
    if (!update) throw notFound('Kein Update für diese Laufzeitversion.');
    // The app already runs the newest update, so it gets a directive and no manifest to download
    // from.
    if (header(request, 'expo-current-update-id') === updateId(update)) {
      return multipart(reply, [{ name: 'directive', body: { type: 'noUpdateAvailable' } }]);
    }
    // Each file address names the channel, runtime and update, so the assets route finds this same
    // update even if a newer one has been added meanwhile.
    const query = (file: string) =>
      `${ctx.apiOrigin()}/api/updates/assets?${new URLSearchParams({ channel, runtime: runtimeVersion, update: update.name, platform, file })}`;
    // An update can exist without anything for the asking platform; that ends in a 404 of its own.
    const manifest = buildManifest(update, platform, query);
    if (!manifest) throw notFound('Kein Update für diese Plattform.');
    return multipart(reply, [
      { name: 'manifest', body: manifest },
      { name: 'extensions', body: { assetRequestHeaders: {} } },
    ]);
  });

  app.get('/updates/assets', async (request, reply) => {
    const dir = root();
    const q = request.query as Record<string, unknown>;
    // A repeated query parameter arrives as an array, so the type is checked before the values are
    // used as names.
    if (typeof q.file !== 'string' || typeof q.platform !== 'string') throw notFound('Datei nicht gefunden.');
    const update = namedUpdate(dir, q.channel, q.runtime, q.update);
    const file = update ? updateFile(update, q.platform, q.file) : null;
    if (!file) throw notFound('Datei nicht gefunden.');
    // 31536000 seconds are 365 days. Caching that long relies on the address naming one update and
    // file, so a published file must not be changed in place.
    return reply
      .headers({ 'content-type': file.contentType, 'cache-control': 'public, max-age=31536000, immutable' })
      .send(file.bytes);
  });
}
