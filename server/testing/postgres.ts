// A throwaway PostgreSQL cluster for tests: Debian's server binaries, a temporary folder, a free
// port on loopback, a random superuser password. Each test server gets a database of its own,
// copied from a template that already has the schema.
//
// Run directly (`tsx server/testing/postgres.ts`) it starts a cluster, prints its address as
// `TEST_DATABASE_URL=…` and removes it again when its stdin closes or it is told to stop.
import { execFileSync, execSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPostgres } from '../db/postgresStore';

const TEMPLATE = 'taxi_template';

export function findPostgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/** The server binaries; as root Debian's package is installed when they are missing. */
export function ensurePostgresBin(): string {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = 'apt-get install -y --no-install-recommends postgresql';
    try {
      execSync(install, { stdio: 'inherit', env });
    } catch {
      execSync('apt-get update', { stdio: 'inherit', env });
      execSync(install, { stdio: 'inherit', env });
    }
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error('PostgreSQL nicht gefunden: bitte Debians Paket "postgresql" installieren.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  /** Address of the maintenance database `postgres`. */
  url: string;
  /** A new empty database with the schema applied; its address. */
  createDatabase(): Promise<string>;
  /** A new database without any tables. */
  createEmptyDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** A private cluster, which a test may also take down and bring back (outage tests). */
export interface OwnPostgresCluster extends PostgresCluster {
  /** `pg_ctl restart` with the given shutdown mode (fast: sessions are ended). */
  restart(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Stops the server (fast) until `startAgain`. */
  halt(): Promise<void>;
  startAgain(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

/** Runs a server binary as the `postgres` account when we are root (initdb refuses root). */
function runBinary(bin: string, args: string[]): void {
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' });
  else execFileSync(bin, args, { stdio: 'pipe' });
}

/** The same without blocking the test's event loop (its clients go on meanwhile). */
function runBinaryAsync(bin: string, args: string[]): Promise<void> {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  return new Promise((resolve, reject) => {
    // the server started by it would keep an output pipe open: nothing of it is read
    const child = spawn(file, argv, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(bin)} ${args.at(-1)}: Code ${code}`))));
  });
}

/**
 * `durable` keeps PostgreSQL's defaults for the disk (fsync, synchronous commit), for benchmarks
 * that compare it with SQLite at synchronous=FULL; tests leave it off.
 */
export async function startPostgresCluster(opts: { durable?: boolean } = {}): Promise<OwnPostgresCluster> {
  const bin = ensurePostgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taxi-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(12).toString('hex');
  fs.writeFileSync(path.join(dir, 'pw'), password);
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  runBinary(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    `--pwfile=${path.join(dir, 'pw')}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    // byte order, as SQLite sorts text
    '--locale=C.UTF-8',
  ]);
  fs.rmSync(path.join(dir, 'pw'));
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    // a test cluster is thrown away: no waiting for the disk
    ...(opts.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=400',
    '-c shared_buffers=64MB',
  ].join(' ');
  const ctl = path.join(bin, 'pg_ctl');
  const startArgs = ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start'];
  runBinary(ctl, startArgs);
  const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
  try {
    const cluster = clusterAt(url);
    await prepareTemplate(url);
    return {
      ...cluster,
      async stop() {
        await cluster.stop();
        stopCluster(bin, data, dir);
      },
      restart: (mode = 'fast') =>
        runBinaryAsync(ctl, ['-D', data, '-l', path.join(dir, 'server.log'), '-m', mode, '-w', '-t', '60', 'restart']),
      halt: () => runBinaryAsync(ctl, ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']),
      startAgain: () => runBinaryAsync(ctl, startArgs),
    };
  } catch (e) {
    stopCluster(bin, data, dir);
    throw e;
  }
}

function stopCluster(bin: string, data: string, dir: string): void {
  try {
    runBinary(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** The template every test database is copied from: the schema applied once per cluster. */
async function prepareTemplate(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const db = await openPostgres(databaseUrl(url, TEMPLATE), { databasePoolSize: 1 });
  await db.close();
}

/** A cluster given by the environment (CREATE DATABASE through its maintenance database). */
function clusterAt(url: string): PostgresCluster {
  const admin = new pg.Pool({
    connectionString: url,
    max: 2,
    idleTimeoutMillis: 1000,
    allowExitOnIdle: true,
  });
  admin.on('error', () => undefined);
  const at = (name: string) => databaseUrl(url, name);
  const newName = () => `t_${crypto.randomBytes(8).toString('hex')}`;
  return {
    url,
    async createDatabase() {
      const name = newName();
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
      return at(name);
    },
    async createEmptyDatabase() {
      const name = newName();
      await admin.query(`CREATE DATABASE ${name}`);
      return at(name);
    },
    async dropDatabase(dbUrl) {
      const name = new URL(dbUrl).pathname.slice(1);
      if (!/^t_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    stop: () => admin.end(),
  };
}

/**
 * The cluster tests use: the one `TEST_DATABASE_URL` names (started by `npm test`), otherwise a
 * private one for this test file. Stop it in afterAll.
 */
export async function testCluster(): Promise<PostgresCluster> {
  const url = process.env.TEST_DATABASE_URL;
  return url ? clusterAt(url) : startPostgresCluster();
}

/** Whether the general server tests run on PostgreSQL in this run. */
export const testsOnPostgres = () =>
  process.env.TEST_DATABASE_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;

let shared: Promise<PostgresCluster> | null = null;

/** A fresh database for one test server, on the cluster of this run. */
export async function freshTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  shared ??= Promise.resolve(clusterAt(process.env.TEST_DATABASE_URL ?? ''));
  const cluster = await shared;
  const url = await cluster.createDatabase();
  return { url, drop: () => cluster.dropDatabase(url) };
}

if (require.main === module) {
  void (async () => {
    const cluster = await startPostgresCluster();
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      await cluster.stop();
      process.exit(0);
    };
    process.on('SIGTERM', () => void stop());
    process.on('SIGINT', () => void stop());
    process.stdin.on('end', () => void stop());
    process.stdin.resume();
    process.stdout.write(`TEST_DATABASE_URL=${cluster.url}\n`);
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
