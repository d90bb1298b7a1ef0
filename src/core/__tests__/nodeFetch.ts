// The jest-expo preset installs Expo's native fetch (stubbed under jest) as the global fetch.
// Tests that talk to a real local server put Node's own fetch back; Expo keeps it as
// `originalfetch` when it installs its own.
export function installNodeFetch(): void {
  const g = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (typeof g.originalfetch === 'function') {
    Object.defineProperty(globalThis, 'fetch', {
      value: g.originalfetch,
      configurable: true,
      writable: true,
    });
  }
}
