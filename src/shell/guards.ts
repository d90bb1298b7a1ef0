// Guards that keep screens to their users. Both redirect by replacing the current screen.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { homeRouteFor, isConsoleRole } from './homeRoute';
import { useAuth } from './session';

export interface AdminGuard {
  ready: boolean;
  allowed: boolean;
}

/** For the dispatch console and the fleet: signed-out users to "/login", other roles home. */
export function useAdminGuard(): AdminGuard {
  const { ready, user, token } = useAuth();
  const router = useRouter();

  useEffect(() => {
    if (!ready) return;
    if (!user || !token) {
      router.replace('/login');
    } else if (!isConsoleRole(user.role)) {
      router.replace(homeRouteFor(user));
    }
  }, [ready, user, token, router]);

  return { ready, allowed: ready && !!user && !!token && isConsoleRole(user.role) };
}

/** For customer and driver screens: signed-out users to "/login" once the screen is mounted. */
export function useAuthRedirect(): void {
  const { ready, user, token } = useAuth();
  const router = useRouter();

  useEffect(() => {
    if (!ready || (user && token)) return undefined;
    const timer = setTimeout(() => router.replace('/login'), 0);
    return () => clearTimeout(timer);
  }, [ready, user, token, router]);
}
