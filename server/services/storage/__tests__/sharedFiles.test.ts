// Two server machines on one PostgreSQL database, each with a data folder of its own, sharing one
// bucket: an upload to one is served by the other.
import fs from 'node:fs';
import path from 'node:path';
import { Backend, freePort } from '../../../testing/childServer';
import { type PostgresCluster, testCluster } from '../../../testing/postgres';
import { startS3Peer } from '../../../testing/s3Peer';

jest.setTimeout(90_000);

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

it('serves an upload made on one machine from the other', async () => {
  const cluster: PostgresCluster = await testCluster();
  const peer = await startS3Peer();
  const databaseUrl = await cluster.createDatabase();
  const keys = peer.settings.credentials!();
  const env = {
    DATABASE_URL: databaseUrl,
    FILE_STORAGE: 's3',
    S3_ENDPOINT: peer.settings.endpoint!,
    S3_BUCKET: peer.settings.bucket,
    S3_FORCE_PATH_STYLE: '1',
    S3_ACCESS_KEY_ID: keys.accessKeyId,
    S3_SECRET_ACCESS_KEY: keys.secretAccessKey,
  };
  const machines = [
    new Backend(await freePort(), undefined, env),
    new Backend(await freePort(), undefined, env),
  ];
  try {
    for (const machine of machines) await machine.start();
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'schein.png');
    const res = await fetch(`${machines[0].baseUrl}/uploads/medical-doc`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const link = ((await res.json()) as { url: string }).url;

    const there = await fetch(`${machines[1].baseUrl}${link}`);
    expect(there.status).toBe(200);
    expect(Buffer.from(await there.arrayBuffer()).equals(PNG)).toBe(true);
    // from the bucket: neither machine kept a copy in its folder
    for (const machine of machines) expect(fs.existsSync(path.join(machine.dataDir, 'uploads'))).toBe(false);
  } finally {
    for (const machine of machines) {
      await machine.kill();
      fs.rmSync(machine.dataDir, { recursive: true, force: true });
      fs.rmSync(machine.logFile, { force: true });
    }
    await cluster.dropDatabase(databaseUrl);
    await cluster.stop();
    await peer.close();
  }
});
