// Every driver account with what the driver list and the live map show of it, positions included,
// held in memory per server process and patched from the account change log: a position report
// costs the read of one row, not of the fleet.
import type { KnownDriverStatus, KnownRole } from '../../src/core/wire';
import type { AppContext } from '../context';
import { inList } from '../db/sqlText';
import { nextTurn } from '../lib/nextTurn';
import { SerialQueue } from '../lib/serialQueue';
import { fellBehind, logBounds } from './changeLog';

export interface RosterRow {
  id: string;
  email: string;
  full_name: string | null;
  phone: string | null;
  /** role and driver_status: CHECK constraints admit only the known values. */
  role: KnownRole;
  is_verified: number;
  is_active: number;
  driver_status: KnownDriverStatus;
  driver_status_changed_at: string;
  last_lat: number | null;
  last_lng: number | null;
  last_seen_at: string | null;
}

const COLUMNS = `id, email, full_name, phone, role, is_verified, is_active, driver_status, driver_status_changed_at,
  last_lat, last_lng, last_seen_at`;

/** More changed accounts than this at once reload the roster. */
const MAX_PATCH = 5000;
const READ_SLICE = 100;

export interface DriverRoster {
  byId: ReadonlyMap<string, RosterRow>;
  /** Ids by name then e-mail (the lists' order), made once per change of the list fields. */
  idsByName(): readonly string[];
  /** Grows with every change of a driver row, positions included. */
  version: number;
  /** Grows only when something the driver list shows changed (not with positions). */
  listVersion: number;
}

interface State extends DriverRoster {
  byId: Map<string, RosterRow>;
  seq: number;
  /** The database's change stamp the log was read at; null where it has none. */
  stamp: number | null;
  /** Grows only when the name order can change: a name or e-mail changed, a driver came or went. */
  orderVersion: number;
  sorted: { version: number; ids: string[] } | null;
}

const states = new WeakMap<AppContext, State>();
/** One refresh at a time per process: each reads the log in several steps before it patches. */
const refreshes = new WeakMap<AppContext, SerialQueue>();
/** Positions stream in all the time: the roster follows them each second, in small steps. */
const FOLLOW_MS = 1000;
const followers = new WeakMap<AppContext, ReturnType<typeof setInterval>>();

function follow(ctx: AppContext): void {
  if (followers.has(ctx)) return;
  // a slow database must not pile up rounds behind each other
  let following = false;
  const timer = setInterval(() => {
    if (following) return;
    following = true;
    driverRoster(ctx)
      .catch(() => {
        // the database was closed under it (a tool's own context): nothing left to follow
        stopRoster(ctx);
      })
      .finally(() => {
        following = false;
      });
  }, FOLLOW_MS);
  // a finished process (a test, a tool) is not kept alive by it
  (timer as { unref?: () => void }).unref?.();
  followers.set(ctx, timer);
}

/** Stops following the log (the server closes its database). */
export function stopRoster(ctx: AppContext): void {
  clearInterval(followers.get(ctx));
  followers.delete(ctx);
}

const sameListFields = (a: RosterRow, b: RosterRow) =>
  a.email === b.email &&
  a.full_name === b.full_name &&
  a.phone === b.phone &&
  a.is_verified === b.is_verified &&
  a.is_active === b.is_active &&
  a.driver_status === b.driver_status &&
  a.driver_status_changed_at === b.driver_status_changed_at;

/** SQLite's NOCASE: ASCII letters only. */
export const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** ORDER BY full_name (NULL first), as SQLite sorts; the e-mail decides between equal names. */
function byName(a: RosterRow, b: RosterRow): number {
  if (a.full_name === b.full_name) return 0;
  if (a.full_name === null) return -1;
  if (b.full_name === null) return 1;
  return byText(a.full_name, b.full_name);
}

