// Answers of GET requests kept with their entity tag. The next poll of the same address names the
// tag; when nothing changed the backend answers 304 without a body and the kept answer stands in.
// Kept per token, so another account never sees an answer that was not its own.

const MAX_KEPT = 48;

interface Kept {
  etag: string;
  value: unknown;
}

const kept = new Map<string, Kept>();

const keyOf = (url: string, token: string | null | undefined) => `${token ?? ''} ${url}`;

/** The If-None-Match header for this address, when an answer of it is kept. */
export function conditionalHeaders(url: string, token: string | null | undefined): Record<string, string> {
  const hit = kept.get(keyOf(url, token));
  return hit ? { 'If-None-Match': hit.etag } : {};
}

/** The kept answer of a 304, or undefined when it is gone. */
export function keptAnswer(url: string, token: string | null | undefined): { value: unknown } | undefined {
  const key = keyOf(url, token);
  const hit = kept.get(key);
  if (!hit) return undefined;
  // most recently used last, so the oldest go first
  kept.delete(key);
  kept.set(key, hit);
  return { value: hit.value };
}

/** Keeps a fresh answer under its tag; an answer without a tag replaces what was kept. */
export function keepAnswer(
  url: string,
  token: string | null | undefined,
  etag: string | null,
  value: unknown,
): void {
  const key = keyOf(url, token);
  kept.delete(key);
  if (!etag) return;
  kept.set(key, { etag, value });
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
}

/** Drops every kept answer (sign-out). */
export function forgetKeptAnswers(): void {
  kept.clear();
}
