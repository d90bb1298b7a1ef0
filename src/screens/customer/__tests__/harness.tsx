// Shared set-up of the customer screen tests: the real session and settings providers, with the
// backend client and the platform replaced by jest functions. expo-router itself does not load
// under jest here, so `routerFake` stands in for the navigation (see `mockExpoRouter`).
import { render } from '@testing-library/react-native';
import { createElement, useEffect, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import type { PublicSettings, User } from '@/core/types';
import { AuthProvider } from '@/shell/session';
import { SettingsProvider } from '@/shell/settings';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

export const demoUser: User = {
  id: 'u1',
  email: 'kunde1@taxi-wendhal.test',
  full_name: 'Klara Kunde',
  phone: '0151 1111111',
  role: 'customer',
  is_verified: true,
} as User;

export const openSettings: PublicSettings = {
  bookings_paused: false,
  pause_status: null,
  pause_until: null,
  pause_message: null,
  fallback_phone: null,
  show_drivers_on_customer_map: false,
};

export interface RouterFake {
  push: jest.Mock;
  replace: jest.Mock;
  dismissTo: jest.Mock;
  back: jest.Mock;
  canGoBack: jest.Mock;
  params: Record<string, string | undefined>;
}

/** Factory for `jest.mock('expo-router', ...)`: header options are drawn in place. */
export function mockExpoRouter() {
  const fake: RouterFake = {
    push: jest.fn(),
    replace: jest.fn(),
    dismissTo: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
    params: {},
  };
  type Options = { headerLeft?: () => ReactNode; headerRight?: () => ReactNode };
  const Screen = ({ options }: { options?: Options }) =>
    createElement(View, { testID: 'header' }, options?.headerLeft?.(), options?.headerRight?.());
  return {
    routerFake: fake,
    useRouter: () => fake,
    useLocalSearchParams: () => fake.params,
    // the screen under test is always in view
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    Stack: { Screen },
  };
}

export function routerFake(): RouterFake {
  return (jest.requireMock('expo-router') as { routerFake: RouterFake }).routerFake;
}

export function renderWithProviders(Screen: ComponentType) {
  return render(
    <TestQueries>
      <SettingsProvider>
        <AuthProvider>
          <Screen />
        </AuthProvider>
      </SettingsProvider>
    </TestQueries>,
  );
}
