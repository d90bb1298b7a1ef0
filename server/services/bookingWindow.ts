// Every unfinished booking and those finished within the recent window, held in memory per server
// process. Each list the screens poll is a part of it. A change costs a read of the rows that
// changed (named by the change log the database keeps), not a reload of the window.
import type { AppContext } from '../context';
import { inList } from '../db/sqlText';
import { SerialQueue } from '../lib/serialQueue';
import { BOOKING_SELECT, type BookingRow } from './bookingRecord';
import { fellBehind, logBounds } from './changeLog';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** More changed rows than this at once (a bulk import, a long idle process) reload the window. */
const MAX_PATCH = 2000;
/** Changes remembered, so a list cached a few changes ago can tell whether they touched it. */
const HISTORY = 256;

/** A booking of the window with its JSON forms, each made once on first demand. */
export interface WindowEntry {
  row: BookingRow;
  /** created_at DESC, id DESC: the board's order. */
  key: string;
  /** The (UTC) day it was booked on. */
  day: string;
  json: Map<string, string>;
}

export interface BookingWindow {
  /** Grows by one whenever the window's content changed. */
  version: number;
  /** Entries newest first. */
  ordered: readonly WindowEntry[];
  byId: ReadonlyMap<string, WindowEntry>;
  /**
   * The entries of one driver's bookings (null: those without a driver), in no particular order:
   * a list of a few rows need not walk the whole window.
   */
  ofDriver(driverId: string | null): Iterable<WindowEntry>;
  /** The medical rides, in no particular order. */
  medical(): Iterable<WindowEntry>;
  /**
   * The rows (before and after) each recent change touched, from version `from` on; null when
   * that version is too old to tell, or the window was reloaded since.
   */
  touchedSince(version: number): BookingRow[] | null;
}

interface State extends BookingWindow {
  ordered: WindowEntry[];
  byId: Map<string, WindowEntry>;
  byDriver: Map<string | null, Set<WindowEntry>>;
  medicalRides: Set<WindowEntry>;
  /** Last change of the log applied. */
  seq: number;
  /** The database's change stamp the log was read at; null where it has none. */
  stamp: number | null;
  cutoff: string;
  linkPeriod: number;
  /** touched[i] holds the rows changed by version firstTouched + i. */
  touched: BookingRow[][];
  firstTouched: number;
}

const states = new WeakMap<AppContext, State>();
/** One refresh at a time per process: each reads the log in several steps before it patches. */
const refreshes = new WeakMap<AppContext, SerialQueue>();

const cutoffs = new WeakMap<AppContext, { hour: number; days: number; iso: string }>();

/** Start of the recent window, on the hour, so the window moves once an hour. */
export function recentCutoff(ctx: AppContext): string {
  const hour = Math.floor(ctx.now().getTime() / HOUR) * HOUR;
  const days = ctx.settings.bookingsRecentDays;
  const known = cutoffs.get(ctx);
  if (known?.hour === hour && known.days === days) return known.iso;
  const iso = new Date(hour - days * 24 * HOUR).toISOString();
  cutoffs.set(ctx, { hour, days, iso });
  return iso;
}

/** Signed document links change once per link period; the JSON of rows carrying one must follow. */
function linkPeriodOf(ctx: AppContext): number {
  return Math.floor(ctx.now().getTime() / (ctx.settings.fileLinkTtlMinutes * MINUTE));
}

const inWindow = (row: BookingRow, cutoff: string) => row.finished_at === null || row.finished_at >= cutoff;

const orderKey = (row: BookingRow) => `${row.created_at}|${row.id}`;

function entry(row: BookingRow): WindowEntry {
  return { row, key: orderKey(row), day: row.created_at.slice(0, 10), json: new Map() };
}

const NONE: ReadonlySet<WindowEntry> = new Set();

function addToIndexes(state: State, e: WindowEntry): void {
  let own = state.byDriver.get(e.row.driver_id);
  if (!own) state.byDriver.set(e.row.driver_id, (own = new Set()));
  own.add(e);
  if (e.row.ride_type === 'krankenfahrt') state.medicalRides.add(e);
}

