// The one JSON request path to the backend, its error type and the sign-out hook.
import { config } from '@/shell/config';
import { conditionalHeaders, keepAnswer, keptAnswer } from './etagCache';
import { ApiError, networkFailure } from './failures';

export { ApiError, isApiError, NETWORK_FAILURE_MESSAGE } from './failures';

/** Deadlines of one request, from sending to the last byte of the answer. */
export interface RequestDeadlines {
  requestMs: number;
  uploadMs: number;
}

const DEFAULT_DEADLINES: RequestDeadlines = { requestMs: 15_000, uploadMs: 120_000 };
let deadlines: RequestDeadlines = { ...DEFAULT_DEADLINES };

/** A half-open mobile link never answers; past its deadline a request counts as no answer. */
export function setRequestDeadlines(next: Partial<RequestDeadlines> | null): void {
  deadlines = next ? { ...deadlines, ...next } : { ...DEFAULT_DEADLINES };
}

export function requestDeadline(kind: keyof RequestDeadlines): number {
  return deadlines[kind];
}

type SuccessListener = () => void;
let successListeners: SuccessListener[] = [];

/** Called after every answer with a success status (the offline queue takes it as "online"). */
export function subscribeRequestSuccess(listener: SuccessListener): () => void {
  successListeners.push(listener);
  return () => {
    successListeners = successListeners.filter((l) => l !== listener);
  };
}

function reportSuccess(): void {
  for (const listener of [...successListeners]) {
    try {
      listener();
    } catch {
      // a listener's trouble is not the request's
    }
  }
}

type UnauthorizedHandler = () => unknown;
let unauthorizedHandler: UnauthorizedHandler | null = null;

/** The session store registers its sign-out here; null empties the slot. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

function callUnauthorizedHandler(): void {
  const handler = unauthorizedHandler;
  if (!handler) return;
  try {
    const result = handler();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // the failed request still throws its ApiError; the handler's own trouble is not the caller's
  }
}

export function getApiBaseUrl(): string {
  return config.apiBaseUrl;
}

/**
 * Runs fetch and turns every failure to get an answer (browser "Failed to fetch", node's
 * "fetch failed", a dropped connection while reading, the deadline passing) into the one
 * network failure.
 */
export async function fetchText(
  url: string,
  init: RequestInit,
  deadlineMs: number = deadlines.requestMs,
): Promise<{ status: number; text: string; etag: string | null }> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a fetch that ignores the abort still ends at the deadline
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(new Error(`no answer within ${deadlineMs} ms`));
    }, deadlineMs);
  });
  try {
    const answer = (async () => {
      const response = await fetch(url, { ...init, signal: controller?.signal });
      const text = response.status === 204 || response.status === 304 ? '' : await response.text();
      return { status: response.status, text, etag: response.headers?.get('etag') ?? null };
    })();
    answer.catch(() => undefined); // an abort after the deadline is nobody's business
    const result = await Promise.race([answer, deadline]);
    if ((result.status >= 200 && result.status < 300) || result.status === 304) reportSuccess();
    return result;
  } catch (error) {
    throw networkFailure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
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

export interface ApiFetchOptions {
  method?: string;
  /** Any JSON value; undefined fields are left out, null fields are sent as null. */
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const { method = 'GET', body, token, headers: extraHeaders } = options;
  const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  const url = `${getApiBaseUrl()}${path}`;
  const conditional = method === 'GET';
  const { status, text, etag } = await fetchText(url, {
    method,
    headers: conditional ? { ...headers, ...conditionalHeaders(url, token) } : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

  if (status === 304 && conditional) {
    const hit = keptAnswer(url, token);
    // dropped in the meantime: ask once more, unconditionally
    if (!hit) return apiFetch<T>(path, { ...options, headers: { ...extraHeaders, 'If-None-Match': '' } });
    return hit.value as T;
  }
  if (status >= 200 && status < 300) {
    if (status === 204) return undefined as T;
    const value = JSON.parse(text) as T;
    if (conditional) keepAnswer(url, token, etag, value);
    return value;
  }
  const message = errorMessage(status, text);
  if (status === 401 && token) callUnauthorizedHandler();
  throw new ApiError(status, message);
}
