// Answers of GET requests kept with their entity tag. The next poll of the same address names the
// tag; when nothing changed the backend answers 304 without a body and the kept answer stands in.
// Kept per token, so another account never sees an answer that was not its own.

const MAX_KEPT = 48;

interface Kept {
  etag: string;
  value: unknown;
}

type Token = string | null | undefined;

export interface EtagCache {
  /** The If-None-Match header for this address, when an answer of it is kept. */
  conditionalHeaders(url: string, token: Token): Record<string, string>;
  /** The kept answer of a 304, or undefined when it is gone. */
  keptAnswer(url: string, token: Token): { value: unknown } | undefined;
  /** Keeps a fresh answer under its tag; an answer without a tag replaces what was kept. */
  keepAnswer(url: string, token: Token, etag: string | null, value: unknown): void;
  /** Drops every kept answer (sign-out). */
  clear(): void;
}

export function createEtagCache(maxKept = MAX_KEPT): EtagCache {
  const kept = new Map<string, Kept>();
  const keyOf = (url: string, token: Token) => `${token ?? ''} ${url}`;

  return {
    conditionalHeaders(url, token): Record<string, string> {
      const hit = kept.get(keyOf(url, token));
      return hit ? { 'If-None-Match': hit.etag } : {};
    },
    keptAnswer(url, token) {
      const key = keyOf(url, token);
      const hit = kept.get(key);
      if (!hit) return undefined;
      // most recently used last, so the oldest go first
      kept.delete(key);
      kept.set(key, hit);
      return { value: hit.value };
    },
    keepAnswer(url, token, etag, value) {
      const key = keyOf(url, token);
      kept.delete(key);
      if (!etag) return;
      kept.set(key, { etag, value });
      if (kept.size > maxKept) kept.delete(kept.keys().next().value as string);
    },
    clear() {
      kept.clear();
    },
  };
}
