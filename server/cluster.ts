// Several server processes on one port, sharing the database (SQLite in WAL mode lets them read
// at the same time; writes take turns). Node answers requests on one thread per process, so this
// is how the backend uses more than one core.
import cluster from 'node:cluster';
import path from 'node:path';

export interface ClusterHandle {
  port: number;
  stop(): Promise<void>;
}

/** Forks `workers` processes running server/worker.ts with the given environment. */
export async function startCluster(
  workers: number,
  env: Record<string, string | undefined>,
  nodeFlags: string[] = [],
): Promise<ClusterHandle> {
  cluster.setupPrimary({
    exec: path.join(__dirname, 'worker.ts'),
    execArgv: [...nodeFlags, '--import', 'tsx'],
    silent: false,
  });
  let stopping = false;
  const fork = () => cluster.fork(env);
  const ports = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<number>((resolve, reject) => {
          const w = fork();
          w.once('message', (m: { type?: string; port?: number }) => (m?.type === 'listening' ? resolve(m.port ?? 0) : undefined));
          w.once('exit', (code) => reject(new Error(`Serverprozess beendet (Code ${code})`)));
        }),
    ),
  );
  // a process that dies is replaced, so one bad request cannot take the service down for good
  cluster.on('exit', (w, code) => {
    if (stopping) return;
    console.error(`Serverprozess ${w.process.pid} beendet (Code ${code}); starte neu.`);
    fork();
  });
  return {
    port: ports[0],
    stop: async () => {
      stopping = true;
      await Promise.all(
        Object.values(cluster.workers ?? {}).map(
          (w) =>
            new Promise<void>((resolve) => {
              if (!w || w.isDead()) return resolve();
              w.once('exit', () => resolve());
              w.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
