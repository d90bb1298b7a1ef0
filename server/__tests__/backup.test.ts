// `cli.ts backup` while the server takes bookings, then `restore` into another data folder: every
// booking acknowledged before the backup began is there, and so is an uploaded certificate.
import { execFile } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { customerBookingBody } from '../testing/contract';
import { Backend, freePort, sleep } from '../testing/childServer';
import { testsOnPostgres } from '../testing/postgres';

// The tests start servers and command line runs as processes of their own, which can take longer
// than Jest's default of five seconds.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../..');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Never rejects, so a test can look at the exit code and the output of a failed run. A run ended
 * by a signal has no code and counts as 1; a tool that cannot be started gives a text code such as
 * ENOENT, which becomes NaN and so is not 0 either.
 */
function cli(args: string[], dataDir: string, databaseUrl = ''): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/cli.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, FILE_STORAGE: 'local' } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

// on the PostgreSQL run the database is backed up with pg_dump, not with this tool
const onSqlite = testsOnPostgres() ? describe.skip : describe;

onSqlite('backup and restore', () => {
  // Entered before each start, so `afterAll` also ends a server whose test failed halfway. The
  // second test takes its data folder from the first entry and therefore needs the first test to
  // have run.
  const backends: Backend[] = [];
  afterAll(async () => {
    for (const b of backends) await b.kill();
  });

  it('keeps every acknowledged booking and the uploads', async () => {
    const live = new Backend(await freePort(), undefined, { FILE_STORAGE: 'local' });
    backends.push(live);
    await live.start();
    const login = await fetch(`${live.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kunde1@taxi-wendhal.test', password: live.seedPassword }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'schein.png');
    const upload = (await (await fetch(`${live.baseUrl}/uploads/medical-doc`, { method: 'POST', body: form })).json()) as {
      url: string;
    };
    expect(upload.url).toContain('/files/');

    // `at` is taken once the answer has been read. A booking can thus be dated a little late but
    // never too early, so whatever lies before `backupStarted` was really acknowledged by then.
    const acknowledged: { id: string; at: number }[] = [];
    const stop = { value: false };
    const writer = async () => {
      while (!stop.value) {
        const r = await fetch(`${live.baseUrl}/bookings`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(customerBookingBody()),
        });
        if (r.status === 200) acknowledged.push({ id: ((await r.json()) as { id: string }).id, at: Date.now() });
      }
    };
    // Four loops write side by side until `stop` is set. The 800 ms that follow have to yield more
    // than ten bookings, or the check on `before` further down fails.
    const writers = Array.from({ length: 4 }, writer);
    await sleep(800);
    const backupStarted = Date.now();
    const file = path.join(live.dataDir, '..', `${path.basename(live.dataDir)}-sicherung.db`);
    const backup = await cli(['backup', file], live.dataDir);
    await sleep(200);
    // The flag ends each loop after its current request, and waiting for all four makes the list
    // final before it is read.
    stop.value = true;
    await Promise.all(writers);
    expect(backup).toMatchObject({ code: 0 });
    expect(backup.out).toContain('Gesichert:');
    // writes went on during the backup
    expect(acknowledged.some((a) => a.at > backupStarted)).toBe(true);

    const restored = new Backend(await freePort(), undefined, { FILE_STORAGE: 'local' });
    backends.push(restored);
    // The restore fills the data folder before the second server is started on it.
    const restore = await cli(['restore', file], restored.dataDir);
    expect(restore).toMatchObject({ code: 0 });
    await restored.start();

    const before = acknowledged.filter((a) => a.at < backupStarted).map((a) => a.id);
    expect(before.length).toBeGreaterThan(10);
    // Reads the restored database file directly, and read-only because the restored server is
    // running on it.
    const db = new Database(path.join(restored.dataDir, 'taxi.db'), { readonly: true });
    try {
      const present = new Set(
        (db.prepare('SELECT id FROM bookings').all() as { id: string }[]).map((r) => r.id),
      );
      // Comparing the missing ids with an empty list makes a failure name the lost bookings.
      expect(before.filter((id) => !present.has(id))).toEqual([]);
    } finally {
      db.close();
    }
    // the certificate link signed before the backup still opens the file
    const doc = await fetch(`${restored.baseUrl}${upload.url}`);
    expect(doc.status).toBe(200);
    expect(Buffer.from(await doc.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses to overwrite a file and sends PostgreSQL to pg_dump', async () => {
    const dir = backends[0].dataDir;
    // The target is the live database itself, a file that certainly exists.
    const again = await cli(['backup', path.join(dir, 'taxi.db')], dir);
    expect(again.code).not.toBe(0);
    expect(again.out).toContain('gibt es schon');
    // `neu.db` is a new name, so this refusal cannot come from the check for an existing file. The
    // database address only has to be recognised as PostgreSQL.
    const postgres = await cli(['backup', path.join(dir, 'neu.db')], dir, 'postgres://taxi@127.0.0.1:1/taxi');
    expect(postgres.code).not.toBe(0);
    expect(postgres.out).toContain('pg_dump');
  });
});
