// Shared pieces of the shell tests: accounts, the in-memory secure store and API failures.
import { ApiError } from '@/core/api';
import type { User } from '@/core/types';

export function account(role: string, over: Partial<User> = {}): User {
  return {
    id: `u-${role}`,
    email: `${role}@example.test`,
    full_name: `Test ${role}`,
    phone: null,
    role,
    is_verified: true,
    is_active: true,
    driver_status: role === 'driver' ? 'off' : null,
    ...over,
  } as User;
}

export const unauthorized = () => new ApiError(401, 'Nicht angemeldet.');

/** A promise that never settles: the backend is still thinking. */
export function pending<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** In-memory stand-in for `@/platform/secureStorage`; use inside a jest.mock factory. */
export function secureStorageMock() {
  const store = new Map<string, string>();
  return {
    secureStorage: {
      store,
      getItem: jest.fn(async (key: string) => store.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        store.set(key, value);
      }),
      deleteItem: jest.fn(async (key: string) => {
        store.delete(key);
      }),
    },
  };
}

export type SecureStorageMock = ReturnType<typeof secureStorageMock>['secureStorage'];

/**
 * expo-router pulls in the ESM-only `standard-navigation`, which the jest transform skips; its
 * whole content is this one factory, so tests that mount the router use this copy.
 */
export function standardNavigationStub() {
  return {
    createStandardNavigator: (NavigatorContent: unknown) => ({
      type: 'standard',
      version: 1,
      NavigatorContent,
    }),
  };
}
