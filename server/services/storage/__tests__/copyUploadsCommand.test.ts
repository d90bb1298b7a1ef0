// Moving a server's uploads into a bucket with the command-line tool.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startS3Peer } from '../../../testing/s3Peer';
import { startTestServer } from '../../../testing/testServer';
import { readWhole } from '../fileStore';
import { S3FileStore } from '../s3FileStore';

const ROOT = path.resolve(__dirname, '../../../..');

it('copies the folder’s uploads into the bucket byte for byte, once', async () => {
  const peer = await startS3Peer();
  const local = await startTestServer({
    seed: true,
    keepData: true,
    settings: { fileStorage: { kind: 'local' } },
  });
  const dataDir = local.dataDir;
  // the tool reads the file list from the server's database, wherever that is
  const database = local.databaseUrl ? { DATABASE_URL: local.databaseUrl } : {};
  const seeded = fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f !== 'tmp');
  await local.close();
  const keys = peer.settings.credentials!();
  // asynchronous: the bucket answers from this very process
  const cli = () =>
    new Promise<{ stdout: string; stderr: string }>((resolve) => {
      execFile(
        path.join(ROOT, 'node_modules/.bin/tsx'),
        ['server/cli.ts', 'copy-uploads'],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            ...database,
            FILE_STORAGE: 's3',
            S3_ENDPOINT: peer.settings.endpoint!,
            S3_BUCKET: peer.settings.bucket,
            S3_FORCE_PATH_STYLE: '1',
            S3_ACCESS_KEY_ID: keys.accessKeyId,
            S3_SECRET_ACCESS_KEY: keys.secretAccessKey,
          },
        },
        (_error, stdout, stderr) => resolve({ stdout, stderr }),
      );
    });
  try {
    expect(seeded.length).toBeGreaterThan(0);
    const first = await cli();
    expect(first.stderr).toBe('');
    expect(first.stdout).toContain(`Dateien: ${seeded.length} kopiert, 0 schon im Bucket, 0 fehlen`);
    expect(first.stdout).not.toContain(keys.secretAccessKey);
    expect(await peer.keys()).toEqual([...seeded].sort());
    expect((await cli()).stdout).toContain(`Dateien: 0 kopiert, ${seeded.length} schon im Bucket`);

    const bucket = new S3FileStore(peer.settings);
    try {
      for (const name of seeded) {
        const copied = await bucket.get(name);
        expect(
          (await readWhole(copied!.body)).equals(fs.readFileSync(path.join(dataDir, 'uploads', name))),
        ).toBe(true);
      }
    } finally {
      bucket.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await peer.close();
  }
});
