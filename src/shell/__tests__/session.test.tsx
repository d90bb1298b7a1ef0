import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/core/api';
import { secureStorage } from '@/platform/secureStorage';
import { api } from '@/shell/apiClient';
import { AuthProvider, TOKEN_KEY, useAuth, type AuthContextValue } from '@/shell/session';
import { account, unauthorized, type SecureStorageMock } from './support';

jest.mock('@/platform/secureStorage', () => require('./support').secureStorageMock());

const storage = secureStorage as unknown as SecureStorageMock;
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function start() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await act(async () => {});
  return hook;
}

beforeEach(() => {
  storage.store.clear();
  jest.clearAllMocks();
  jest.spyOn(api, 'logout').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('without a stored token ends signed out without asking the backend', async () => {
    const me = jest.spyOn(api, 'me');
    const { result } = await start();
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
    expect(me).not.toHaveBeenCalled();
  });

  it('confirms a stored token with the account call', async () => {
    storage.store.set(TOKEN_KEY, 'stored');
    const me = jest.spyOn(api, 'me').mockResolvedValue(account('driver'));
    const fetchSpy = jest.spyOn(global, 'fetch');
    const { result } = await start();
    expect(me).toHaveBeenCalledTimes(1);
    // from now on the app's client sends it by itself
    fetchSpy.mockResolvedValue({ status: 204, headers: { get: () => null } } as unknown as Response);
    await api.request('/bookings');
    expect(fetchSpy).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer stored' }) }),
    );
    expect(result.current.token).toBe('stored');
    expect(result.current.user?.role).toBe('driver');
  });

  it('drops a stored token the backend rejects with 401, through the account call and the 401 hook', async () => {
    storage.store.set(TOKEN_KEY, 'stale');
    const fetchMock = jest.fn(async () => ({
      status: 401,
      text: async () => JSON.stringify({ detail: 'Token ungültig.' }),
    }));
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      const { result } = await start();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(result.current).toMatchObject({ ready: true, token: null, user: null });
      expect(storage.store.has(TOKEN_KEY)).toBe(false);
    } finally {
      global.fetch = realFetch;
    }
  });

  it.each([
    ['no network', new TypeError('Network request failed')],
    ['a gateway answering 502', new ApiError(502, '502')],
    ['a restarting backend (503)', new ApiError(503, '503')],
  ])('starts with the account last seen when the check gets %s, and checks again once the backend answers', async (_, failure) => {
    storage.store.set(TOKEN_KEY, 'stored');
    const me = jest.spyOn(api, 'me').mockResolvedValueOnce(account('driver', { full_name: 'Dora' }));
    const first = await start();
    first.unmount();

    // the next start is in a dead zone
    me.mockRejectedValue(failure);
    const { result } = await start();
    expect(result.current).toMatchObject({ ready: true, token: 'stored', offline: true, user: { full_name: 'Dora' } });
    expect(storage.store.get(TOKEN_KEY)).toBe('stored');

    me.mockResolvedValue(account('driver', { full_name: 'Dora Neu' }));
    const fetchSpy = jest.spyOn(global, 'fetch');
    fetchSpy.mockResolvedValue({ status: 204, headers: { get: () => null } } as unknown as Response);
    await act(async () => {
      await api.request('/bookings/open');
    });
    expect(result.current).toMatchObject({ token: 'stored', user: { full_name: 'Dora Neu' } });
    expect(result.current.offline).toBeFalsy();
  });

  it('only a 401 ends the session; a kept account serves only its own token', async () => {
    storage.store.set(TOKEN_KEY, 'stored');
    const me = jest.spyOn(api, 'me').mockResolvedValueOnce(account('driver'));
    (await start()).unmount();
    me.mockRejectedValue(unauthorized());
    const refused = await start();
    expect(refused.result.current).toMatchObject({ ready: true, token: null, user: null });
    expect(storage.store.size).toBe(0);
    refused.unmount();

    // an account kept for one token is not lent to another
    storage.store.set(TOKEN_KEY, 'other');
    storage.store.set('taxi-wendhal.account', JSON.stringify({ token: 'stored', user: account('driver') }));
    me.mockRejectedValue(new TypeError('Network request failed'));
    const { result } = await start();
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
  });

  it('ends signed out when there is no network at the first start', async () => {
    storage.store.set(TOKEN_KEY, 'stored');
    jest.spyOn(api, 'me').mockRejectedValue(new TypeError('Network request failed'));
    const { result } = await start();
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
    expect(storage.store.has(TOKEN_KEY)).toBe(false);
  });
});

