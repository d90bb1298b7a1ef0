// A taxi firm of a real size for the benchmarks: its fleet on the map, a full 14-day window of
// rides on the board, older history behind it, the evening's live rides, and tokens to poll with.
import type { ServerHandle } from '../../server/app';
import type { AppContext } from '../../server/context';
import { addressPicker, bookingInserter, insertHistory, rng } from '../../server/seed';
import { issueToken } from '../../server/services/accounts';
import { recentCutoff } from '../../server/services/bookingWindow';
import { hashPasswordSync } from '../../server/lib/passwords';
import { newId } from '../../server/lib/secrets';
import { SqliteStore } from '../../server/db/sqliteStore';

export interface FirmOptions {
  /** Driver accounts on the map. */
  drivers: number;
  /** Of those, the ones who drive the firm's rides and poll their home screen. */
  working: number;
  customers: number;
  dispatchers: number;
  /** Bookings the board holds (unfinished plus finished within the window). */
  board: number;
  /** Finished rides older than the window. */
  olderHistory: number;
  /** Older history with no driver and no customer, so no list's answer changes with it. */
  ownerlessHistory?: boolean;
  /** Bookings on the way to their customer (one per customer at most). */
  tracked: number;
  open: number;
}

export interface Firm {
  drivers: string[];
  working: string[];
  customers: { id: string; email: string; name: string; phone: string }[];
  dispatchers: string[];
  /** A booking under way per tracking customer. */
  trackedBookings: string[];
  tokens: { drivers: string[]; customers: string[]; dispatchers: string[] };
  boardSize: number;
}

const DAY = 86_400_000;

async function countBoard(ctx: AppContext): Promise<number> {
  const row = await ctx.db.get<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM bookings WHERE finished_at IS NULL) + (SELECT COUNT(*) FROM bookings WHERE finished_at >= ?) AS n',
    [recentCutoff(ctx)],
  );
  return Number(row?.n ?? 0);
}

const INSERT_USER = `INSERT INTO users (id, email, password_hash, full_name, phone, role, is_verified, is_active, driver_status,
   driver_status_changed_at, last_lat, last_lng, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?)`;

/** Seeds the firm in a few bulk transactions. */
export async function seedFirm(handle: ServerHandle, opts: FirmOptions): Promise<Firm> {
  const { ctx, db } = handle;
  const hash = hashPasswordSync('bench-password');
  const random = rng(99);
  const nextAddress = addressPicker(ctx, random);
  const now = ctx.nowIso();
  const drivers: string[] = [];
  const customers: Firm['customers'] = [];
  const dispatchers: string[] = [];
  await db.tx(async (q) => {
    const statuses = ['free', 'free', 'free', 'busy', 'break'];
    for (let i = 0; i < opts.drivers; i++) {
      const id = newId();
      const lat = 51.4556 + (random() - 0.5) * 0.12;
      const lng = 7.0116 + (random() - 0.5) * 0.2;
      const status = i < opts.tracked ? 'busy' : statuses[i % statuses.length];
      await q.run(INSERT_USER, [
        id,
        `fahrer${i}@bench.test`,
        hash,
        `Fahrer ${i}`,
        `+49 151 ${1000000 + i}`,
        'driver',
        status,
        now,
        lat,
        lng,
        now,
        now,
      ]);
      drivers.push(id);
    }
    // customers and staff: off duty, no position
    const account = (id: string, email: string, name: string, phone: string | null, role: string) =>
      q.run(INSERT_USER, [id, email, hash, name, phone, role, 'off', now, null, null, null, now]);
    for (let i = 0; i < opts.customers; i++) {
      const id = newId();
      const c = { id, email: `kunde${i}@bench.test`, name: `Kunde ${i}`, phone: `+49 170 ${1000000 + i}` };
      await account(id, c.email, c.name, c.phone, 'customer');
      customers.push(c);
    }
    for (let i = 0; i < opts.dispatchers; i++) {
      const id = newId();
      await account(id, `dispo${i}@bench.test`, `Dispo ${i}`, null, 'dispatcher');
      dispatchers.push(id);
    }
    for (let i = 0; i < Math.min(opts.drivers, 3 * opts.working); i++) {
      await q.run(
        'INSERT INTO vehicles (id, license_plate, brand, model, is_active, current_driver_id, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        [newId(), `WE-B ${i}`, 'vw', 'Passat', drivers[i], now],
      );
    }
  });

  const working = drivers.slice(0, opts.working);
  // older history first, from a clock set back past the window
  if (opts.olderHistory > 0) {
    const before = ctx.now().getTime() - (ctx.settings.bookingsRecentDays + 2) * DAY;
    const past: AppContext = { ...ctx, now: () => new Date(before) };
    await db.tx((q) =>
      insertHistory(
        past,
        {
          count: opts.olderHistory,
          days: 365,
          driverIds: opts.ownerlessHistory ? [] : working,
          customers: opts.ownerlessHistory ? [] : customers,
          seed: 7,
        },
        q,
      ),
    );
  }

  const trackedBookings: string[] = [];
  await db.tx(async (q) => {
    const insert = bookingInserter(ctx, q);
    for (let i = 0; i < opts.tracked; i++) {
      const a = nextAddress();
      const b = nextAddress();
      trackedBookings.push(
        await insert({
          status: 'enroute',
          pickup: a.text,
          destination: b.text,
          pickup_lat: a.pos.lat,
          pickup_lng: a.pos.lng,
          destination_lat: b.pos.lat,
          destination_lng: b.pos.lng,
          customer_id: customers[i].id,
          customer_email: customers[i].email,
          customer_name: customers[i].name,
          customer_phone: customers[i].phone,
          driver_id: drivers[i],
          estimated_price_min: 12,
          estimated_price_max: 16,
          created_at: new Date(Date.now() - 10 * 60_000).toISOString(),
        }),
      );
    }
    for (let i = 0; i < opts.open; i++) {
      const a = nextAddress();
      const b = nextAddress();
      await insert({
        pickup: a.text,
        destination: b.text,
        pickup_lat: a.pos.lat,
        pickup_lng: a.pos.lng,
        destination_lat: b.pos.lat,
        destination_lng: b.pos.lng,
        customer_name: `Gast ${i}`,
        customer_phone: '+49 1',
      });
    }
  });

  // the window's finished rides, topped up until the board holds what was asked
  let seed = 11;
  for (
    let missing = opts.board - (await countBoard(ctx));
    missing > 0;
    missing = opts.board - (await countBoard(ctx))
  ) {
    const round = seed++;
    await db.tx((q) =>
      insertHistory(
        ctx,
        {
          count: missing,
          days: ctx.settings.bookingsRecentDays - 1,
          driverIds: working,
          customers,
          seed: round,
        },
        q,
      ),
    );
  }
  await ctx.bump();
  if (db instanceof SqliteStore) {
    db.connection.exec('ANALYZE');
    db.connection.pragma('wal_checkpoint(TRUNCATE)');
  } else {
    await db.run('ANALYZE');
  }

  const tokens = await db.tx(async (q) => {
    const issue = async (ids: string[]) => {
      const out: string[] = [];
      for (const id of ids) out.push(await issueToken(ctx, id, q));
      return out;
    };
    return {
      drivers: await issue(drivers),
      customers: await issue(customers.map((c) => c.id)),
      dispatchers: await issue(dispatchers),
    };
  });
  return {
    drivers,
    working,
    customers,
    dispatchers,
    trackedBookings,
    tokens,
    boardSize: await countBoard(ctx),
  };
}
