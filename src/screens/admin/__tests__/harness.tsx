// Shared set-up of the console screen tests: the real session provider inside a router, with the
// backend client and the platform replaced by jest functions in each test file.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Booking, CustomerSummary, User } from '@/core/types';
import { AuthProvider } from '@/shell/session';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

import { blankBooking } from '../../__tests__/bookingFixture';

export const adminUser: User = {
  id: 'a1',
  email: 'dispo@taxi-wendhal.test',
  full_name: 'Dora Dispo',
  phone: null,
  role: 'dispatcher',
  is_verified: true,
  is_active: true,
  driver_status: 'off',
};

let seq = 0;

export function makeBooking(patch: Partial<Booking> = {}): Booking {
  seq += 1;
  return blankBooking({
    id: `b${seq}-0000-aaaa`,
    created_at: new Date().toISOString(),
    customer_name: `Kunde ${seq}`,
    customer_phone: '0171 555',
    ...patch,
  });
}

export function makeDriver(patch: Partial<User> = {}): User {
  seq += 1;
  return {
    id: `d${seq}`,
    email: `fahrer${seq}@taxi-wendhal.test`,
    full_name: `Fahrer ${seq}`,
    phone: null,
    role: 'driver',
    is_verified: true,
    is_active: true,
    driver_status: 'free',
    ...patch,
  };
}

export function makeCustomer(patch: Partial<CustomerSummary> = {}): CustomerSummary {
  seq += 1;
  return {
    id: `c${seq}`,
    email: `kunde${seq}@example.test`,
    full_name: `Kundin ${seq}`,
    phone: null,
    is_verified: true,
    is_active: true,
    booking_count: 0,
    admin_notes: null,
    created_at: '2025-01-15T10:00:00.000Z',
    ...patch,
  };
}

function Layout() {
  return (
    <TestQueries>
      <AuthProvider>
        <Stack />
      </AuthProvider>
    </TestQueries>
  );
}

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

/** Every console route the screens navigate to, as labelled stand-ins unless given. */
export function renderAdmin(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: Layout,
      login: stub('login-screen'),
      'admin/index': stub('admin-home'),
      'admin/dispo': stub('dispo-screen'),
      'admin/booking/[id]': stub('booking-screen'),
      'admin/fahrer': stub('fahrer-screen'),
      'admin/fahrer/[id]': stub('fahrer-detail'),
      'admin/umsatz': stub('umsatz-screen'),
      ...routes,
    },
    { initialUrl },
  );
}

/** The mocked client of a test file (set up by its jest.mock of '@/shell/apiClient'). */
export function mockedApi(): Record<string, jest.Mock> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/shell/apiClient') as { api: Record<string, jest.Mock> }).api;
}