async function load(ctx: AppContext, version: number, stamp: number | null): Promise<State> {
  const { hi } = await logBounds(ctx, 'account_changes');
  const rows = await ctx.db.all<RosterRow>(`SELECT ${COLUMNS} FROM users WHERE role = 'driver'`);
  const state: State = {
    byId: new Map(rows.map((r) => [r.id, r])),
    version: version + 1,
    listVersion: version + 1,
    seq: hi,
    stamp,
    orderVersion: version + 1,
    sorted: null,
    idsByName() {
      // sorting a fleet takes milliseconds: a status change keeps the order
      if (state.sorted?.version !== state.orderVersion) {
        const keyed = [...state.byId.values()].map((r) => ({ r, email: asciiLower(r.email) }));
        keyed.sort((a, b) => byName(a.r, b.r) || byText(a.email, b.email) || byText(a.r.id, b.r.id));
        state.sorted = { version: state.orderVersion, ids: keyed.map((k) => k.r.id) };
      }
      return state.sorted.ids;
    },
  };
  return state;
}

async function patch(ctx: AppContext, state: State, hi: number): Promise<boolean> {
  const ids = (
    await ctx.db.all<{ account_id: string }>(
      'SELECT DISTINCT account_id FROM account_changes WHERE seq > ?',
      [state.seq],
    )
  ).map((r) => r.account_id);
  if (ids.length > MAX_PATCH) return false;
  // a second of a fleet's positions is hundreds of rows: read in slices, between other requests
  const rows: RosterRow[] = [];
  for (let i = 0; i < ids.length; i += READ_SLICE) {
    if (i > 0) await nextTurn();
    const list = inList(ids.slice(i, i + READ_SLICE));
    rows.push(
      ...(await ctx.db.all<RosterRow>(`SELECT ${COLUMNS} FROM users WHERE id IN ${list.sql}`, list.params)),
    );
  }
  const fresh = new Map(rows.map((r) => [r.id, r]));
  let changed = false;
  let listChanged = false;
  let orderChanged = false;
  for (const id of ids) {
    const old = state.byId.get(id);
    const row = fresh.get(id);
    const now = row && row.role === 'driver' ? row : undefined;
    if (!old && !now) continue;
    changed = true;
    if (!old || !now || !sameListFields(old, now)) listChanged = true;
    if (!old || !now || old.full_name !== now.full_name || old.email !== now.email) orderChanged = true;
    if (now) state.byId.set(id, now);
    else state.byId.delete(id);
  }
  state.seq = hi;
  if (changed) state.version += 1;
  if (listChanged) state.listVersion = state.version;
  if (orderChanged) state.orderVersion = state.version;
  return true;
}

/** The roster as of now, patched with the changes other requests and processes made. */
/**
 * `settled`: the caller brought the change stamp up to date a moment ago, in the same request
 * (the other follower first), so this one need not wait for another read.
 */
export function driverRoster(ctx: AppContext, opts: { settled?: boolean } = {}): Promise<DriverRoster> {
  // PostgreSQL learns its change stamp with one shared read; SQLite knows it at once
  const settling = opts.settled ? undefined : ctx.db.settleStamp?.();
  return settling ? settling.then(() => driverRosterNow(ctx)) : driverRosterNow(ctx);
}

function driverRosterNow(ctx: AppContext): Promise<DriverRoster> {
  let queue = refreshes.get(ctx);
  if (!queue) refreshes.set(ctx, (queue = new SerialQueue()));
  // nothing written anywhere since the log was last read
  const state = states.get(ctx);
  if (state && queue.idle && state.stamp !== null && state.stamp === ctx.db.changeStamp?.()) {
    return Promise.resolve(state);
  }
  return queue.run(() => refresh(ctx));
}

async function refresh(ctx: AppContext): Promise<DriverRoster> {
  let state = states.get(ctx);
  // taken before the log is read: whatever commits later moves it again
  const stamp = ctx.db.changeStamp?.() ?? null;
  const bounds = await logBounds(ctx, 'account_changes');
  let fresh = !state || fellBehind(bounds, state.seq);
  if (state && !fresh && bounds.hi > state.seq && !(await patch(ctx, state, bounds.hi))) fresh = true;
  if (!state || fresh) {
    state = await load(ctx, state?.version ?? 0, stamp);
    states.set(ctx, state);
    follow(ctx);
  }
  state.stamp = stamp;
  return state;
}