function dropFromIndexes(state: State, e: WindowEntry): void {
  const own = state.byDriver.get(e.row.driver_id);
  own?.delete(e);
  if (own?.size === 0) state.byDriver.delete(e.row.driver_id);
  state.medicalRides.delete(e);
}

/** Index of the first entry that comes after `key` in newest-first order. */
function insertionPoint(list: readonly WindowEntry[], key: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].key > key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

async function load(ctx: AppContext, previousVersion: number, stamp: number | null): Promise<State> {
  // the log position first: a change committed while the rows are read is applied again later
  const { hi } = await logBounds(ctx, 'booking_changes');
  const cutoff = recentCutoff(ctx);
  const rows = await ctx.db.all<BookingRow>(
    `${BOOKING_SELECT} WHERE b.id IN (
       SELECT id FROM bookings WHERE finished_at IS NULL
       UNION ALL SELECT id FROM bookings WHERE finished_at >= ?)`,
    [cutoff],
  );
  const ordered = rows.map(entry).sort((a, b) => (a.key > b.key ? -1 : a.key < b.key ? 1 : 0));
  const version = previousVersion + 1;
  const state: State = {
    version,
    ordered,
    byId: new Map(ordered.map((e) => [e.row.id, e])),
    byDriver: new Map(),
    medicalRides: new Set(),
    ofDriver: (driverId) => state.byDriver.get(driverId) ?? NONE,
    medical: () => state.medicalRides,
    seq: hi,
    stamp,
    cutoff,
    linkPeriod: linkPeriodOf(ctx),
    touched: [],
    firstTouched: version + 1,
    touchedSince(from: number) {
      if (from < state.firstTouched - 1 || from > state.version) return null;
      return state.touched.slice(from - state.firstTouched + 1).flat();
    },
  };
  for (const e of ordered) addToIndexes(state, e);
  return state;
}

function remove(state: State, old: WindowEntry): void {
  let i = insertionPoint(state.ordered, old.key);
  // equal keys cannot repeat (the id is part of the key), so the entry sits right there
  if (state.ordered[i] !== old) i = state.ordered.indexOf(old);
  if (i >= 0) state.ordered.splice(i, 1);
  state.byId.delete(old.row.id);
  dropFromIndexes(state, old);
}

function put(state: State, row: BookingRow): void {
  const e = entry(row);
  state.ordered.splice(insertionPoint(state.ordered, e.key), 0, e);
  state.byId.set(row.id, e);
  addToIndexes(state, e);
}

/** Records one step of change: the version grows and the touched rows are kept for the lists. */
function commit(state: State, touched: BookingRow[]): void {
  if (touched.length === 0) return;
  state.version += 1;
  state.touched.push(touched);
  if (state.touched.length > HISTORY) {
    state.touched.shift();
    state.firstTouched += 1;
  }
}

/** Ids of the bookings the log names after `seq`, or null when they are too many to patch. */
async function changedIds(ctx: AppContext, state: State, seq: number): Promise<Set<string> | null> {
  const log = await ctx.db.all<{ booking_id: string | null; account_id: string | null }>(
    'SELECT booking_id, account_id FROM booking_changes WHERE seq > ? ORDER BY seq',
    [seq],
  );
  const ids = new Set<string>();
  const accounts = new Set<string>();
  for (const c of log) {
    if (c.booking_id) ids.add(c.booking_id);
    if (c.account_id) accounts.add(c.account_id);
  }
  if (accounts.size > 0) {
    for (const e of state.ordered) if (e.row.driver_id && accounts.has(e.row.driver_id)) ids.add(e.row.id);
  }
  return ids.size > MAX_PATCH ? null : ids;
}

