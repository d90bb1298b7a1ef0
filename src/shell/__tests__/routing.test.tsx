import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '@/shell/apiClient';
import { secureStorage } from '@/platform/secureStorage';
import Index from '@/screens/index';
import { useAdminGuard, useAuthRedirect } from '@/shell/guards';
import { AuthProvider, TOKEN_KEY, useAuth } from '@/shell/session';
import { account, pending, type SecureStorageMock } from './support';

jest.mock('standard-navigation', () => require('./support').standardNavigationStub());
jest.mock('@/platform/secureStorage', () => require('./support').secureStorageMock());

const store = (secureStorage as unknown as SecureStorageMock).store;

function Layout() {
  return (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
}

function SignOutButton() {
  const { signOut } = useAuth();
  return (
    <Text testID="sign-out" onPress={() => void signOut()}>
      Abmelden
    </Text>
  );
}

// Stand-ins for the guarded screens: they show their content only once the guard allows.
function ConsoleScreen({ title }: { title: string }) {
  const { allowed } = useAdminGuard();
  return allowed ? <Text>{title}</Text> : null;
}

function CustomerScreen() {
  useAuthRedirect();
  return <Text>Kundenbereich</Text>;
}

function AdminHomeWithSignOut() {
  return (
    <>
      <ConsoleScreen title="Admin" />
      <SignOutButton />
    </>
  );
}

const routes = {
  _layout: Layout,
  index: Index,
  login: () => <Text>login</Text>,
  customer: CustomerScreen,
  driver: () => <Text>driver</Text>,
  'admin/index': AdminHomeWithSignOut,
  'admin/dispo': () => <ConsoleScreen title="Dispo" />,
};

async function openAs(role: string | null, url: string) {
  store.clear();
  if (role) {
    store.set(TOKEN_KEY, 'tok');
    jest.spyOn(api, 'me').mockResolvedValue(account(role));
  }
  const router = renderRouter(routes, { initialUrl: url });
  await act(async () => {});
  return router;
}

afterEach(() => jest.restoreAllMocks());

describe('start routing', () => {
  it.each([
    [null, '/login'],
    ['admin', '/admin'],
    ['dispatcher', '/admin'],
    ['driver', '/driver'],
    ['customer', '/customer'],
    ['chauffeur', '/customer'],
  ])('%s lands on %s', async (role, target) => {
    const router = await openAs(role, '/');
    expect(router.getPathname()).toBe(target);
  });

  it('shows only the icon and the busy indicator while the session check runs', async () => {
    store.set(TOKEN_KEY, 'tok');
    jest.spyOn(api, 'me').mockReturnValue(pending());
    const router = renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    expect(screen.getByLabelText('TAXI WENDHAL')).toBeTruthy();
  });
});

describe('admin guard', () => {
  it.each([
    [null, '/login'],
    ['driver', '/driver'],
    ['customer', '/customer'],
    ['somebody', '/customer'],
    ['dispatcher', '/admin/dispo'],
    ['admin', '/admin/dispo'],
  ])('opening /admin/dispo as %s ends on %s', async (role, target) => {
    const router = await openAs(role, '/admin/dispo');
    expect(router.getPathname()).toBe(target);
    if (target === '/admin/dispo') expect(screen.getByText('Dispo')).toBeTruthy();
  });

  it('shows nothing of the screen and stays put until the session is ready', async () => {
    store.set(TOKEN_KEY, 'tok');
    jest.spyOn(api, 'me').mockReturnValue(pending());
    const router = renderRouter(routes, { initialUrl: '/admin/dispo' });
    await act(async () => {});
    expect(router.getPathname()).toBe('/admin/dispo');
    expect(screen.queryByText('Dispo')).toBeNull();
  });

  it('sends the dashboard to /login when the user signs out there', async () => {
    const router = await openAs('dispatcher', '/admin');
    expect(router.getPathname()).toBe('/admin');
    await act(async () => {
      screen.getByTestId('sign-out').props.onPress();
    });
    expect(router.getPathname()).toBe('/login');
    expect(store.has(TOKEN_KEY)).toBe(false);
  });
});

describe('sign-in guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a signed-out visitor of /customer to /login after the screen is mounted', async () => {
    const router = await openAs(null, '/customer');
    expect(router.getPathname()).toBe('/customer');
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(router.getPathname()).toBe('/login');
  });

  it('lets a signed-in customer stay', async () => {
    const router = await openAs('customer', '/customer');
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(router.getPathname()).toBe('/customer');
    expect(screen.getByText('Kundenbereich')).toBeTruthy();
  });
});
