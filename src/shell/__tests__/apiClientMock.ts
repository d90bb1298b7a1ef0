// Stand-in for '@/shell/apiClient' in screen tests: jest functions for the operations (the given
// ones, or without a list one made on first use). A client with a fixed token is this same
// stand-in, and the listeners are never called.
const BASE_URL = 'http://api.test/api';

export function apiClientMock(ops?: Record<string, unknown>) {
  const client: Record<string | symbol, unknown> = {
    ...ops,
    baseUrl: BASE_URL,
    googleBridgeUri: `${BASE_URL}/auth/google/redirect-back`,
    subscribeRequestSuccess: () => () => undefined,
    subscribeUnauthorized: () => () => undefined,
    forgetKeptAnswers: () => undefined,
  };
  const api: Record<string | symbol, unknown> = ops
    ? client
    : new Proxy(client, {
        get(target, key) {
          if (!(key in target)) target[key] = jest.fn();
          return target[key];
        },
      });
  client.withToken = () => api;
  return { api, holdSessionToken: () => undefined };
}
