// `cli.ts migrate-to-postgres <url>`: the SQLite database in DATA_DIR into an empty PostgreSQL one.
import fs from 'node:fs';
import path from 'node:path';
import { type CopiedTable, copySqliteToPostgres } from './db/copyToPostgres';
import { openSqlite } from './db/sqliteStore';
import { redactDatabaseUrl } from './db/postgresStore';

export const MIGRATE_USAGE = `  migrate-to-postgres <postgres://…>
      Kopiert die SQLite-Datenbank aus DATA_DIR mit allen Tabellen und ids in eine leere
      PostgreSQL-Datenbank (in einer Transaktion) und nennt, was kopiert wurde.`;

export async function migrateToPostgres(target: string | undefined, dataDir: string): Promise<CopiedTable[]> {
  if (!target || !/^postgres(ql)?:\/\//.test(target)) {
    throw new Error(
      'Adresse fehlt oder ist keine PostgreSQL-Adresse: migrate-to-postgres postgres://benutzer@host/datenbank',
    );
  }
  const file = path.join(dataDir, 'taxi.db');
  if (!fs.existsSync(file)) throw new Error(`Keine Datenbank gefunden: ${file} (DATA_DIR prüfen).`);
  const db = openSqlite({ dataDir, synchronous: 'FULL' });
  try {
    return await copySqliteToPostgres(db, target);
  } finally {
    await db.close();
  }
}

export function copyReport(target: string, copied: CopiedTable[], dataDir: string): string {
  const width = Math.max(...copied.map((c) => c.table.length));
  const total = copied.reduce((sum, c) => sum + c.rows, 0);
  return [
    `Kopiert nach ${redactDatabaseUrl(target)}:`,
    ...copied.map((c) => `  ${c.table.padEnd(width)}  ${String(c.rows).padStart(8)} Zeilen`),
    `  ${'gesamt'.padEnd(width)}  ${String(total).padStart(8)} Zeilen`,
    `Hochgeladene Dateien bleiben in ${path.join(dataDir, 'uploads')}. Für mehrere Maschinen: FILE_STORAGE=s3 setzen und sie mit \`npx tsx server/cli.ts copy-uploads\` in den gemeinsamen Bucket kopieren.`,
  ].join('\n');
}
