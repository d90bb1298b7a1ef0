import type { ServerSettings } from '../config';
import type { Database } from './sql';
import { openPostgres } from './postgresStore';
import { openSqlite } from './sqliteStore';

/** The database the settings name: SQLite in DATA_DIR unless DATABASE_URL names a PostgreSQL server. */
export async function openDatabase(
  settings: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize' | 'dataDir' | 'dbSynchronous'>,
): Promise<Database> {
  const url = settings.databaseUrl;
  if (url && /^postgres(ql)?:\/\//i.test(url)) {
    return openPostgres(url, { databasePoolSize: settings.databasePoolSize });
  }
  return openSqlite({ dataDir: settings.dataDir, synchronous: settings.dbSynchronous });
}
