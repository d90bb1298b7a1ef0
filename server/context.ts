import crypto from 'node:crypto';
import path from 'node:path';
import type { ServerSettings } from './config';
import type { Db } from './db/database';

/** What every route module needs: the database, the settings and the clock. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** The current moment; tests move it. */
  now(): Date;
  nowIso(): string;
  /** Developer log line (stdout unless logging is off). */
  log(line: string): void;
  uploadsDir: string;
  /** Key for signing file links; kept in the database so links survive a restart. */
  fileLinkKey: Buffer;
  /**
   * Counter of changes to bookings and accounts, kept in the database so that every server
   * process sees it; lists that are polled often are cached per value. Bumped by every write that
   * can change what a list shows.
   */
  changes(): number;
  bump(): void;
  /** Own origin ("http://127.0.0.1:8000"), known once the server listens. */
  origin: { value: string };
  /** Origin for links that leave the house (e-mails, consent page). */
  apiOrigin(): string;
  /** Origin of the web app, for links into the app. */
  appOrigin(): string;
}

export function createContext(opts: {
  db: Db;
  settings: ServerSettings;
  now?: () => Date;
  log?: (line: string) => void;
}): AppContext {
  const now = opts.now ?? (() => new Date());
  const readChanges = opts.db.prepare("SELECT n FROM counters WHERE name = 'changes'");
  const bumpChanges = opts.db.prepare("UPDATE counters SET n = n + 1 WHERE name = 'changes'");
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
    fileLinkKey: loadOrCreateSecret(opts.db, 'file_link_key'),
    changes: () => (readChanges.get() as { n: number }).n,
    bump: () => {
      bumpChanges.run();
    },
  };
}

function loadOrCreateSecret(db: Db, key: string): Buffer {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const secret = crypto.randomBytes(32);
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, secret.toString('base64'));
  return secret;
}
