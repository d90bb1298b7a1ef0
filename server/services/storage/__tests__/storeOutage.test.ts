// A file store that stops answering: uploads and downloads say so in German, and no booking or
// file row is left pointing at bytes that were never stored.
import { startS3Peer } from '../../../testing/s3Peer';
import { startTestServer } from '../../../testing/testServer';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');

async function uploadCertificate(
  baseUrl: string,
): Promise<{ status: number; body: { url?: string; detail?: string } }> {
  const form = new FormData();
  form.append('file', new Blob([PDF], { type: 'application/pdf' }), 'schein.pdf');
  const res = await fetch(`${baseUrl}/uploads/medical-doc`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { url?: string; detail?: string } };
}

it('answers 503 while the bucket is unreachable and stores no row', async () => {
  const peer = await startS3Peer();
  let peerOpen = true;
  const server = await startTestServer({ settings: { fileStorage: { kind: 's3', ...peer.settings } } });
  try {
    const before = await uploadCertificate(server.baseUrl);
    expect(before.status).toBe(200);
    const rows = async () =>
      Number((await server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM files'))!.n);
    const rowsBefore = await rows();

    await peer.close();
    peerOpen = false;
    const refused = await uploadCertificate(server.baseUrl);
    expect(refused).toEqual({
      status: 503,
      body: { detail: 'Der Dateispeicher ist gerade nicht erreichbar. Bitte später erneut versuchen.' },
    });
    expect(await rows()).toBe(rowsBefore);
    const download = await fetch(`${server.baseUrl}${before.body.url!}`);
    expect(download.status).toBe(503);
  } finally {
    await server.close();
    if (peerOpen) await peer.close();
  }
});
