// The backend as `npm start` runs it, under load from concurrent clients, killed hard (SIGKILL) at
// random moments and restarted on the same data folder. Every operation that got a success answer
// must still be there afterwards, no booking may be in a state the ride rules cannot produce, no
// upload may be served half-written, and SQLite must find its file intact.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
// the contract helpers come first: they point the app's environment module at node's
import { customerBookingBody } from '../testing/contract';
import { fileKey, sniff } from '../services/files';
import { readWhole } from '../services/storage';
import { Backend, freePort, sleep } from '../testing/childServer';
import { api, pointApiAt } from '../testing/apiClient';
import type { Booking } from '@/core/types';

jest.setTimeout(120_000);

const CRASHES = 5;
const PASSWORD = 'wendhal-demo';


const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A PDF big enough that writing it is not a single system call away from done. */
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n', 'latin1'), Buffer.alloc(300_000, 0x20), Buffer.from('\n%%EOF\n', 'latin1')]);

const RANK: Record<string, number> = { new: 0, assigned: 1, enroute: 2, arrived: 3, completed: 4 };

/** What the server confirmed; each is checked against the data after the last crash. */
type Ack =
  | { kind: 'created'; booking: string }
  | { kind: 'claimed'; booking: string; driver: string }
  | { kind: 'moved'; booking: string; status: 'enroute' | 'arrived' }
  | { kind: 'completed'; booking: string; price: number }
  | { kind: 'receipt'; booking: string; url: string }
  | { kind: 'document'; url: string };

/** Runs a client loop until told to stop; failures while the server is down are expected. */
function loop(stop: { value: boolean }, step: () => Promise<void>): Promise<void> {
  return (async () => {
    while (!stop.value) {
      try {
        await step();
      } catch {
        await sleep(30);
      }
    }
  })();
}

