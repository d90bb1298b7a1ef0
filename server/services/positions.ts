// Driver positions arrive every few seconds per driver. Writing each one at once would make every
// other server process drop its page cache several hundred times a second, so each process
// gathers them and writes them together about once a second, in short transactions. Readers in
// this process see the gathered values at once; other processes within that second. A position is
// the last known one and is sent again shortly, so one lost in a crash does no harm.
import type { AppContext } from '../context';
import { nextTurn } from '../lib/nextTurn';
import { SerialQueue } from '../lib/serialQueue';

export interface Position {
  lat: number;
  lng: number;
  accuracy: number | null;
  seenAt: string;
}

const FLUSH_MS = 1000;

interface Gathered {
  pending: Map<string, Position>;
  /** Taken out of `pending` and being written; still what readers here see until it is. */
  writing: Map<string, Position>;
  timer: ReturnType<typeof setTimeout> | null;
  /** Writes one after another: a later batch never lands before an earlier one. */
  writes: SerialQueue;
  /** Grows with every position gathered, so answers built from them know when to change. */
  version: number;
}
const buffers = new WeakMap<AppContext, Gathered>();

function buffer(ctx: AppContext): Gathered {
  let b = buffers.get(ctx);
  if (!b) {
    buffers.set(
      ctx,
      (b = { pending: new Map(), writing: new Map(), timer: null, writes: new SerialQueue(), version: 0 }),
    );
  }
  return b;
}

export function reportPosition(ctx: AppContext, driverId: string, p: Omit<Position, 'seenAt'>): void {
  const b = buffer(ctx);
  b.pending.set(driverId, { ...p, seenAt: ctx.nowIso() });
  b.version += 1;
  if (!b.timer) {
    const timer = setTimeout(() => {
      b.timer = null;
      flushPositions(ctx).catch((error: unknown) =>
        ctx.log(`[positions] nicht geschrieben: ${String(error)}`),
      );
    }, FLUSH_MS);
    // a pending write must not keep a finished process (a test, a tool) alive
    (timer as { unref?: () => void }).unref?.();
    b.timer = timer;
  }
}

/** Writes the gathered positions in one transaction, after any write still under way. */
export function flushPositions(ctx: AppContext): Promise<void> {
  const b = buffer(ctx);
  return b.writes.run(async () => {
    if (b.pending.size === 0) return;
    const batch = b.pending;
    b.pending = new Map();
    b.writing = batch;
    try {
      await writePositions(ctx, batch);
    } finally {
      b.writing = new Map();
    }
  });
}

/**
 * A second of a fleet's positions is hundreds of rows; each transaction takes this many, and
 * other requests run between them (a position needs no company in its transaction).
 */
const WRITE_SLICE = 100;

async function writePositions(ctx: AppContext, batch: ReadonlyMap<string, Position>): Promise<void> {
  const entries = [...batch];
  for (let i = 0; i < entries.length; i += WRITE_SLICE) {
    if (i > 0) await nextTurn();
    await ctx.db.expendable(async (q) => {
      for (const [id, p] of entries.slice(i, i + WRITE_SLICE)) {
        await q.run(
          'UPDATE users SET last_lat = ?, last_lng = ?, last_accuracy_m = ?, last_seen_at = ? WHERE id = ?',
          [p.lat, p.lng, p.accuracy, p.seenAt, id],
        );
      }
    });
  }
}

export async function stopPositions(ctx: AppContext): Promise<void> {
  const b = buffer(ctx);
  if (b.timer) clearTimeout(b.timer);
  b.timer = null;
  await flushPositions(ctx);
}

/** Changes whenever a position is gathered that is not written yet. */
export function pendingVersion(ctx: AppContext): number {
  return buffer(ctx).version;
}

/** A gathered position not written yet. */
export function pendingPosition(ctx: AppContext, driverId: string): Position | undefined {
  const b = buffer(ctx);
  return b.pending.get(driverId) ?? b.writing.get(driverId);
}

/** A row with the position fields, updated with what this process has gathered but not written. */
export function withPendingPosition<
  T extends { last_lat: number | null; last_lng: number | null; last_seen_at: string | null },
>(ctx: AppContext, driverId: string, row: T): T {
  const p = pendingPosition(ctx, driverId);
  return p ? { ...row, last_lat: p.lat, last_lng: p.lng, last_seen_at: p.seenAt } : row;
}
