/**
 * Runs tasks one after another in the order they came. An in-memory copy of database state that
 * is brought up to date in several awaited steps must not be patched by two callers at once.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(task).finally(() => {
      this.pending -= 1;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** No task waits or runs: a caller may read the state the tasks keep without queueing. */
  get idle(): boolean {
    return this.pending === 0;
  }
}
