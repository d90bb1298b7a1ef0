// Browsers have no encrypted key store. The token is kept in sessionStorage (with an in-memory
// copy when sessionStorage is unavailable, e.g. in a private window that blocks it): it lives as
// long as the tab, is never written to disk-backed localStorage and is gone when the tab closes,
// so a web user signs in again per tab.
const memory = new Map<string, string>();

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage = {
  async getItem(key: string): Promise<string | null> {
    return readStoredNow(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    const store = session();
    if (store) store.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    session()?.removeItem(key);
    memory.delete(key);
  },
};

/** The stored value at once: the browser's store answers synchronously (for the page's first frame). */
export function readStoredNow(key: string): string | null {
  const store = session();
  return store ? store.getItem(key) : (memory.get(key) ?? null);
}
