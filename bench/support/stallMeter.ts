// How long the event loop of this process was held up, each stall split into what the process did
// itself (running code, collecting garbage, sleeping in a system call such as fsync) and the time
// its thread was ready to run but waited for a CPU that other processes of the machine held.
//
// The split comes from the kernel: /proc/self/task/<pid>/schedstat counts, for the main thread,
// the nanoseconds it was runnable but not running. A timer ticks every millisecond; a tick that
// comes late was held up by the difference, and the part of it the thread spent in the run queue
// is the machine's. Every other millisecond of the delay is the server's. Where the file is
// missing (not Linux) the whole delay counts as the server's.
import fs from 'node:fs';
import { PerformanceObserver } from 'node:perf_hooks';

export interface Stall {
  /** Milliseconds since the meter was reset. */
  atMs: number;
  /** How late the tick came. */
  lateMs: number;
  /** Of that, waiting for a CPU. */
  waitedMs: number;
  /**
   * Running on a CPU, as the kernel had counted it when the tick came (it may lag by a scheduler
   * tick); the rest of the server's part it slept in a system call (fsync, a page fault).
   */
  ranMs: number;
  /** Garbage collection pauses within the stall. */
  gcMs: number;
  /** Start and end on the monotonic clock in µs, as a CPU profile of the process counts time. */
  spanUs: [number, number];
}

export interface StallReport {
  /** The longest delay as it was seen, whatever caused it. */
  rawMaxMs: number;
  /** The longest delay less the time the thread waited for a CPU meanwhile. */
  ownMaxMs: number;
  /** The longest garbage collection pause and how many pauses took over 5 ms. */
  gc: { longestMs: number; over5ms: number };
  /** The stalls with the longest own part, longest first. */
  worst: Stall[];
  /** Whether the kernel's counts were read (else own = raw). */
  split: boolean;
}

const TICK_MS = 1;
const KEEP = 5;

export interface StallMeter {
  reset(): void;
  report(): StallReport;
}

export function startStallMeter(): StallMeter {
  let fd: number | null = null;
  try {
    fd = fs.openSync(`/proc/self/task/${process.pid}/schedstat`, 'r');
  } catch {
    fd = null;
  }
  const buf = Buffer.alloc(96);
  // "<ns on cpu> <ns runnable, waiting> <slices>"
  const counts = { ran: 0, waited: 0 };
  const readCounts = (): void => {
    if (fd === null) return;
    const n = fs.readSync(fd, buf, 0, buf.length, 0);
    const text = buf.toString('latin1', 0, n);
    const first = text.indexOf(' ');
    counts.ran = Number(text.slice(0, first)) / 1e6;
    counts.waited = Number(text.slice(first + 1, text.indexOf(' ', first + 1))) / 1e6;
  };

  let origin = performance.now();
  // garbage collection pauses, to tell in the worst stalls how much of them they were
  const pauses: { start: number; end: number }[] = [];
  const gcSince = { longestMs: 0, over5ms: 0 };
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      pauses.push({ start: e.startTime, end: e.startTime + e.duration });
      if (e.startTime < origin) continue;
      gcSince.longestMs = Math.max(gcSince.longestMs, e.duration);
      if (e.duration > 5) gcSince.over5ms += 1;
    }
    if (pauses.length > 2000) pauses.splice(0, pauses.length - 1000);
  });
  gc.observe({ entryTypes: ['gc'] });
  const gcWithin = (from: number, to: number) =>
    pauses.reduce((sum, p) => sum + Math.max(0, Math.min(to, p.end) - Math.max(from, p.start)), 0);

  let rawMax = 0;
  let worst: (Stall & { from: number; to: number })[] = [];
  const monotonicUs = Number(process.hrtime.bigint() / 1000n) - performance.now() * 1000;
  let last = performance.now();
  readCounts();
  let lastWaited = counts.waited;
  let lastRan = counts.ran;

  const tick = () => {
    const now = performance.now();
    readCounts();
    const { waited, ran } = counts;
    const late = now - last - TICK_MS;
    if (late > 1) {
      // the pauses within it are filled in with the report: the observer hears of them later
      const stall: Stall & { from: number; to: number } = {
        atMs: last - origin,
        lateMs: late,
        waitedMs: Math.min(late, waited - lastWaited),
        ranMs: ran - lastRan,
        gcMs: 0,
        spanUs: [0, 0],
        from: last,
        to: now,
      };
      rawMax = Math.max(rawMax, late);
      const own = late - stall.waitedMs;
      if (worst.length < KEEP || own > worst[worst.length - 1].lateMs - worst[worst.length - 1].waitedMs) {
        worst = [...worst, stall]
          .sort((a, b) => b.lateMs - b.waitedMs - (a.lateMs - a.waitedMs))
          .slice(0, KEEP);
      }
    }
    last = now;
    lastWaited = waited;
    lastRan = ran;
    setTimeout(tick, TICK_MS).unref();
  };
  setTimeout(tick, TICK_MS).unref();

  return {
    reset() {
      origin = performance.now();
      rawMax = 0;
      gcSince.longestMs = 0;
      gcSince.over5ms = 0;
      worst = [];
    },
    report: () => ({
      rawMaxMs: rawMax,
      ownMaxMs: worst.length ? worst[0].lateMs - worst[0].waitedMs : 0,
      gc: { ...gcSince },
      worst: worst.map(({ from, to, ...stall }) => ({
        ...stall,
        gcMs: gcWithin(from, to),
        spanUs: [monotonicUs + from * 1000, monotonicUs + to * 1000],
      })),
      split: fd !== null,
    }),
  };
}
