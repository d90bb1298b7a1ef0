import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type ServerSettings, testSettings } from './config';
import { type AppContext, createContext } from './context';
import { type Checkpointer, startCheckpointer } from './db/checkpointer';
import { openDatabase } from './db/open';
import type { Database } from './db/sql';
import { SqliteStore } from './db/sqliteStore';
import { installConditionalGet } from './http/conditional';
import { answerClientError } from './http/clientErrors';
import { deadlineOptions, installConnectionGuard } from './http/connectionGuard';
import { refuseControlCharacters } from './http/controlCharacters';
import { HttpError, answerFrameworkError, installErrorHandler } from './http/errors';
import { installRateLimits } from './http/rateLimits';
import { installSecurityHeaders } from './http/securityHeaders';
import { REDACTED_REQUEST_LOG } from './lib/logRedaction';
import { PAGE_HEADERS, esc, page } from './http/pages';
import { adminRoutes } from './routes/admin';
import { exportRoutes } from './routes/exports';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { dispatchRoutes } from './routes/dispatch';
import { driverRoutes } from './routes/drivers';
import { publicRoutes } from './routes/public';
import { publicationRoutes } from './routes/publication';
import { rideRoutes } from './routes/rides';
import { updateRoutes } from './routes/updates';
import { uploadRoutes } from './routes/uploads';
import { vehicleRoutes } from './routes/vehicles';
import { type OutboxEntry, readOutbox } from './services/outbox';
import { warmLists } from './services/bookingLists';
import { stopRoster } from './services/driverRoster';
import { stopPositions } from './services/positions';
import { startDelivery } from './services/delivery/loop';
import { settled } from './services/laterWork';
import { startUploadSweep } from './services/uploadSweep';

export interface BuildOptions {
  /** Full settings, or overrides of the test defaults. */
  settings?: Partial<ServerSettings>;
  dataDir?: string;
  webDir?: string | null;
  /** Clock; tests move it. */
  now?: () => Date;
  /** Fastify's own logger (JSON lines on stdout) at LOG_LEVEL, default `warn`. Off unless asked. */
  logger?: boolean;
  /** Developer log lines of the outbox and the like. */
  log?: (line: string) => void;
}

export interface ServerHandle {
  app: FastifyInstance;
  ctx: AppContext;
  db: Database;
  /** What would have been e-mailed or pushed; for tests and the command-line tool. */
  outbox(channel?: 'email' | 'push'): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 256 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<ServerHandle> {
  const settings: ServerSettings = testSettings({
    ...options.settings,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.webDir !== undefined ? { webDir: options.webDir ?? '' } : {}),
  });
  const db = await openDatabase(settings);
  // PostgreSQL checkpoints by itself
  const checkpointer: Checkpointer | null = db instanceof SqliteStore ? startCheckpointer(db) : null;
  const ctx = await createContext({ db, settings, now: options.now, log: options.log });
  // the first poll of the board must not wait while the window loads
  await warmLists(ctx);

  const app = Fastify({
    // every request line with secrets shortened: reset links reach us as plain web-app addresses
    logger: options.logger
      ? { level: process.env.LOG_LEVEL || 'warn', serializers: REDACTED_REQUEST_LOG }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    // ids travel in paths; keep them short enough that nobody can flood the router
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: answerFrameworkError,
    // the client's address (sign-in throttle, rate limits) comes from X-Forwarded-For only behind a trusted proxy
    trustProxy: trustedProxies(settings.trustProxy),
    ...deadlineOptions(settings.connections),
    clientErrorHandler: answerClientError,
  });
  installConnectionGuard(app, settings.connections, settings.trustProxy);

  installErrorHandler(app);
  installSecurityHeaders(app);
  installJsonParser(app);
  installFormParser(app);
  installCors(app, settings.corsOrigins);

  installConditionalGet(app);
  // a request sees every commit made before it came, whichever connection made it
  const lookAgain = db.lookAgain?.bind(db);
  if (lookAgain) {
    app.addHook('onRequest', (_request, _reply, done) => {
      lookAgain();
      done();
    });
  }
  // below about one network packet compression saves no round trip, only CPU
  await app.register(compress, { global: true, threshold: 1400, encodings: ['gzip', 'deflate'] });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });
  await installRateLimits(app, db);

  await app.register(
    async (api) => {
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      refuseControlCharacters(api);
      authRoutes(api, ctx);
      bookingRoutes(api, ctx);
      rideRoutes(api, ctx);
      dispatchRoutes(api, ctx);
      driverRoutes(api, ctx);
      vehicleRoutes(api, ctx);
      adminRoutes(api, ctx);
      exportRoutes(api, ctx);
      uploadRoutes(api, ctx);
      publicRoutes(api, ctx);
      updateRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  publicationRoutes(app, ctx);
  await installWebApp(app, settings.webDir);
  const delivery = startDelivery(ctx);
  const stopSweep = startUploadSweep(ctx);

  return {
    app,
    ctx,
    db,
    outbox: (channel) => readOutbox(ctx, channel),
    close: async () => {
      await settled(ctx);
      await delivery?.stop();
      stopSweep();
      await app.close();
      ctx.files.close();
      await stopPositions(ctx);
      stopRoster(ctx);
      await checkpointer?.stop();
      await db.close();
    },
  };
}

/**
 * Fastify's `trustProxy` for the setting. Fastify ignores a bare hop count (it cannot check the
 * peer); the setting means "the nearest n hops are our proxies", so the count becomes a function.
 */
function trustedProxies(
  setting: ServerSettings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** JSON bodies; an empty body counts as no body (the app sends none for most actions). */
function installJsonParser(app: FastifyInstance): void {
  // the API speaks JSON only; plain text bodies are refused as an unsupported format
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, body, done) => {
      const textBody = String(body);
      if (textBody.trim() === '') return done(null, undefined);
      try {
        done(
          null,
          JSON.parse(textBody, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
        );
      } catch {
        done(new HttpError(400, 'Ungültiges JSON im Anfrageinhalt.'), undefined);
      }
    },
  );
}

/** Forms of the backend's own pages (Google consent). */
function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      const params = new URLSearchParams(String(body));
      const out: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const [k, v] of params) out[k] = v;
      done(null, out);
    },
  );
}

/** Only the configured development origins (expo start) may call the API from another origin. */
function installCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, X-Action-Time, Idempotency-Key')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
    }
  });
}

/** The exported web app at "/", with index.html for every route the app knows itself. */
async function installWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = webDir ? path.resolve(webDir) : '';
  const index = root ? path.join(root, 'index.html') : '';
  const hasWeb = !!root && fs.existsSync(index);
  if (hasWeb) {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      url === '/api' ||
      url.startsWith('/api/') ||
      url.startsWith('/api?') ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.status(404).send({ detail: 'Diese Adresse gibt es nicht.' });
    }
    if (hasWeb) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html');
    }
    return reply
      .status(503)
      .headers(PAGE_HEADERS)
      .send(
        page(
          'Web-App fehlt',
          `<h2>Die Web-App ist noch nicht gebaut</h2><div class="box">Der Server läuft, aber im Ordner <code>${esc(root || 'WEB_DIR')}</code> liegt keine exportierte Web-App.<br><br>Bitte <code>npm start</code> verwenden (baut die App) oder <code>npm run export:web</code> ausführen und den Server neu starten.<br><br>Die API ist unter <code>/api</code> erreichbar.</div>`,
        ),
      );
  });
}
