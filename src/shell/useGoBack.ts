// "Zurück" for screens that may be the first of the stack: opened by a link, a push tap or after
// the web's reload for a new appearance there is nothing to go back to, so it goes to a home.
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { homeRouteFor } from './homeRoute';
import { useAuth } from './session';

/** Goes back when there is a screen behind, else replaces the route by `fallback` or the role's home. */
export function useGoBack(fallback?: Href): () => void {
  const router = useRouter();
  const { user } = useAuth();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback ?? homeRouteFor(user));
  }, [router, user, fallback]);
}
