// The process `npm start` runs: database in DATA_DIR, demo data on the first start, API under /api
// and the exported web app at "/". The requests are served by SERVER_PROCESSES worker processes
// (default 1) on the same port; this one restarts a worker that dies.
import path from 'node:path';
import { type ServerSettings, readSettings } from './config';
import { createContext } from './context';
import { openDatabase } from './db/open';
import { redactDatabaseUrl } from './db/postgresStore';
import { startCluster } from './cluster';
import { startDemoMovement } from './demoMove';
import { DEMO_ACCOUNTS, seedDemoData } from './seed';
import { serviceLines } from './services/liveServices';

function processCount(): number {
  const text = process.env.SERVER_PROCESSES?.trim();
  if (!text) return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64) {
    throw new Error(`SERVER_PROCESSES ungültig ("${text}"): ganze Zahl von 1 bis 64.`);
  }
  return n;
}

function shownOrigin(settings: ServerSettings, port: number): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host}:${port}`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const processes = processCount();
  const log = (line: string) => console.log(line);

  // the first process prepares the database (schema, demo data) before any server opens it
  const db = await openDatabase(settings);
  const ctx = await createContext({ db, settings, log });
  const seeded = await seedDemoData(ctx, settings.seedPassword);

  // even one process runs as a worker of this one, which starts it again when it dies
  const env: Record<string, string | undefined> = { ...process.env };
  // without a public origin each worker names itself by the port it got
  if (settings.publicApiOrigin) env.SERVER_ORIGIN = settings.publicApiOrigin;
  else delete env.SERVER_ORIGIN;
  const cluster = await startCluster(processes, env);
  const origin = shownOrigin(settings, cluster.port);
  const stop = cluster.stop;
  ctx.origin.value = origin;
  const stopDemo = settings.demoMove ? startDemoMovement(ctx) : null;

  const password = settings.seedPasswordIsDefault ? settings.seedPassword : '(Wert von SEED_PASSWORD)';
  console.log('');
  console.log(`TAXI WENDHAL läuft: ${origin}/`);
  console.log(`  API:        ${origin}/api`);
  if (settings.publicApiOrigin) console.log(`  Öffentlich: ${settings.publicApiOrigin}/api`);
  console.log(`  Daten:      ${path.resolve(settings.dataDir)}${seeded ? ' (Demodaten neu angelegt)' : ''}`);
  if (settings.databaseUrl) console.log(`  Datenbank:  PostgreSQL ${redactDatabaseUrl(settings.databaseUrl)}`);
  console.log(`  Web-App:    ${path.resolve(settings.webDir)}`);
  console.log(`  Prozesse:   ${processes} (PID ${cluster.pids().join(', ')})`);
  if (stopDemo) console.log('  Demo-Modus: Fahrer im Dienst bewegen sich (DEMO_MOVE=1)');
  console.log(`  Demo-Konten (Passwort: ${password}):`);
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.role.padEnd(10)} ${a.email}`);
  for (const line of serviceLines(settings)) console.log(line);
  console.log('');

  const shutdown = async () => {
    stopDemo?.();
    await stop();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
