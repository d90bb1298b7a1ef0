// Demo data for a fresh database: one account per role, a fleet, months of past rides for the
// revenue screens, and rides in every stage for the live screens.
import type { AppContext } from './context';
import type { Queryable, SqlValue } from './db/sql';
import { housePosition, type Street } from './domain/gazetteer';
import type { LatLng } from './domain/geo';
import { estimateFare, fareForRide } from './domain/tariff';
import { routeDistanceKm } from './domain/route';
import { hashPassword } from './lib/passwords';
import { newId, newToken } from './lib/secrets';
import { storeFile } from './services/files';
import { gazetteer } from './services/places';

export const DEMO_DOMAIN = 'taxi-wendhal.test';

export interface DemoAccount {
  email: string;
  role: 'admin' | 'dispatcher' | 'driver' | 'customer';
  full_name: string;
  phone: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: `admin@${DEMO_DOMAIN}`, role: 'admin', full_name: 'Andrea Wendt', phone: '+49 201 4567890' },
  { email: `dispo@${DEMO_DOMAIN}`, role: 'dispatcher', full_name: 'Dirk Sommer', phone: '+49 201 4567891' },
  { email: `fahrer1@${DEMO_DOMAIN}`, role: 'driver', full_name: 'Jonas Becker', phone: '+49 151 2345601' },
  { email: `fahrer2@${DEMO_DOMAIN}`, role: 'driver', full_name: 'Mehmet Yilmaz', phone: '+49 151 2345602' },
  { email: `fahrer3@${DEMO_DOMAIN}`, role: 'driver', full_name: 'Sabine Krüger', phone: '+49 151 2345603' },
  { email: `fahrer4@${DEMO_DOMAIN}`, role: 'driver', full_name: 'Lukas Hoffmann', phone: '+49 151 2345604' },
  { email: `fahrer5@${DEMO_DOMAIN}`, role: 'driver', full_name: 'Katarina Nowak', phone: '+49 151 2345605' },
  { email: `kunde1@${DEMO_DOMAIN}`, role: 'customer', full_name: 'Maria Schneider', phone: '+49 170 1112223' },
  { email: `kunde2@${DEMO_DOMAIN}`, role: 'customer', full_name: 'Peter Wagner', phone: '+49 171 3334445' },
];

/** Small deterministic generator so every fresh start shows the same demo. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Address {
  text: string;
  pos: LatLng;
}

export function addressPicker(ctx: AppContext, random: () => number): () => Address {
  const gaz = gazetteer(ctx);
  const streets: Street[] = gaz.streets;
  const places = gaz.places;
  return () => {
    if (random() < 0.2 && places.length > 0) {
      const p = places[Math.floor(random() * places.length)];
      return { text: p.name, pos: p.position };
    }
    const s = streets[Math.floor(random() * streets.length)];
    const n = 1 + Math.floor(random() * Math.max(1, Math.min(s.maxNumber, 90)));
    return { text: `${s.name} ${n}`, pos: housePosition(s, n) };
  };
}

const BOOKING_COLUMNS = [
  'id', 'status', 'ride_type', 'when_type', 'scheduled_at', 'created_at', 'updated_at', 'assigned_at', 'arrived_at',
  'completed_at', 'finished_at', 'pickup', 'destination', 'pickup_lat', 'pickup_lng', 'destination_lat',
  'destination_lng', 'passengers', 'customer_name', 'customer_phone', 'customer_email', 'customer_id', 'created_by',
  'payment_method', 'actual_payment_method', 'estimated_price_min', 'estimated_price_max', 'final_price',
  'tip_amount', 'driver_id', 'child_seat', 'has_pet', 'wheelchair', 'message_to_driver', 'consent',
  'medical_insurance_provider', 'medical_insurance_number', 'medical_insurance_approved', 'medical_diagnosis_note',
  'medical_carry_required', 'medical_companion_required', 'medical_doc_file_id', 'wait_started_at', 'wait_ended_at',
  'wait_seconds_total', 'cancellation_reason', 'cancellation_note', 'tracking_token',
] as const;

export type SeedBooking = Partial<Record<(typeof BOOKING_COLUMNS)[number], string | number | null>>;

const INSERT_BOOKING = `INSERT INTO bookings (${BOOKING_COLUMNS.join(', ')}) VALUES (${BOOKING_COLUMNS.map(() => '?').join(', ')})`;

export function bookingInserter(ctx: AppContext, q: Queryable = ctx.db): (b: SeedBooking) => Promise<string> {
  return async (b) => {
    const id = (b.id as string | undefined) ?? newId();
    const created = (b.created_at as string | undefined) ?? ctx.nowIso();
    const row: SeedBooking = {
      status: 'new',
      ride_type: 'standard',
      when_type: 'asap',
      passengers: 1,
      payment_method: 'bar',
      child_seat: 0,
      has_pet: 0,
      wheelchair: 0,
      consent: 1,
      medical_insurance_approved: 0,
      medical_carry_required: 0,
      medical_companion_required: 0,
      ...b,
      id,
      created_at: created,
      updated_at: (b.updated_at as string | undefined) ?? created,
      tracking_token: newToken(),
    };
    await q.run(INSERT_BOOKING, BOOKING_COLUMNS.map((c) => row[c] ?? null));
    return id;
  };
}

const RIDE_TYPE_MIX: [string, number][] = [
  ['standard', 0.62],
  ['flughafen', 0.12],
  ['krankenfahrt', 0.12],
  ['grossraum', 0.08],
  ['kurier', 0.06],
];
const PAYMENT_MIX: [string, number][] = [
  ['bar', 0.5],
  ['karte', 0.38],
  ['rechnung', 0.12],
];
const PASSENGER_NAMES = [
  'Anna Fischer', 'Thomas Weber', 'Julia Meyer', 'Michael Schulz', 'Laura Koch', 'Stefan Richter', 'Sarah Klein',
  'Markus Wolf', 'Lisa Neumann', 'Daniel Schwarz', 'Hannah Zimmermann', 'Tobias Braun', 'Lena Hofmann',
];

function pick<T>(random: () => number, mix: [T, number][]): T {
  let r = random();
  for (const [v, w] of mix) {
    if ((r -= w) < 0) return v;
  }
  return mix[mix.length - 1][0];
}

export interface HistoryOptions {
  /** How many finished rides to create. */
  count: number;
  /** Spread over this many days before now. */
  days: number;
  driverIds: string[];
  customers: { id: string; email: string; name: string; phone: string }[];
  seed?: number;
}

