// The one JSON request path to the backend, its error type and the sign-out hook.
import { config } from '@/shell/config';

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

/** The text by which a missing answer is recognised everywhere, on every platform. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

function networkFailure(cause: unknown): TypeError {
  const error = new TypeError(NETWORK_FAILURE_MESSAGE);
  (error as { cause?: unknown }).cause = cause;
  return error;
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
 * "fetch failed", a dropped connection while reading) into the one network failure.
 */
export async function fetchText(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
  try {
    const response = await fetch(url, init);
    const text = response.status === 204 ? '' : await response.text();
    return { status: response.status, text };
  } catch (error) {
    throw networkFailure(error);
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

  const { status, text } = await fetchText(`${getApiBaseUrl()}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

  if (status >= 200 && status < 300) {
    if (status === 204) return undefined as T;
    return JSON.parse(text) as T;
  }
  const message = errorMessage(status, text);
  if (status === 401 && token) callUnauthorizedHandler();
  throw new ApiError(status, message);
}
