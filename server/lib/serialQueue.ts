/**
 * Runs tasks one after another in the order they came. An in-memory copy of database state that
 * is brought up to date in several awaited steps must not be patched by two callers at once.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
