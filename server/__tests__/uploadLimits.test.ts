// Uploads one byte over the limit, many times over, on every upload route: each answers 413 and
// nothing is stored (the multipart stream can end without reporting the cut).
import http from 'node:http';
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';

const LIMIT = 256 * 1024;
const c = setupContractServer({ settings: { uploadMaxBytes: LIMIT } });

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const pngOf = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)]);

function formWith(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'gross.png');
  return form;
}

/**
 * Posts the file in two pieces: everything up to the limit, a pause, then the rest with the
 * closing boundary. The server has read the whole allowance when the extra bytes come in.
 */
function postInTwoPieces(url: string, token: string | null, bytes: Buffer): Promise<string> {
  const boundary = 'grenze';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="gross.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const first = Buffer.concat([head, bytes.subarray(0, LIMIT)]);
  const second = Buffer.concat([bytes.subarray(LIMIT), tail]);
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(first.length + second.length),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(`${res.statusCode} ${(JSON.parse(text) as { detail: string }).detail}`));
    });
    req.on('error', reject);
    req.write(first);
    setTimeout(() => req.end(second), 60);
  });
}

async function stored(): Promise<{ rows: number; files: number }> {
  const store = c.server.files;
  const rows = Number((await c.server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM files'))!.n);
  return { rows, files: (await store.storedFiles()).length + store.partialFiles().length };
}

describe('uploads over the size limit', () => {
  const routes: { name: string; path: () => Promise<string>; token: () => Promise<string | null> }[] = [
    { name: 'certificate before booking', path: async () => '/uploads/medical-doc', token: async () => null },
    {
      name: 'ride photo',
      path: async () => {
        const b = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
        await api.withToken(await c.token('fahrer1')).claim(b.id);
        return `/uploads/booking-photo/${b.id}?photo_type=receipt`;
      },
      token: () => c.token('fahrer1'),
    },
    {
      name: 'vehicle photo',
      path: async () => {
        const dispo = await c.token('dispo');
        const v = await api
          .withToken(dispo)
          .createVehicle({ license_plate: 'E-GR 1', brand: null, model: null, year: null, mileage_km: null });
        return `/admin/vehicles/${v.id}/photo`;
      },
      token: () => c.token('dispo'),
    },
  ];

  it.each(routes)(
    '$name: one byte over the limit is refused every time and leaves nothing behind',
    async (route) => {
      const target = `${c.server.baseUrl}${await route.path()}`;
      const token = await route.token();
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const before = await stored();
      const answers = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          // sizes around the limit, where the cut used to go unnoticed
          const res = await fetch(target, {
            method: 'POST',
            headers,
            body: formWith(pngOf(LIMIT + 1 + (i % 3) * 7)),
          });
          return `${res.status} ${((await res.json()) as { detail: string }).detail}`;
        }),
      );
      const late = [];
      for (let i = 0; i < 3; i += 1) late.push(await postInTwoPieces(target, token, pngOf(LIMIT + 1)));
      expect(new Set([...answers, ...late])).toEqual(new Set(['413 Die Datei ist zu groß.']));
      expect(await stored()).toEqual(before);

      // exactly at the limit is fine
      const ok = await fetch(target, { method: 'POST', headers, body: formWith(pngOf(LIMIT)) });
      expect(ok.status).toBe(200);
    },
  );
});
