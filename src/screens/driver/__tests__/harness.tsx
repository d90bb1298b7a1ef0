// Set-up shared by the driver screen tests: the real session provider and offline replay with the
// backend client and the platform replaced by jest functions; expo-router replaced by a small fake.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import type { Booking, User } from '@/core/types';
import { AuthProvider } from '@/shell/session';
import { OfflineReplay } from '@/shell/useOfflineReplay';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

import { blankBooking } from '../../__tests__/bookingFixture';

export const driverUser: User = {
  id: 'd1',
  email: 'fahrer1@taxi-wendhal.test',
  full_name: 'Fritz Fahrer',
  phone: '0171 0000001',
  role: 'driver',
} as User;

export function ride(overrides: Partial<Booking> = {}): Booking {
  return blankBooking({
    id: 'abcdef1234567890',
    created_at: '2030-01-01T10:00:00Z',
    pickup_lat: 51.45,
    pickup_lng: 7.01,
    destination_lat: 51.46,
    destination_lng: 7.02,
    customer_name: 'Klara Kunde',
    customer_phone: '0151 1111111',
    customer_id: 'c1',
    ...overrides,
  });
}

export const networkFailure = () => new TypeError('Network request failed');

/** Factory for `jest.mock('expo-router', ...)`. */
export function mockExpoRouter() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports
  const React = require('react') as typeof import('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports
  const { View } = require('react-native') as typeof import('react-native');
  const fake = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), params: {} as Record<string, string> };
  const Screen = ({ options }: { options?: { headerLeft?: () => ReactNode } }) =>
    React.createElement(View, { testID: 'header' }, options?.headerLeft?.());
  return { routerFake: fake, useRouter: () => fake, useLocalSearchParams: () => fake.params, Stack: { Screen } };
}

export function routerFake(): { push: jest.Mock; params: Record<string, string> } {
  return (jest.requireMock('expo-router') as { routerFake: { push: jest.Mock; params: Record<string, string> } })
    .routerFake;
}

/** Lets pending promise chains (storage, mocked backend answers) settle. */
export async function settle(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {});
  }
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

export function renderSignedIn(Screen: ComponentType) {
  return render(
    <TestQueries>
      <AuthProvider>
        <OfflineReplay />
        <Screen />
      </AuthProvider>
    </TestQueries>,
  );
}