async function patch(ctx: AppContext, state: State, hi: number): Promise<boolean> {
  const ids = await changedIds(ctx, state, state.seq);
  if (!ids) return false;
  let fresh: BookingRow[] = [];
  if (ids.size > 0) {
    const list = inList([...ids]);
    fresh = await ctx.db.all<BookingRow>(`${BOOKING_SELECT} WHERE b.id IN ${list.sql}`, list.params);
  }
  const byId = new Map(fresh.map((r) => [r.id, r]));
  const touched: BookingRow[] = [];
  for (const id of ids) {
    const old = state.byId.get(id);
    const row = byId.get(id);
    if (old) {
      remove(state, old);
      touched.push(old.row);
    }
    if (row && inWindow(row, state.cutoff)) {
      put(state, row);
      touched.push(row);
    }
  }
  state.seq = hi;
  commit(state, touched);
  return true;
}

/** The window moves on by the hour: bookings finished before the new start leave it. */
function moveCutoff(state: State, cutoff: string): void {
  state.cutoff = cutoff;
  const leaving = state.ordered.filter((e) => !inWindow(e.row, cutoff));
  if (leaving.length === 0) return;
  const gone = new Set(leaving);
  state.ordered = state.ordered.filter((e) => !gone.has(e));
  for (const e of leaving) {
    state.byId.delete(e.row.id);
    dropFromIndexes(state, e);
  }
  commit(
    state,
    leaving.map((e) => e.row),
  );
}

/** New document links: the rows that carry one are made afresh. */
function renewLinks(state: State, period: number): void {
  state.linkPeriod = period;
  const touched: BookingRow[] = [];
  for (const e of state.ordered) {
    if (e.row.medical_doc_file_id) {
      e.json.clear();
      touched.push(e.row);
    }
  }
  commit(state, touched);
}

/** The window as of now, patched with the changes other requests and processes made. */
/**
 * `settled`: the caller brought the change stamp up to date a moment ago, in the same request
 * (the other follower first), so this one need not wait for another read.
 */
export function bookingWindow(ctx: AppContext, opts: { settled?: boolean } = {}): Promise<BookingWindow> {
  // PostgreSQL learns its change stamp with one shared read; SQLite knows it at once
  const settling = opts.settled ? undefined : ctx.db.settleStamp?.();
  return settling ? settling.then(() => bookingWindowNow(ctx)) : bookingWindowNow(ctx);
}

function bookingWindowNow(ctx: AppContext): Promise<BookingWindow> {
  let queue = refreshes.get(ctx);
  if (!queue) refreshes.set(ctx, (queue = new SerialQueue()));
  // nothing written anywhere since the log was last read, and the window has not moved on
  const state = states.get(ctx);
  if (
    state &&
    queue.idle &&
    state.stamp !== null &&
    state.stamp === ctx.db.changeStamp?.() &&
    state.cutoff === recentCutoff(ctx) &&
    state.linkPeriod === linkPeriodOf(ctx)
  ) {
    return Promise.resolve(state);
  }
  return queue.run(() => refresh(ctx));
}

async function refresh(ctx: AppContext): Promise<BookingWindow> {
  let state = states.get(ctx);
  const cutoff = recentCutoff(ctx);
  // taken before the log is read: whatever commits later moves it again
  const stamp = ctx.db.changeStamp?.() ?? null;
  const bounds = await logBounds(ctx, 'booking_changes');
  const { hi } = bounds;
  // a clock moved back or a log pruned past what this process saw: reload
  let fresh = !state || cutoff < state.cutoff || fellBehind(bounds, state.seq);
  if (state && !fresh) {
    if (cutoff > state.cutoff) moveCutoff(state, cutoff);
    // too much at once (a bulk import, a long idle process): reload as well
    if (hi > state.seq && !(await patch(ctx, state, hi))) fresh = true;
  }
  if (!state || fresh) {
    // versions keep growing across reloads, so a list cached before never looks current
    state = await load(ctx, state?.version ?? 0, stamp);
    states.set(ctx, state);
  }
  state.stamp = stamp;
  const period = linkPeriodOf(ctx);
  if (period !== state.linkPeriod) renewLinks(state, period);
  return state;
}

/** A row's JSON in one of its forms, made once per row and form. */
export function entryJson(e: WindowEntry, form: string, render: (row: BookingRow) => unknown): string {
  let json = e.json.get(form);
  if (json === undefined) {
    json = JSON.stringify(render(e.row));
    e.json.set(form, json);
  }
  return json;
}
