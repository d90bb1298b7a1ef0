// The backend client: one request path with its deadline, token, entity-tag cache and listeners.
// Made once by the app shell from the build settings and the session; tests make their own.
import { appendUploadFile } from '@/platform/fileUpload';
import { createEtagCache, type EtagCache } from './etagCache';
import { ApiError, errorMessage } from './failures';
import { createOperations, type Operations } from './operations';
import { fetchText, type RawAnswer } from './transport';
import type { UploadPart } from './uploads';

export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

export interface ApiClientOptions {
  /** Backend root without trailing slash; a function when the address is known only once a server runs. */
  baseUrl: string | (() => string);
  /** The bearer token, asked anew for every request; null or empty sends none. */
  getToken: () => string | null | undefined;
  /** A half-open mobile link never answers; past this a request counts as no answer. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Called when the backend refuses a request that carried a token with 401 (the sign-out). */
  onUnauthorized?: () => unknown;
}

export interface RequestOptions {
  method?: string;
  /** Any JSON value; undefined fields are left out, null fields are sent as null. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent without a token even when one is held (sign-in, public lookups). */
  anonymous?: boolean;
  /** The answer's body as text, unparsed and not kept (file exports). */
  asText?: boolean;
}

/** What the operations are built on. */
export interface Transport {
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** Answers the parsed JSON of any success; an upload never calls the sign-out hook. */
  upload<T = unknown>(path: string, file: UploadPart, options?: { anonymous?: boolean }): Promise<T>;
}

type Listener = () => unknown;

export interface ApiClient extends Operations, Transport {
  readonly baseUrl: string;
  /** Where the backend's Google sign-in returns to. */
  readonly googleBridgeUri: string;
  /** The same client (cache, deadlines, listeners) with a fixed token. */
  withToken(token: string | null): ApiClient;
  /** Called after every answer with a success status (the offline queue takes it as "online"). */
  subscribeRequestSuccess(listener: Listener): () => void;
  subscribeUnauthorized(listener: Listener): () => void;
  /** Drops every kept answer. */
  forgetKeptAnswers(): void;
}

interface Shared {
  baseUrl: () => string;
  timeoutMs: number;
  uploadTimeoutMs: number;
  cache: EtagCache;
  successListeners: Set<Listener>;
  unauthorizedListeners: Set<Listener>;
}

function notify(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      const result = listener();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // a listener's trouble is not the request's
    }
  }
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  // a wrapper, so the same function subscribed twice is also heard twice
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const isSuccess = (status: number) => (status >= 200 && status < 300) || status === 304;

function build(shared: Shared, getToken: () => string | null | undefined): ApiClient {
  const { cache } = shared;

  async function exchange(url: string, init: RequestInit, deadlineMs: number): Promise<RawAnswer> {
    const answer = await fetchText(url, init, deadlineMs);
    if (isSuccess(answer.status)) notify(shared.successListeners);
    return answer;
  }

  async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const { method = 'GET', body, headers: extraHeaders, anonymous = false, asText = false } = options;
    const token = anonymous ? null : getToken() || null;
    const accept = asText ? 'text/csv, application/json;q=0.5' : 'application/json';
    const headers: Record<string, string> = { Accept: accept, ...extraHeaders };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;

    const url = `${shared.baseUrl()}${path}`;
    const conditional = method === 'GET' && !asText;
    const { status, text, etag } = await exchange(
      url,
      {
        method,
        headers: conditional ? { ...headers, ...cache.conditionalHeaders(url, token) } : headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      shared.timeoutMs,
    );

    if (status === 304 && conditional) {
      const hit = cache.keptAnswer(url, token);
      // dropped in the meantime: ask once more, unconditionally
      if (!hit) return request<T>(path, { ...options, headers: { ...extraHeaders, 'If-None-Match': '' } });
      return hit.value as T;
    }
    if (status >= 200 && status < 300) {
      if (status === 204) return undefined as T;
      if (asText) return text as T;
      const value = JSON.parse(text) as T;
      if (conditional) cache.keepAnswer(url, token, etag, value);
      return value;
    }
    const message = errorMessage(status, text);
    if (status === 401 && token) notify(shared.unauthorizedListeners);
    throw new ApiError(status, message);
  }

  async function upload<T = unknown>(
    path: string,
    file: UploadPart,
    options: { anonymous?: boolean } = {},
  ): Promise<T> {
    const form = new FormData();
    await appendUploadFile(form, 'file', file);
    const token = options.anonymous ? null : getToken() || null;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const { status, text } = await exchange(
      `${shared.baseUrl()}${path}`,
      { method: 'POST', headers, body: form },
      shared.uploadTimeoutMs,
    );
    if (status >= 200 && status < 300) return JSON.parse(text) as T;
    throw new ApiError(status, errorMessage(status, text));
  }

  const client = {
    request,
    upload,
    get baseUrl() {
      return shared.baseUrl();
    },
    get googleBridgeUri() {
      return `${shared.baseUrl()}/auth/google/redirect-back`;
    },
    withToken: (token: string | null): ApiClient => build(shared, () => token),
    subscribeRequestSuccess: (listener: Listener) => subscribe(shared.successListeners, listener),
    subscribeUnauthorized: (listener: Listener) => subscribe(shared.unauthorizedListeners, listener),
    forgetKeptAnswers: () => cache.clear(),
  };
  // assigned onto the client rather than spread into it: a spread (as compiled for the app) would
  // read the address getters once instead of on every use
  return Object.assign(client, createOperations({ request, upload }));
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { baseUrl } = options;
  const shared: Shared = {
    baseUrl: typeof baseUrl === 'function' ? baseUrl : () => baseUrl,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    uploadTimeoutMs: options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
    cache: createEtagCache(),
    successListeners: new Set(),
    unauthorizedListeners: new Set(),
  };
  if (options.onUnauthorized) subscribe(shared.unauthorizedListeners, options.onUnauthorized);
  return build(shared, options.getToken);
}
