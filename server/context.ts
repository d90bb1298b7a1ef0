import crypto from 'node:crypto';
import path from 'node:path';
import type { ServerSettings } from './config';
import { type FileStore, openFileStore } from './services/storage';
import type { Database, Queryable } from './db/sql';

/** What every route module needs: the database, the settings and the clock. */
export interface AppContext {
  db: Database;
  settings: ServerSettings;
  /** The current moment; tests move it. */
  now(): Date;
  nowIso(): string;
  /** Developer log line (stdout unless logging is off). */
  log(line: string): void;
  uploadsDir: string;
  /** Where uploads are kept (the folder `uploadsDir`, or a bucket shared by several machines). */
  files: FileStore;
  /** Key for signing file links; kept in the database so links survive a restart. */
  fileLinkKey: Buffer;
  /**
   * Counter of changes to the fleet (which vehicle a driver has), kept in the database so that
   * every server process sees it; the vehicles shown beside the drivers are cached per value.
   * Bumped only by writes of vehicles and of drivers' vehicles: bookings and accounts have their
   * change logs, and a row every write touched would be where PostgreSQL's writers collide.
   * Inside a transaction pass its queryable.
   */
  changes(q?: Queryable): Promise<number>;
  bump(q?: Queryable): Promise<void>;
  /** Own origin ("http://127.0.0.1:8000"), known once the server listens. */
  origin: { value: string };
  /** Origin for links that leave the house (e-mails, consent page). */
  apiOrigin(): string;
  /** Origin of the web app, for links into the app. */
  appOrigin(): string;
}

export async function createContext(opts: {
  db: Database;
  settings: ServerSettings;
  now?: () => Date;
  log?: (line: string) => void;
}): Promise<AppContext> {
  const now = opts.now ?? (() => new Date());
  const db = opts.db;
  const origin = { value: `http://localhost:${opts.settings.port || 8000}` };
  const apiOrigin = () => opts.settings.publicApiOrigin ?? origin.value;
  return {
    origin,
    apiOrigin,
    appOrigin: () => opts.settings.publicAppUrl ?? apiOrigin(),
    db: opts.db,
    settings: opts.settings,
    now,
    nowIso: () => now().toISOString(),
    log: opts.log ?? (() => undefined),
    uploadsDir: path.join(opts.settings.dataDir, 'uploads'),
    files: openFileStore(opts.settings.fileStorage, path.join(opts.settings.dataDir, 'uploads')),
    fileLinkKey: await loadOrCreateSecret(db, 'file_link_key'),
    changes: async (q = db) => {
      const row = await q.get<{ n: number }>("SELECT n FROM counters WHERE name = 'changes'");
      return Number(row?.n ?? 0);
    },
    bump: async (q = db) => {
      await q.run("UPDATE counters SET n = n + 1 WHERE name = 'changes'");
    },
  };
}

/** Processes starting together agree on one secret: the first insert wins, the others read it. */
async function loadOrCreateSecret(db: Database, key: string): Promise<Buffer> {
  const read = () => db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  let row = await read();
  if (!row) {
    await db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
      key,
      crypto.randomBytes(32).toString('base64'),
    ]);
    row = await read();
  }
  if (!row) throw new Error(`setting ${key} missing`);
  return Buffer.from(row.value, 'base64');
}
