// One server process of the cluster (see cluster.ts): same database, same port as its siblings.
import { buildServer } from './app';
import { readSettings } from './config';

async function run(): Promise<void> {
  const settings = readSettings(process.env);
  const handle = await buildServer({
    settings,
    // warnings and errors (every 5xx with its cause) unless LOG_LEVEL says otherwise
    logger: process.env.LOG_LEVEL !== 'silent',
    log: (line) => console.log(line),
  });
  await handle.app.listen({ host: settings.host, port: settings.port });
  const address = handle.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  handle.ctx.origin.value = process.env.SERVER_ORIGIN || `http://${shownHost}:${port}`;
  process.send?.({ type: 'listening', port });
  const stop = () => void handle.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // the first process is gone (killed, crashed): do not linger on the port without it
  process.on('disconnect', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
