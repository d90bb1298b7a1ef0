/** Resolves on the next turn of the event loop, after the I/O that waits: long work yields with it. */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