describe('crash safety', () => {
  let backend: Backend;
  let tmp = '';

  beforeAll(async () => {
    // the certificate loop uploads without a pause; the limit on anonymous uploads is not the subject here
    backend = new Backend(await freePort(), PASSWORD, { ANONYMOUS_UPLOADS_PER_HOUR: '1000000' });
    await backend.useTestFileStorage();
    pointApiAt(backend.baseUrl);
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-files-'));
    fs.writeFileSync(path.join(tmp, 'beleg.png'), PNG);
    fs.writeFileSync(path.join(tmp, 'schein.pdf'), PDF);
  });

  afterAll(async () => {
    await backend?.kill();
    await backend?.files?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(backend.dataDir, { recursive: true, force: true });
    fs.rmSync(backend.logFile, { force: true });
  });

  it('loses no acknowledged operation across repeated hard kills', async () => {
    await backend.start();
    const login = async (account: string) => (await api.login(`${account}@taxi-wendhal.test`, PASSWORD)).access_token;
    const customers = await Promise.all(['kunde1', 'kunde2', 'dispo'].map(login));
    const drivers = await Promise.all(['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4'].map(async (a) => ({ token: await login(a), id: (await api.withToken(await login(a)).me()).id })));

    const acks: Ack[] = [];
    const stop = { value: false };
    let price = 10;

    const customerLoop = (token: string) => async () => {
      const b = await api.withToken(token).createBooking(customerBookingBody());
      acks.push({ kind: 'created', booking: b.id });
    };

    // a driver carries on with their own unfinished rides first, as the app does after a restart
    const driverLoop = (d: { token: string; id: string }) => async () => {
      const mine = (await api.withToken(d.token).myAssigned()).filter((b) => b.driver_id === d.id && RANK[b.status] !== undefined && b.status !== 'completed');
      let ride: Booking | undefined = mine[0];
      if (!ride) {
        const open = await api.withToken(d.token).openBookings();
        if (open.length === 0) {
          await sleep(20);
          return;
        }
        const pick = open[Math.floor(Math.random() * open.length)];
        try {
          ride = await api.withToken(d.token).claim(pick.id);
        } catch {
          return; // another driver was faster, or the server went away
        }
        acks.push({ kind: 'claimed', booking: ride.id, driver: d.id });
      }
      if (ride.status === 'assigned' || ride.status === 'enroute') {
        const next = ride.status === 'assigned' ? 'enroute' : 'arrived';
        await api.withToken(d.token).transition(ride.id, next);
        acks.push({ kind: 'moved', booking: ride.id, status: next });
        return;
      }
      if (ride.status === 'arrived') {
        if (!ride.receipt_photo_url) {
          const withPhoto = await api.withToken(d.token).uploadBookingPhoto(ride.id, path.join(tmp, 'beleg.png'), 'receipt');
          acks.push({ kind: 'receipt', booking: ride.id, url: withPhoto.receipt_photo_url! });
          return;
        }
        price += 0.5;
        const p = price;
        await api.withToken(d.token).completeBooking(ride.id, p, 'bar', null);
        acks.push({ kind: 'completed', booking: ride.id, price: p });
      }
    };

    const documentLoop = async () => {
      const doc = await api.uploadMedicalDocPreBooking(path.join(tmp, 'schein.pdf'), 'schein.pdf', 'application/pdf');
      acks.push({ kind: 'document', url: doc.url });
    };

    const clients = [
      ...customers.map((t) => loop(stop, customerLoop(t))),
      ...drivers.map((d) => loop(stop, driverLoop(d))),
      loop(stop, documentLoop),
    ];

    let crashes = 0;
    for (let i = 0; i < CRASHES; i += 1) {
      await sleep(400 + Math.random() * 1200);
      await backend.kill();
      crashes += 1;
      await backend.start();
    }
    await sleep(800);
    stop.value = true;
    await Promise.all(clients);
    // one more kill while idle-ish, then a last start to look at what survived
    await backend.kill();
    crashes += 1;
    await backend.start();

    const db = await backend.database();
    const rows = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM bookings')).map((r) => [r.id as string, r]),
    );

    const lost: string[] = [];
    const served = new Map<string, Buffer | null>();
    const fetchBytes = async (url: string) => {
      if (!served.has(url)) {
        const res = await fetch(`${backend.baseUrl}${url}`);
        served.set(url, res.ok ? Buffer.from(await res.arrayBuffer()) : null);
      }
      return served.get(url)!;
    };
    for (const ack of acks) {
      const row = 'booking' in ack ? rows.get(ack.booking) : undefined;
      const status = row ? RANK[row.status as string] ?? -1 : -1;
      let ok: boolean;
      switch (ack.kind) {
        case 'created':
          ok = !!row;
          break;
        case 'claimed':
          ok = !!row && row.driver_id === ack.driver && status >= RANK.assigned;
          break;
        case 'moved':
          ok = status >= RANK[ack.status];
          break;
        case 'completed':
          ok = row?.status === 'completed' && row.final_price === ack.price;
          break;
        case 'receipt':
          ok = !!row?.receipt_file_id && ack.url.includes(String(row.receipt_file_id)) && !!(await fetchBytes(ack.url))?.equals(PNG);
          break;
        case 'document':
          ok = !!(await fetchBytes(ack.url))?.equals(PDF);
          break;
      }
      if (!ok) lost.push(`${ack.kind} ${JSON.stringify(ack)} -> ${JSON.stringify(row ? { status: row.status, driver_id: row.driver_id, final_price: row.final_price, receipt: row.receipt_file_id } : null)}`);
    }

    // states the ride rules cannot produce
    const impossible = [...rows.values()].filter((r) => {
      const s = r.status as string;
      if (!['new', 'accepted', 'assigned', 'enroute', 'arrived', 'completed', 'cancelled'].includes(s)) return true;
      if (['assigned', 'enroute', 'arrived'].includes(s) && (!r.driver_id || !r.assigned_at)) return true;
      if (s === 'arrived' && !r.arrived_at) return true;
      if (s === 'completed' && (typeof r.final_price !== 'number' || !r.actual_payment_method || !r.completed_at)) return true;
      if (s === 'new' && r.driver_id) return true;
      return false;
    });

    // every stored upload is whole and of a known type; nothing in the temporary folder is served
    const files = await db.all<{ id: string; mime: string; ext: string; size: number }>('SELECT id, kind, mime, ext, size FROM files');
    const brokenFiles: string[] = [];
    const store = backend.files!;
    for (const f of files) {
      const stored = await store.store.get(fileKey(f));
      const bytes = stored ? await readWhole(stored.body) : null;
      if (!bytes || bytes.length !== f.size || sniff(bytes)?.mime !== f.mime) brokenFiles.push(f.id);
    }
    const leftovers = store.partialFiles();
    for (const name of leftovers.slice(0, 5)) {
      const res = await fetch(`${backend.baseUrl}/files/${name.replace(/\.part$/, '')}`);
      if (res.ok) brokenFiles.push(`served temporary ${name}`);
      const res2 = await fetch(`${backend.baseUrl}/files/${encodeURIComponent(`tmp/${name}`)}`);
      if (res2.ok) brokenFiles.push(`served temporary tmp/${name}`);
    }
    const engine = db.engine;
    await db.close();
    await backend.kill();

    // SQLite's own check of the file; PostgreSQL keeps its files itself and enforces the keys
    let integrity: unknown = 'ok';
    let foreignKeys: unknown[] = [];
    if (engine === 'sqlite') {
      const check = new Database(path.join(backend.dataDir, 'taxi.db'));
      integrity = check.pragma('integrity_check', { simple: true });
      foreignKeys = check.pragma('foreign_key_check') as unknown[];
      check.close();
    }

    const counts = acks.reduce<Record<string, number>>((m, a) => ({ ...m, [a.kind]: (m[a.kind] ?? 0) + 1 }), {});
    console.log(
      [
        `crash safety: ${acks.length} acknowledged operations (${Object.entries(counts).map(([k, n]) => `${k} ${n}`).join(', ')})`,
        `  crashes survived: ${crashes}`,
        `  acknowledged operations lost: ${lost.length}`,
        `  impossible booking states: ${impossible.length}, broken uploads: ${brokenFiles.length} of ${files.length}, temporary leftovers: ${leftovers.length}`,
        `  ${engine} integrity_check: ${String(integrity)}`,
      ].join('\n'),
    );

    expect(acks.length).toBeGreaterThan(100);
    expect(counts.completed ?? 0).toBeGreaterThan(0);
    expect(lost).toEqual([]);
    expect(impossible.map((r) => ({ id: r.id, status: r.status, driver_id: r.driver_id, final_price: r.final_price }))).toEqual([]);
    expect(brokenFiles).toEqual([]);
    expect(integrity).toBe('ok');
    expect(foreignKeys).toEqual([]);
  });
});
