// Stand-in for '@/core/api' in the console screen tests: the real error type, every operation a
// jest function created on first use.
export function apiMockFactory() {
  const actual = jest.requireActual('@/core/api/client');
  const fns: Record<string | symbol, jest.Mock> = {};
  const api = new Proxy(fns, {
    get(target, key) {
      if (!(key in target)) target[key] = jest.fn();
      return target[key];
    },
  });
  return { ApiError: actual.ApiError, isApiError: actual.isApiError, setUnauthorizedHandler: jest.fn(), api };
}
