// Helpers for the contract tests: a seeded server per test file, the app's own api client pointed
// at it, sign-ins of the demo accounts and a fingerprint of the whole database.
import crypto from 'node:crypto';
import { api, pointApiAt } from './apiClient';
import { ApiError } from '@/core/api';
import type { Booking, CreateBookingBody } from '@/core/types';
import { tableNames } from './databaseTables';
import { type TestServer, type TestServerOptions, startTestServer } from './testServer';

export interface Contract {
  server: TestServer;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Bearer token of a demo account ("admin", "dispo", "fahrer1", "kunde1", ...). */
  token(account: string): Promise<string>;
  /** Id of a demo account, as seeded (read once at the start). */
  userId(account: string): string;
}

/** Starts one seeded server for the file and points the app's client at it. */
export function setupContractServer(opts: TestServerOptions = {}): Contract {
  let server: TestServer | null = null;
  const tokens = new Map<string, string>();
  let offset = 0;
  const ids = new Map<string, string>();
  beforeAll(async () => {
    server = await startTestServer({ seed: true, now: () => new Date(Date.now() + offset), ...opts });
    pointApiAt(server.baseUrl);
    for (const u of await server.handle.db.all<{ id: string; email: string }>('SELECT id, email FROM users')) {
      ids.set(u.email, u.id);
    }
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    advance(ms) {
      offset += ms;
    },
    async token(account) {
      const cached = tokens.get(account);
      if (cached) return cached;
      const { access_token } = await api.login(`${account}@taxi-wendhal.test`, server!.seedPassword);
      tokens.set(account, access_token);
      return access_token;
    },
    userId(account) {
      const id = ids.get(`${account}@taxi-wendhal.test`);
      if (!id) throw new Error(`no demo account ${account}`);
      return id;
    },
  };
}

/** The failure of a call as [status, detail]; fails the test when the call succeeds. */
export async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiError) return [e.status, e.message];
    throw e;
  }
  throw new Error('expected the call to be refused');
}

/** A customer booking as the booking screen sends it. */
export function customerBookingBody(overrides: Partial<CreateBookingBody> = {}): CreateBookingBody {
  return {
    pickup: 'Bahnhofstraße 12',
    destination: 'Klinikum Wendhal',
    ride_type: 'standard',
    passengers: 1,
    customer_name: 'Maria Schneider',
    customer_phone: '+49 170 1112223',
    payment_method: 'bar',
    consent: true,
    when_type: 'asap',
    scheduled_at: null,
    child_seat: false,
    has_pet: false,
    wheelchair: false,
    medical_insurance_provider: null,
    medical_insurance_number: null,
    medical_insurance_approved: false,
    medical_diagnosis_note: null,
    medical_carry_required: false,
    medical_companion_required: false,
    medical_transport_doc_url: null,
    ...overrides,
  };
}

/** Puts a driver somewhere in town and on duty, so auto-assignment can pick them. */
export async function placeDriver(token: string, lat: number, lng: number): Promise<void> {
  await api.withToken(token).driverUpdateLocation({ lat, lng, accuracy_m: 10 });
}

/** Tables that count requests rather than hold what they wrote (per-address limits). */
const REQUEST_COUNTS = new Set(['address_limits']);

/** Hash over every table's rows: equal fingerprints mean nothing was written. */
export async function dbFingerprint(server: TestServer): Promise<string> {
  const db = server.handle.db;
  const tables = (await tableNames(db)).filter((t) => !REQUEST_COUNTS.has(t));
  if (db.engine === 'postgres') {
    // hashed where the rows are, in one statement: a round trip per table per call adds up
    const parts = tables.map((t) => `(SELECT md5(COALESCE(string_agg(r::text, ',' ORDER BY r::text), '')) FROM "${t}" r)`);
    const row = await db.get<{ f: string }>(`SELECT md5(${parts.join(' || ')}) AS f`);
    return row!.f;
  }
  const hash = crypto.createHash('sha256');
  for (const t of tables) {
    hash.update(`${t}\n`);
    // table names come from the catalogue, not from input
    const rows = (await db.all(`SELECT * FROM "${t}"`)).map((row) => JSON.stringify(row)).sort();
    for (const row of rows) hash.update(row);
  }
  return hash.digest('hex');
}

export async function bookingRow(server: TestServer, id: string): Promise<Record<string, unknown>> {
  return (await server.handle.db.get<Record<string, unknown>>('SELECT * FROM bookings WHERE id = ?', [id]))!;
}

export type { Booking };
