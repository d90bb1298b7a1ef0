// The app's client for tests against a reference backend on an ephemeral port: no token of its
// own (each call names its account with `withToken`), the address set once the server runs.
import { createApiClient } from '@/core/api';

let baseUrl = 'http://127.0.0.1:9/api';

export function pointApiAt(url: string): void {
  baseUrl = url;
}

export const api = createApiClient({ baseUrl: () => baseUrl, getToken: () => null });
