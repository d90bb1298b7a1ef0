// The backend as `npm start` runs it, as a child process with its log in a file; for tests that
// kill it hard or read what it wrote to its log.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type TestFileStorage, startTestFileStorage } from './testFileStorage';
import { openPostgres } from '../db/postgresStore';
import type { Database } from '../db/sql';
import { openSqlite } from '../db/sqliteStore';
import { freshTestDatabase, testsOnPostgres } from './postgres';

const ROOT = path.resolve(__dirname, '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Backend {
  private child: ChildProcess | null = null;
  private databaseEnv: Record<string, string> = {};
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-crash-'));
  readonly logFile = path.join(this.dataDir, '..', `${path.basename(this.dataDir)}.log`);
  /** The store of its uploads, once asked for; it outlives kills and restarts. */
  files: TestFileStorage | null = null;
  constructor(
    readonly port: number,
    readonly seedPassword = 'wendhal-demo',
    private readonly env: Record<string, string> = {},
  ) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Uploads go where TEST_FILE_STORAGE says (the caller closes the store at the end). */
  async useTestFileStorage(): Promise<TestFileStorage> {
    this.files ??= await startTestFileStorage(this.dataDir);
    return this.files;
  }

  async start(): Promise<void> {
    // on the PostgreSQL run the first start makes the database this backend keeps across restarts
    if (testsOnPostgres() && !this.env.DATABASE_URL && !this.databaseEnv.DATABASE_URL) {
      this.databaseEnv = { DATABASE_URL: (await freshTestDatabase()).url, DATABASE_POOL_SIZE: '4' };
    }
    const log = fs.openSync(this.logFile, 'a');
    this.child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: ROOT,
      // its own process group, so that the kill reaches tsx's node child as well
      detached: true,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR: path.join(this.dataDir, 'no-web'),
        LOG_LEVEL: 'info',
        SERVER_PROCESSES: '1',
        SEED_PASSWORD: this.seedPassword,
        ...this.files?.env,
        ...this.databaseEnv,
        ...this.env,
        DEMO_MOVE: '0',
      },
    });
    fs.closeSync(log);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`server exited: ${fs.readFileSync(this.logFile, 'utf8').slice(-2000)}`);
      try {
        if ((await fetch(`${this.baseUrl}/settings/public`)).ok) return;
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    throw new Error('server did not come up');
  }

  /** The PostgreSQL database the backend runs on; null on SQLite. */
  databaseUrl(): string | null {
    return this.env.DATABASE_URL ?? this.databaseEnv.DATABASE_URL ?? null;
  }

  /** The backend's database opened beside it (its SQLite file, or its PostgreSQL database). */
  database(): Promise<Database> {
    const url = this.databaseUrl();
    return url ? openPostgres(url, { databasePoolSize: 2 }) : Promise.resolve(openSqlite({ dataDir: this.dataDir, synchronous: 'NORMAL' }));
  }

  /** The worker processes the start banner names. */
  workerPids(): number[] {
    const m = /Prozesse: +\d+ \(PID ([\d, ]+)\)/.exec(this.log());
    return m ? m[1].split(',').map((p) => Number(p.trim())) : [];
  }

  log(): string {
    return fs.existsSync(this.logFile) ? fs.readFileSync(this.logFile, 'utf8') : '';
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (!child?.pid) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
    // tsx's own node child belongs to the group too; wait until nothing holds the port
    for (let i = 0; i < 100; i += 1) {
      try {
        await fetch(`${this.baseUrl}/settings/public`);
        await sleep(20);
      } catch {
        break;
      }
    }
    this.child = null;
  }
}

