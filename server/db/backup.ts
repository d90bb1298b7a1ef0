// Backup and restore of a SQLite installation: the database as one consistent file, taken while
// the server runs, and the uploaded files of the local store in a folder beside it.
// PostgreSQL has its own tools (pg_dump / pg_restore); an S3 bucket its own versioning.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export const DATABASE_FILE = 'taxi.db';

/** The folder beside a backup file that holds the uploads. */
export const uploadsBeside = (file: string) => `${file}.uploads`;

export interface BackupResult {
  file: string;
  bytes: number;
  uploads: number;
}

/** Copies every regular file of `from` (not its tmp/ folder of half-written uploads) into `to`. */
function copyFiles(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.mkdirSync(to, { recursive: true });
  let n = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const target = path.join(to, entry.name);
    // an upload never changes once stored: what is there already is the same file
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(from, entry.name), target);
    n += 1;
  }
  return n;
}

/**
 * Writes the database of `dataDir` to `file` while the server may keep writing: `VACUUM INTO`
 * reads one snapshot, so the copy holds exactly the commits before it began. The uploads follow
 * afterwards, so every file the copy names is there (files come before the rows that name them).
 */
export function backupSqlite(dataDir: string, file: string, uploadsDir: string | null): BackupResult {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`Keine Datenbank in ${dataDir} (${DATABASE_FILE} fehlt).`);
  if (fs.existsSync(file)) throw new Error(`${file} gibt es schon; bitte einen neuen Dateinamen wählen.`);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const partial = `${file}.part`;
  fs.rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(partial);
  } finally {
    db.close();
  }
  checkIntact(partial);
  fs.renameSync(partial, file);
  const uploads = uploadsDir ? copyFiles(uploadsDir, uploadsBeside(file)) : 0;
  return { file, bytes: fs.statSync(file).size, uploads };
}

function checkIntact(file: string): void {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} ist beschädigt: ${String(result)}`);
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bookings'").get()) {
      throw new Error(`${file} ist keine Sicherung dieses Servers (Tabelle bookings fehlt).`);
    }
  } finally {
    db.close();
  }
}

export interface RestoreResult {
  /** Where the database that was there before now lies; null when there was none. */
  previous: string | null;
  uploads: number;
}

/**
 * Puts a backup in place of the database of `dataDir` (with the server stopped). The database
 * there before is kept under a name with the time, and the write-ahead files of the old one are
 * moved with it, so they cannot be replayed onto the restored copy.
 */
export function restoreSqlite(file: string, dataDir: string, uploadsDir: string | null, now = new Date()): RestoreResult {
  if (!fs.existsSync(file)) throw new Error(`${file} gibt es nicht.`);
  checkIntact(file);
  fs.mkdirSync(dataDir, { recursive: true });
  const target = path.join(dataDir, DATABASE_FILE);
  const incoming = `${target}.restore`;
  fs.copyFileSync(file, incoming);
  let previous: string | null = null;
  if (fs.existsSync(target)) {
    previous = `${target}.vor-wiederherstellung-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(target, previous);
  }
  for (const suffix of ['-wal', '-shm']) {
    if (!fs.existsSync(target + suffix)) continue;
    if (previous) fs.renameSync(target + suffix, previous + suffix);
    else fs.rmSync(target + suffix);
  }
  fs.renameSync(incoming, target);
  const uploads = uploadsDir ? copyFiles(uploadsBeside(file), uploadsDir) : 0;
  return { previous, uploads };
}