describe('operations', () => {
  it('signIn stores the token and loads the account; signOut removes it', async () => {
    jest.spyOn(api, 'login').mockResolvedValue({ access_token: 'fresh' });
    jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
    const { result } = await start();
    await act(() => result.current.signIn('a@b.de', 'geheim'));
    expect(api.login).toHaveBeenCalledWith('a@b.de', 'geheim');
    expect(storage.store.get(TOKEN_KEY)).toBe('fresh');
    expect(result.current).toMatchObject({ ready: true, token: 'fresh' });
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
    expect(storage.store.has(TOKEN_KEY)).toBe(false);
  });

  it('signOut ends the token at the backend without waiting for its answer', async () => {
    jest.spyOn(api, 'login').mockResolvedValue({ access_token: 'fresh' });
    jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
    const logout = jest.spyOn(api, 'logout').mockReturnValue(new Promise(() => undefined));
    const { result } = await start();
    await act(() => result.current.signIn('a@b.de', 'geheim'));
    await act(() => result.current.signOut());
    expect(logout).toHaveBeenCalledWith('fresh');
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
    // signed out already: a failing call changes nothing and asks for nothing more
    logout.mockRejectedValue(new TypeError('Network request failed'));
    await act(() => result.current.signOut());
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('keeps the device token of each account and shows it with the next sign-in of that account', async () => {
    const login = jest
      .spyOn(api, 'login')
      .mockResolvedValueOnce({ access_token: 't1', device_token: 'geraet-a' })
      .mockResolvedValueOnce({ access_token: 't2', device_token: 'geraet-b' })
      .mockResolvedValue({ access_token: 't3', device_token: 'geraet-a' });
    jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
    const { result } = await start();
    await act(() => result.current.signIn('Anna@Example.de', 'geheim'));
    await act(() => result.current.signOut());
    await act(() => result.current.signIn('ben@example.de', 'geheim'));
    await act(() => result.current.signIn('anna@example.de ', 'geheim'));
    expect(login.mock.calls).toEqual([
      ['Anna@Example.de', 'geheim'],
      ['ben@example.de', 'geheim'],
      ['anna@example.de ', 'geheim', 'geraet-a'],
    ]);
  });

  it('a wrong password reaches the caller and changes nothing', async () => {
    jest.spyOn(api, 'login').mockRejectedValue(new ApiError(401, 'Falsch'));
    const { result } = await start();
    const before = result.current;
    let caught: unknown;
    await act(async () => {
      await result.current.signIn('a@b.de', 'falsch').catch((e: unknown) => {
        caught = e;
      });
    });
    expect(caught).toBeInstanceOf(ApiError);
    expect((caught as ApiError).status).toBe(401);
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ ready: before.ready, token: null, user: null });
  });

  it('signUp sends the four fields as given', async () => {
    jest.spyOn(api, 'signup').mockResolvedValue({ access_token: 'new' });
    jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
    const { result } = await start();
    await act(() => result.current.signUp('a@b.de', ' pw ', 'Anna', '+49 151'));
    expect(api.signup).toHaveBeenCalledWith({
      email: 'a@b.de',
      password: ' pw ',
      full_name: 'Anna',
      phone: '+49 151',
    });
    expect(result.current.token).toBe('new');
  });

  it('a login whose account load fails ends signed out without an error', async () => {
    jest.spyOn(api, 'login').mockResolvedValue({ access_token: 'half' });
    jest.spyOn(api, 'me').mockRejectedValue(new ApiError(500, 'kaputt'));
    const { result } = await start();
    await act(() => result.current.signIn('a@b.de', 'pw'));
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });
    expect(storage.store.has(TOKEN_KEY)).toBe(false);
  });

  it('refresh reloads the account, signs out when that fails, and does nothing while signed out', async () => {
    storage.store.set(TOKEN_KEY, 'tok');
    const me = jest.spyOn(api, 'me').mockResolvedValue(account('customer', { full_name: 'Alt' }));
    const { result } = await start();
    me.mockResolvedValueOnce(account('customer', { full_name: 'Neu' }));
    await act(() => result.current.refresh());
    expect(result.current.user?.full_name).toBe('Neu');

    me.mockRejectedValueOnce(unauthorized());
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ ready: true, token: null, user: null });

    me.mockClear();
    await act(() => result.current.refresh());
    expect(me).not.toHaveBeenCalled();
  });

  it('any 401 to a signed-in request signs out', async () => {
    storage.store.set(TOKEN_KEY, 'tok');
    jest.spyOn(api, 'me').mockResolvedValue(account('admin'));
    const { result } = await start();
    const realFetch = global.fetch;
    const fetchMock = jest.fn(async () => ({ status: 401, text: async () => '' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await act(async () => {
        await api.request('/bookings').catch(() => {});
      });
      expect(result.current).toMatchObject({ ready: true, token: null, user: null });
      // signed out, the client no longer sends the old token
      await api.request('/bookings').catch(() => {});
      const sent = (fetchMock.mock.calls.at(-1) as unknown as [string, RequestInit])[1];
      expect(sent.headers).not.toHaveProperty('Authorization');
    } finally {
      global.fetch = realFetch;
    }
  });
});

it('a provider inside another is the same session: signed in outside, no second account call', async () => {
  jest.spyOn(api, 'login').mockResolvedValue({ access_token: 'fresh' });
  const me = jest.spyOn(api, 'me').mockResolvedValue(account('dispatcher'));
  const seen: { outer?: AuthContextValue; inner?: AuthContextValue } = {};
  function Grab({ as }: { as: 'outer' | 'inner' }) {
    seen[as] = useAuth();
    return null;
  }
  render(
    <AuthProvider>
      <Grab as="outer" />
      <AuthProvider>
        <Grab as="inner" />
      </AuthProvider>
    </AuthProvider>,
  );
  await act(async () => {});
  await act(() => seen.outer!.signIn('a@b.de', 'geheim'));
  expect(seen.inner).toMatchObject({ ready: true, token: 'fresh', user: { role: 'dispatcher' } });
  expect(me).toHaveBeenCalledTimes(1);
  await act(() => seen.inner!.signOut());
  expect(seen.outer).toMatchObject({ ready: true, token: null, user: null });
});

it('useAuth outside the provider fails at once', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
