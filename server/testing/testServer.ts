// A real server on an ephemeral port with a fresh database, for contract and browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BuildOptions, type ServerHandle, buildServer } from '../app';
import type { ServerSettings } from '../config';
import { DEFAULT_SEED_PASSWORD } from '../config';
import { seedDemoData } from '../seed';
import { type TestFileStorage, startTestFileStorage } from './testFileStorage';
import { freshTestDatabase, testsOnPostgres } from './postgres';

export interface TestServerOptions {
  /** Seed the demo accounts and data (password SEED_PASSWORD, default "wendhal-demo"). */
  seed?: boolean;
  webDir?: string | null;
  settings?: Partial<ServerSettings>;
  now?: () => Date;
  /** Keep the data folder after close (for looking at it). */
  keepData?: boolean;
}

export interface TestServer {
  /** http://127.0.0.1:PORT/api */
  baseUrl: string;
  /** http://127.0.0.1:PORT */
  origin: string;
  dataDir: string;
  /** The PostgreSQL database of this server (on the PostgreSQL run); null on SQLite. */
  databaseUrl: string | null;
  /** The server's uploads, in whichever store TEST_FILE_STORAGE chose. */
  files: TestFileStorage;
  seedPassword: string;
  handle: ServerHandle;
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-wendhal-'));
  const seedPassword = opts.settings?.seedPassword ?? process.env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
  const files = await startTestFileStorage(dataDir);
  // the run on PostgreSQL gives every server a database of its own; a test that names its
  // database (or SQLite, with null) keeps it
  const database = testsOnPostgres() && opts.settings?.databaseUrl === undefined ? await freshTestDatabase() : null;
  const build: BuildOptions = {
    dataDir,
    webDir: opts.webDir ?? null,
    now: opts.now,
    // tests favour speed; crash safety is exercised where it is the subject
    settings: {
      dbSynchronous: 'NORMAL',
      seedPassword,
      fileStorage: files.settings,
      ...(database ? { databaseUrl: database.url, databasePoolSize: 4 } : {}),
      ...opts.settings,
    },
  };
  const handle = await buildServer(build);
  if (opts.seed) await seedDemoData(handle.ctx, seedPassword);
  await handle.app.listen({ host: '127.0.0.1', port: 0 });
  const address = handle.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  handle.ctx.origin.value = origin;
  return {
    baseUrl: `${origin}/api`,
    origin,
    dataDir,
    databaseUrl: handle.ctx.settings.databaseUrl,
    files,
    seedPassword,
    handle,
    close: async () => {
      await handle.close();
      await files.close();
      if (!opts.keepData) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        await database?.drop();
      }
    },
  };
}
