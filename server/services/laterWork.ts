// Work an answer does not wait for. Requests whose answer must not tell whether an account
// exists (reset and verification mails) answer at once and leave the writing to this queue, so
// a known address answers as fast as an unknown one.
import type { AppContext } from '../context';

/** Beyond this many waiting jobs new ones are dropped (and logged): the hourly limits keep it far off. */
const MAX_WAITING = 1000;

interface Queue {
  tail: Promise<void>;
  waiting: number;
}
const queues = new WeakMap<AppContext, Queue>();

function queueOf(ctx: AppContext): Queue {
  let q = queues.get(ctx);
  if (!q) queues.set(ctx, (q = { tail: Promise.resolve(), waiting: 0 }));
  return q;
}

/** Runs `work` after the current answer has gone out, one job after another. */
export function runLater(ctx: AppContext, label: string, work: () => Promise<void>): void {
  const q = queueOf(ctx);
  if (q.waiting >= MAX_WAITING) {
    ctx.log(`[später] ${label} verworfen: zu viele wartende Aufträge`);
    return;
  }
  q.waiting += 1;
  q.tail = q.tail
    .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
    .then(work)
    .catch((error: unknown) => {
      ctx.log(`[später] ${label} fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`);
    })
    .finally(() => {
      q.waiting -= 1;
    });
}

/** Resolves once every job queued so far has run. */
export function settled(ctx: AppContext): Promise<void> {
  return queueOf(ctx).tail;
}
