// The signed-in state of the app: token, account and whether the start-up check has finished.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { isApiError } from '@/core/api';
import type { User } from '@/core/types';
import { subscribeNetworkRestored } from '@/platform/network';
import { secureStorage } from '@/platform/secureStorage';
import { api, holdSessionToken } from './apiClient';
import { deviceTokenFor, keepDeviceToken } from './deviceTokens';
import { forgetAccount, keepAccount, lastAccountFor } from './lastAccount';

export const TOKEN_KEY = 'taxi-wendhal.token';

/** Either not ready, signed out (no token, no user) or signed in (both). */
export interface AuthState {
  ready: boolean;
  token: string | null;
  user: User | null;
  /** The backend could not confirm the account: `user` is the one it last confirmed for the token. */
  offline?: boolean;
}

export interface AuthContextValue extends AuthState {
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (email: string, password: string, fullName: string, phone: string) => Promise<void>;
  /** `verifier`: the secret whose hash went with the sign-in's init, when the app sent one. */
  signInWithGoogleCode: (code: string, redirectUri: string, verifier?: string | null) => Promise<void>;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
}

const SIGNED_OUT: AuthState = { ready: true, token: null, user: null };

const AuthContext = createContext<AuthContextValue | null>(null);

async function forgetStoredToken(): Promise<void> {
  try {
    await secureStorage.deleteItem(TOKEN_KEY);
  } catch {
    // nothing better to do: the next start confirms the token with the backend anyway
  }
  await forgetAccount();
}

/**
 * The page's one session. Inside another AuthProvider it adds nothing: in the browser the quick
 * sign-in owns the session and the app it hands over to runs inside it, so the account confirmed
 * at sign-in carries over instead of being looked up again.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const outer = useContext(AuthContext);
  return outer ? <>{children}</> : <SessionOwner>{children}</SessionOwner>;
}

function SessionOwner({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({ ready: false, token: null, user: null });
  const mounted = useRef(true);

  const commit = useCallback((next: AuthState) => {
    if (!mounted.current) return;
    holdSessionToken(next.token);
    setState(next);
  }, []);

  // Every operation ends here. The account is always loaded fresh; only a token the backend
  // refuses (401) is dropped. Without an answer the account last seen with the token stands in.
  const applyToken = useCallback(
    async (token: string | null) => {
      if (!token) {
        await forgetStoredToken();
        commit(SIGNED_OUT);
        return;
      }
      await secureStorage.setItem(TOKEN_KEY, token);
      // the account call goes out with the token it confirms; a refused one is let go below
      holdSessionToken(token);
      try {
        const user = await api.me();
        await keepAccount(token, user);
        commit({ ready: true, token, user });
      } catch (failure) {
        const known = isApiError(failure) && failure.status === 401 ? null : await lastAccountFor(token);
        if (known) {
          commit({ ready: true, token, user: known, offline: true });
          return;
        }
        holdSessionToken(null);
        await forgetStoredToken();
        commit(SIGNED_OUT);
      }
    },
    [commit],
  );

  useEffect(() => {
    mounted.current = true;
    const stopUnauthorized = api.subscribeUnauthorized(() => {
      void applyToken(null);
    });
    (async () => {
      let stored: string | null = null;
      try {
        stored = await secureStorage.getItem(TOKEN_KEY);
      } catch {
        stored = null;
      }
      if (stored) {
        await applyToken(stored).catch(() => commit(SIGNED_OUT));
      } else {
        commit(SIGNED_OUT);
      }
    })();
    return () => {
      mounted.current = false;
      stopUnauthorized();
    };
  }, [applyToken, commit]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const device = await deviceTokenFor(email);
      const answer = device ? await api.login(email, password, device) : await api.login(email, password);
      await keepDeviceToken(email, answer.device_token);
      await applyToken(answer.access_token);
    },
    [applyToken],
  );

  const signUp = useCallback(
    async (email: string, password: string, fullName: string, phone: string) => {
      const answer = await api.signup({ email, password, full_name: fullName, phone });
      await applyToken(answer.access_token);
    },
    [applyToken],
  );

  const signInWithGoogleCode = useCallback(
    async (code: string, redirectUri: string, verifier?: string | null) => {
      const answer = verifier
        ? await api.googleCallback(code, redirectUri, verifier)
        : await api.googleCallback(code, redirectUri);
      await applyToken(answer.access_token);
    },
    [applyToken],
  );

  const heldToken = state.token;
  const signOut = useCallback(() => {
    // the device forgets the sign-in at once, whatever the backend answers or whether it answers
    if (heldToken) api.logout(heldToken).catch(() => undefined);
    return applyToken(null);
  }, [applyToken, heldToken]);


  // an account shown from the last check is checked again once the backend can be reached
  const unconfirmed = state.offline === true && heldToken ? heldToken : null;
  useEffect(() => {
    if (!unconfirmed) return undefined;
    let checking = false;
    const check = () => {
      if (checking) return;
      checking = true;
      void applyToken(unconfirmed).finally(() => {
        checking = false;
      });
    };
    const stopNetwork = subscribeNetworkRestored(check);
    const stopSuccess = api.subscribeRequestSuccess(check);
    return () => {
      stopNetwork();
      stopSuccess();
    };
  }, [unconfirmed, applyToken]);
  const refresh = useCallback(async () => {
    if (heldToken) await applyToken(heldToken);
  }, [applyToken, heldToken]);

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, signIn, signUp, signInWithGoogleCode, signOut, refresh }),
    [state, signIn, signUp, signInWithGoogleCode, signOut, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
