// The kinds of failure a backend call can end in, decided in one place: no answer (network),
// no answer within the deadline (timeout, which every caller treats as no answer), or a refusal
// with a status and the backend's German message.

/** An answer that arrived with a non-success status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // keeps `instanceof` working when compiled down to ES5 classes
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

function detailText(detail: unknown): string | null {
  if (typeof detail === 'string') return detail.trim() === '' ? null : detail;
  if (Array.isArray(detail)) {
    const parts = detail.map(detailText).filter((t): t is string => t !== null);
    return parts.length > 0 ? parts.join('; ') : null;
  }
  if (detail !== null && typeof detail === 'object') {
    const d = detail as { msg?: unknown; message?: unknown };
    return detailText(d.msg ?? d.message);
  }
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  return null;
}

/** The message of a refused request: the backend's `detail` when it says something, else the status. */
export function errorMessage(status: number, bodyText: string): string {
  try {
    const body: unknown = JSON.parse(bodyText);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const text = detailText((body as { detail?: unknown }).detail);
      if (text !== null) return text;
    }
  } catch {
    // a body that is not JSON says nothing
  }
  return String(status);
}

/** The text by which a missing answer is recognised everywhere, on every platform. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

/** A request that got no answer; `timedOut` when it was the deadline that ended it. */
export function networkFailure(cause: unknown, timedOut = false): TypeError {
  const error = new TypeError(NETWORK_FAILURE_MESSAGE);
  Object.assign(error, { cause, timedOut });
  return error;
}

const NETWORK_MARKERS = ['network request failed', 'failed to fetch', 'typeerror: network'];

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/** True only for failures that plainly mean "no answer from the backend" (a deadline included). */
export function isNetworkError(failure: unknown): boolean {
  if (failure === null || failure === undefined) return false;
  const text = messageOf(failure).toLowerCase();
  return NETWORK_MARKERS.some((marker) => text.includes(marker));
}

export type FailureKind = 'network' | 'timeout' | 'refused' | 'other';

export function failureKind(failure: unknown): FailureKind {
  if (isApiError(failure)) return 'refused';
  if (isNetworkError(failure)) {
    return (failure as { timedOut?: unknown }).timedOut === true ? 'timeout' : 'network';
  }
  return 'other';
}

/**
 * What a replay of a queued action does with a failure: `wait` keeps the entry first without
 * counting (no answer), `retry` counts an attempt and stops (the backend's own trouble, a sign-in
 * that ran out, an answer that could not be read), `drop` gives the entry up at once (the backend
 * refused it for good: the ride is someone else's, gone, or the step no longer possible).
 */
export type ReplayVerdict = 'wait' | 'retry' | 'drop';

export function replayVerdict(failure: unknown): ReplayVerdict {
  switch (failureKind(failure)) {
    case 'network':
    case 'timeout':
      return 'wait';
    case 'refused': {
      const { status } = failure as ApiError;
      // a gateway or a restarting backend: nobody has looked at the action yet
      if (status === 502 || status === 503 || status === 504) return 'wait';
      if (status >= 500 || status === 401 || status === 408 || status === 429) return 'retry';
      return 'drop';
    }
    default:
      return 'retry';
  }
}

/**
 * No definite answer about the action: no answer at all, none in time, or the backend (or a proxy
 * in front of it) failing with 5xx. The action may or may not have been carried out; only a 4xx
 * says the backend looked at it and refused.
 */
export function isNoAnswer(failure: unknown): boolean {
  if (isApiError(failure)) return failure.status >= 500;
  return isNetworkError(failure);
}

/** What a screen says when no answer came and it has no text of its own. */
export const UNREACHABLE_TEXT = 'Server nicht erreichbar.';

/**
 * The backend's message of a refusal, else the screen's own fallback text. A 5xx that carries only
 * its status (a proxy's page, a server in trouble) says nothing to a user: the fallback it is.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (!isApiError(failure) || !failure.message) return fallback;
  if (failure.status >= 500 && failure.message === String(failure.status)) return fallback;
  return failure.message;
}
