// The process `npm start` runs: database in DATA_DIR, demo data on the first start, API under /api
// and the exported web app at "/".
import path from 'node:path';
import { buildServer } from './app';
import { readSettings } from './config';
import { startDemoMovement } from './demoMove';
import { DEMO_ACCOUNTS, seedDemoData } from './seed';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const handle = await buildServer({
    settings,
    logger: process.env.LOG_LEVEL !== undefined && process.env.LOG_LEVEL !== 'silent',
    log: (line) => console.log(line),
  });
  const seeded = await seedDemoData(handle.ctx, settings.seedPassword);
  await handle.app.listen({ host: settings.host, port: settings.port });
  const address = handle.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  handle.ctx.origin.value = `http://${shownHost}:${port}`;
  const stopDemo = settings.demoMove ? startDemoMovement(handle.ctx) : null;

  const password = settings.seedPasswordIsDefault ? settings.seedPassword : '(Wert von SEED_PASSWORD)';
  console.log('');
  console.log(`TAXI WENDHAL läuft: ${handle.ctx.origin.value}/`);
  console.log(`  API:        ${handle.ctx.origin.value}/api`);
  console.log(`  Daten:      ${path.resolve(settings.dataDir)}${seeded ? ' (Demodaten neu angelegt)' : ''}`);
  console.log(`  Web-App:    ${path.resolve(settings.webDir)}`);
  if (stopDemo) console.log('  Demo-Modus: Fahrer im Dienst bewegen sich (DEMO_MOVE=1)');
  console.log('  Demo-Konten (Passwort: ' + password + '):');
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.role.padEnd(10)} ${a.email}`);
  console.log('');

  const shutdown = async () => {
    stopDemo?.();
    await handle.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