/** Finished rides in the past: about nine in ten completed, the rest cancelled. */
export async function insertHistory(ctx: AppContext, opts: HistoryOptions, q: Queryable = ctx.db): Promise<void> {
  const random = rng(opts.seed ?? 42);
  const nextAddress = addressPicker(ctx, random);
  const insert = bookingInserter(ctx, q);
  const now = ctx.now().getTime();
  const tariff = ctx.settings.tariff;
  for (let i = 0; i < opts.count; i++) {
    // more rides in the evening and towards the present
    const ageMs = Math.pow(random(), 1.15) * opts.days * 86_400_000;
    const created = now - ageMs - 40 * 60_000;
    const from = nextAddress();
    const to = nextAddress();
    const rideType = pick(random, RIDE_TYPE_MIX);
    const km = routeDistanceKm(from.pos, to.pos);
    // the tariff without time of day: cheap enough for a year of rides
    const low = fareForRide(km * (1 - tariff.estimateSpread), 0, rideType, tariff);
    const high = fareForRide(km * (1 + tariff.estimateSpread), tariff.estimateWaitMinutes * 60, rideType, tariff);
    const estimate = { min: Math.floor(low * 2) / 2, max: Math.max(Math.ceil(high * 2) / 2, Math.floor(low * 2) / 2 + 0.5) };
    const cancelled = random() < 0.09;
    const customer = random() < 0.35 && opts.customers.length > 0 ? opts.customers[Math.floor(random() * opts.customers.length)] : null;
    const driverId = opts.driverIds[Math.floor(random() * opts.driverIds.length)];
    const waitSeconds = random() < 0.25 ? Math.floor(random() * 600) : 0;
    const finished = new Date(created + (8 + km * 2.4 + waitSeconds / 60) * 60_000).toISOString();
    const payment = pick(random, PAYMENT_MIX);
    await insert({
      status: cancelled ? 'cancelled' : 'completed',
      ride_type: rideType,
      created_at: new Date(created).toISOString(),
      updated_at: finished,
      assigned_at: new Date(created + 60_000).toISOString(),
      completed_at: cancelled ? null : finished,
      finished_at: finished,
      pickup: from.text,
      destination: to.text,
      pickup_lat: from.pos.lat,
      pickup_lng: from.pos.lng,
      destination_lat: to.pos.lat,
      destination_lng: to.pos.lng,
      customer_name: customer?.name ?? PASSENGER_NAMES[Math.floor(random() * PASSENGER_NAMES.length)],
      customer_phone: customer?.phone ?? `+49 152 ${String(1000000 + Math.floor(random() * 8999999))}`,
      customer_email: customer?.email ?? null,
      customer_id: customer?.id ?? null,
      payment_method: payment,
      actual_payment_method: cancelled ? null : payment,
      estimated_price_min: estimate.min,
      estimated_price_max: estimate.max,
      final_price: cancelled ? null : fareForRide(km, waitSeconds, rideType, tariff),
      tip_amount: cancelled ? null : random() < 0.3 ? Math.round(random() * 5) : 0,
      driver_id: driverId,
      wait_seconds_total: waitSeconds || null,
      medical_insurance_provider: rideType === 'krankenfahrt' ? 'AOK Rheinland' : null,
      cancellation_reason: cancelled ? pick(random, [['customer_cancelled', 0.5], ['customer_no_show', 0.3], ['other', 0.2]]) : null,
    });
  }
}

