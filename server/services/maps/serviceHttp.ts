// One GET to a map service: JSON answer, a deadline, and what a 429 said about waiting.

export class MapServiceError extends Error {
  constructor(
    message: string,
    /** The service asked us to wait this long before the next request (429). */
    readonly retryAfterMs: number | null = null,
    /** No answer at all: unreachable or past the deadline. */
    readonly silent = false,
  ) {
    super(message);
    this.name = 'MapServiceError';
  }
}

/** Wait after a 429 that named none. */
const DEFAULT_RETRY_AFTER_MS = 30_000;

function retryAfterMs(header: string | null): number {
  if (!header) return DEFAULT_RETRY_AFTER_MS;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds, 3600) * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.min(Math.max(0, at - Date.now()), 3_600_000) : DEFAULT_RETRY_AFTER_MS;
}

export async function getJson(url: string, userAgent: string, timeoutMs: number): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, {
      headers: { 'user-agent': userAgent, accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    // DOMException is no Error subclass in every realm: go by the name
    const name = (e as { name?: unknown } | null)?.name;
    const timedOut = name === 'TimeoutError' || name === 'AbortError';
    throw new MapServiceError(
      timedOut ? `no answer within ${timeoutMs} ms` : `unreachable (${String((e as Error)?.message ?? e)})`,
      null,
      true,
    );
  }
  if (res.status === 429) {
    await res.body?.cancel();
    throw new MapServiceError('429 too many requests', retryAfterMs(res.headers.get('retry-after')));
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new MapServiceError(`answer ${res.status} is not JSON`);
  }
  // OSRM answers its errors as JSON with a code; those are read by the caller
  if (!res.ok && !(body && typeof body === 'object' && 'code' in body)) {
    throw new MapServiceError(`answer ${res.status}`);
  }
  return body;
}
