// Copying the write-ahead log back into the database (a checkpoint) writes and syncs hundreds of
// pages. SQLite does it inside the commit that crosses the threshold, which on the server's one
// thread holds up every request for tens of milliseconds. A worker thread with a connection of
// its own checkpoints instead, every second, without waiting for readers or writers; the
// threshold stays as a safety net far above what a second of writes brings.
import { Worker } from 'node:worker_threads';
import type { SqliteStore } from './sqliteStore';

const EVERY_MS = 1000;
/** Pages (4 KiB each): about 40 MiB of log before a commit checkpoints by itself. */
const SAFETY_NET_PAGES = 10_000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy with another checkpoint: the next second tries again
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(db: SqliteStore): Checkpointer {
  db.connection.pragma(`wal_autocheckpoint = ${SAFETY_NET_PAGES}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file: db.file, driver: require.resolve('better-sqlite3'), everyMs: EVERY_MS },
  });
  worker.unref();
  // a worker that fails leaves the safety net; the server keeps going
  worker.on('error', () => undefined);
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
