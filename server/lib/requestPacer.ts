/**
 * Keeps the requests to an outside service at or below its allowed rate: each request starts at
 * least `1 / ratePerSecond` after the one before. A request whose turn would come later than the
 * caller can wait is refused at once instead of queueing. After the service answered "too many
 * requests", nothing is sent until the wait it named has passed.
 */
export class PacerBusy extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PacerBusy';
  }
}

export class RequestPacer {
  private readonly intervalMs: number;
  /** Earliest start of the next request. */
  private nextSlot = 0;
  private holdUntil = 0;

  constructor(
    ratePerSecond: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.intervalMs = 1000 / ratePerSecond;
  }

  /** Runs `task` in its turn; refuses when that turn is more than `maxWaitMs` away. */
  async run<T>(task: () => Promise<T>, maxWaitMs: number): Promise<T> {
    const now = this.now();
    if (now < this.holdUntil) throw new PacerBusy('service asked to slow down');
    const start = Math.max(now, this.nextSlot);
    if (start - now > maxWaitMs) throw new PacerBusy('request rate reached');
    this.nextSlot = start + this.intervalMs;
    if (start > now) await this.sleep(start - now);
    return task();
  }

  /** The service answered 429: send nothing for `ms`. */
  holdFor(ms: number): void {
    this.holdUntil = Math.max(this.holdUntil, this.now() + ms);
  }
}