/** A tiny valid PDF, standing in for a scanned certificate. */
const DEMO_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export async function isSeeded(ctx: AppContext, q: Queryable = ctx.db): Promise<boolean> {
  return !!(await q.get("SELECT 1 FROM settings WHERE key = 'seeded_at'"));
}

/** Seeds once; later starts leave the data alone. */
export async function seedDemoData(ctx: AppContext, password: string, opts: { historyCount?: number } = {}): Promise<boolean> {
  if (await isSeeded(ctx)) return false;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  const now = ctx.now();
  const nowIso = now.toISOString();
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
  const hoursAhead = (h: number) => new Date(Math.ceil(now.getTime() / 900_000) * 900_000 + h * 3600_000).toISOString();
  const random = rng(7);
  const nextAddress = addressPicker(ctx, random);
  const gaz = gazetteer(ctx);
  const place = (name: string) => gaz.places.find((p) => p.name === name) ?? gaz.places[0];
  const pdf = await storeFile(ctx, 'medical_doc', DEMO_PDF, 'befoerderungsschein.pdf');

  const seeded = await ctx.db.tx(async (q) => {
    // two processes starting on a fresh database: the second finds the first one's data
    if (await isSeeded(ctx, q)) return false;
    const ids: Record<string, string> = {};
    const insertUser = (params: SqlValue[]) =>
      q.run(
      `INSERT INTO users (id, email, password_hash, full_name, phone, role, is_verified, is_active, driver_status,
         driver_status_changed_at, last_lat, last_lng, last_seen_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`,
      params,
    );
    const driverStatuses = ['free', 'free', 'busy', 'break', 'off'];
    let d = 0;
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      const id = newId();
      ids[a.email.split('@')[0]] = id;
      const isDriver = a.role === 'driver';
      const status = isDriver ? driverStatuses[d++] : 'off';
      const pos = isDriver ? nextAddress().pos : null;
      const seen = isDriver ? (status === 'off' ? minutesAgo(600) : minutesAgo(1)) : null;
      await insertUser([
        id,
        a.email,
        hashes[i],
        a.full_name,
        a.phone,
        a.role,
        status,
        minutesAgo(30 + i * 7),
        pos?.lat ?? null,
        pos?.lng ?? null,
        seen,
        minutesAgo(200 * 24 * 60),
      ]);
    }
    // kunde2 has not confirmed the address yet, so the verification banner shows
    await q.run('UPDATE users SET is_verified = 0 WHERE id = ?', [ids.kunde2]);

    const insertVehicle = (...params: SqlValue[]) =>
      q.run(
        `INSERT INTO vehicles (id, license_plate, brand, model, year, color, mileage_km, next_service_date,
           next_inspection_date, is_active, current_driver_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        params,
      );
    const date = (days: number) => new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
    await insertVehicle(newId(), 'WE-TW 101', 'Mercedes-Benz', 'E-Klasse', 2021, 'Schwarz', 148230, date(21), date(160), ids.fahrer1, nowIso);
    await insertVehicle(newId(), 'WE-TW 102', 'Volkswagen', 'Passat Variant', 2020, 'Silber', 201455, date(-3), date(90), ids.fahrer2, nowIso);
    await insertVehicle(newId(), 'WE-TW 103', 'Toyota', 'Prius+', 2019, 'Weiß', 256010, date(45), date(12), ids.fahrer3, nowIso);
    await insertVehicle(newId(), 'WE-TW 104', 'Skoda', 'Octavia Combi', 2022, 'Grau', 98112, date(60), date(300), null, nowIso);
    await insertVehicle(newId(), 'WE-TW 105', 'Tesla', 'Model 3', 2023, 'Blau', 61220, date(120), date(400), null, nowIso);
    await insertVehicle(newId(), 'WE-TW 106', 'Ford', 'Tourneo Custom', 2018, 'Schwarz', 312400, date(5), date(30), null, nowIso);

    const customers = [
      { id: ids.kunde1, email: `kunde1@${DEMO_DOMAIN}`, name: 'Maria Schneider', phone: '+49 170 1112223' },
      { id: ids.kunde2, email: `kunde2@${DEMO_DOMAIN}`, name: 'Peter Wagner', phone: '+49 171 3334445' },
    ];
    const driverIds = ['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5'].map((k) => ids[k]);
    await insertHistory(ctx, { count: opts.historyCount ?? 900, days: 120, driverIds, customers }, q);

    // ---- live rides ----
    const insert = bookingInserter(ctx, q);
    const tariff = ctx.settings.tariff;
    const ride = (from: { text: string; pos: LatLng }, to: { text: string; pos: LatLng }, rideType = 'standard', at: string | null = null) => {
      const e = estimateFare({ pickup: from.pos, destination: to.pos, ride_type: rideType, scheduled_at: at }, tariff, now);
      return {
        ride_type: rideType,
        pickup: from.text,
        destination: to.text,
        pickup_lat: from.pos.lat,
        pickup_lng: from.pos.lng,
        destination_lat: to.pos.lat,
        destination_lng: to.pos.lng,
        estimated_price_min: e.min,
        estimated_price_max: e.max,
      };
    };
    const named = (name: string) => ({ text: place(name).name, pos: place(name).position });
    const k1 = { customer_id: ids.kunde1, customer_email: customers[0].email, customer_name: customers[0].name, customer_phone: customers[0].phone, created_by: ids.kunde1 };
    const k2 = { customer_id: ids.kunde2, customer_email: customers[1].email, customer_name: customers[1].name, customer_phone: customers[1].phone, created_by: ids.kunde2 };

    // open, immediate
    await insert({ ...ride(nextAddress(), named('Hauptbahnhof Wendhal')), ...k1, created_at: minutesAgo(4) });
    await insert({ ...ride(nextAddress(), nextAddress()), customer_name: 'Anna Fischer', customer_phone: '+49 152 7654321', created_at: minutesAgo(2), created_by: ids.dispo, message_to_driver: 'Bitte klingeln, 2. Stock.' });
    await insert({ ...ride(named('Hauptbahnhof Wendhal'), named('Flughafen Wendhal'), 'flughafen'), customer_name: 'Thomas Weber', customer_phone: '+49 160 2223334', created_at: minutesAgo(1), payment_method: 'karte' });
    // open pre-bookings
    const tomorrow9 = hoursAhead(18);
    await insert({ ...ride(nextAddress(), named('Flughafen Wendhal'), 'flughafen', tomorrow9), ...k2, when_type: 'scheduled', scheduled_at: tomorrow9, created_at: minutesAgo(300) });
    await insert({ ...ride(nextAddress(), nextAddress(), 'grossraum', hoursAhead(30)), customer_name: 'Julia Meyer', customer_phone: '+49 157 9998887', when_type: 'scheduled', scheduled_at: hoursAhead(30), created_at: minutesAgo(900), payment_method: 'rechnung' });
    // under way: fahrer3 is driving to a pickup
    await insert({ ...ride(nextAddress(), nextAddress()), ...k2, status: 'enroute', driver_id: ids.fahrer3, assigned_at: minutesAgo(6), created_at: minutesAgo(8) });
    // fahrer1 has a pre-booking for tomorrow
    await insert({ ...ride(nextAddress(), named('Klinikum Wendhal'), 'standard', hoursAhead(20)), ...k1, status: 'assigned', driver_id: ids.fahrer1, when_type: 'scheduled', scheduled_at: hoursAhead(20), assigned_at: minutesAgo(60), created_at: minutesAgo(120) });
    // medical rides: one with its certificate, one still missing it, one done
    const medical = { medical_insurance_provider: 'AOK Rheinland', medical_insurance_number: 'A123456789', medical_diagnosis_note: 'Dialyse, dreimal wöchentlich' };
    await insert({ ...ride(nextAddress(), named('Klinikum Wendhal'), 'krankenfahrt', hoursAhead(22)), ...k1, ...medical, when_type: 'scheduled', scheduled_at: hoursAhead(22), medical_insurance_approved: 1, medical_doc_file_id: pdf.id, wheelchair: 1, created_at: minutesAgo(1500) });
    await insert({ ...ride(nextAddress(), named('Klinikum Wendhal'), 'krankenfahrt', hoursAhead(45)), ...k2, ...medical, medical_insurance_provider: 'TK', medical_insurance_number: 'T987654321', medical_diagnosis_note: 'Nachuntersuchung', medical_carry_required: 1, medical_companion_required: 1, when_type: 'scheduled', scheduled_at: hoursAhead(45), created_at: minutesAgo(400) });
    await insert({ ...ride(named('Klinikum Wendhal'), nextAddress(), 'krankenfahrt'), ...k1, ...medical, status: 'new', created_at: minutesAgo(3) });
    await q.run("INSERT INTO settings (key, value) VALUES ('seeded_at', ?)", [nowIso]);
    await ctx.bump(q);
    return true;
  });
  return seeded;
}
