// The server processes on one port, sharing the database (SQLite in WAL mode lets them read at
// the same time; writes take turns). Node answers requests on one thread per process, so more
// than one process is how the backend uses more than one core. Even with one, the requests are
// served by a worker: the first process only watches, and starts a worker again when it dies.
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

export interface ClusterHandle {
  port: number;
  /** Process ids of the workers now running. */
  pids(): number[];
  stop(): Promise<void>;
}

export interface RestartPolicy {
  /** Wait before restarting a worker whose predecessor ran shorter than `stableMs` (doubles). */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A worker that ran this long counts as healthy: its successor starts at once. */
  stableMs: number;
}

export const DEFAULT_RESTART: RestartPolicy = { firstDelayMs: 500, maxDelayMs: 30_000, stableMs: 30_000 };

/**
 * The wait before the next start of a worker slot: none after a worker that ran stably (or for
 * the first crash), then doubling with every further quick crash of the slot, up to the cap.
 */
export function restartDelay(quickCrashes: number, policy: RestartPolicy): number {
  if (quickCrashes <= 1) return 0;
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (quickCrashes - 2));
}

/** Forks `workers` processes running server/worker.ts with the given environment. */
export async function startCluster(
  workers: number,
  env: Record<string, string | undefined>,
  nodeFlags: string[] = [],
  policy: RestartPolicy = DEFAULT_RESTART,
  log: (line: string) => void = (line) => console.error(line),
): Promise<ClusterHandle> {
  cluster.setupPrimary({
    exec: path.join(__dirname, 'worker.ts'),
    execArgv: [...nodeFlags, '--import', 'tsx'],
    silent: false,
  });
  let stopping = false;
  const pending = new Set<ReturnType<typeof setTimeout>>();

  /** One slot per worker: its current process and how often it crashed soon after starting. */
  interface Slot {
    worker: Worker;
    startedAt: number;
    quickCrashes: number;
  }

  const watch = (slot: Slot) => {
    slot.worker.once('exit', (code, signal) => {
      if (stopping) return;
      const ran = Date.now() - slot.startedAt;
      slot.quickCrashes = ran < policy.stableMs ? slot.quickCrashes + 1 : 1;
      const delay = restartDelay(slot.quickCrashes, policy);
      const how = signal ? `Signal ${signal}` : `Code ${code}`;
      log(
        `Serverprozess ${slot.worker.process.pid} beendet (${how}) nach ${Math.round(ran / 1000)} s; ` +
          (delay ? `Neustart in ${delay} ms (${slot.quickCrashes}. Absturz kurz nach dem Start).` : 'starte neu.'),
      );
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (stopping) return;
        slot.worker = cluster.fork(env);
        slot.startedAt = Date.now();
        slot.worker.once('listening', () => log(`Serverprozess ${slot.worker.process.pid} läuft wieder.`));
        watch(slot);
      }, delay);
      pending.add(timer);
    });
  };

  const slots: Slot[] = [];
  const ports = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<number>((resolve, reject) => {
          const w = cluster.fork(env);
          const onExit = (code: number) => reject(new Error(`Serverprozess beendet (Code ${code})`));
          w.once('exit', onExit);
          const onMessage = (m: { type?: string; port?: number }) => {
            if (m?.type !== 'listening') return;
            w.removeListener('message', onMessage);
            w.removeListener('exit', onExit);
            const slot: Slot = { worker: w, startedAt: Date.now(), quickCrashes: 0 };
            slots.push(slot);
            watch(slot);
            resolve(m.port ?? 0);
          };
          w.on('message', onMessage);
        }),
    ),
  );
  return {
    port: ports[0],
    pids: () => slots.map((s) => s.worker.process.pid ?? 0),
    stop: async () => {
      stopping = true;
      for (const t of pending) clearTimeout(t);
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
