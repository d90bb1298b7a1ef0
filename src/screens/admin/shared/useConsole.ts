// What every console screen starts from: the guard's verdict and the signed-in token.
import type { Href } from 'expo-router';
import { isApiError } from '@/core/api';
import { useAdminGuard } from '@/shell/guards';
import { useAuth } from '@/shell/session';

export function useConsole() {
  const guard = useAdminGuard();
  const { token, user, signOut } = useAuth();
  return { allowed: guard.allowed, token, user, signOut };
}

/** The message of an `ApiError`, else the screen's own fallback text. */
export function errorText(e: unknown, fallback: string): string {
  return isApiError(e) && e.message ? e.message : fallback;
}

/** Back one screen; a page opened directly (a web deep link) has no history and goes to `fallback`. */
export function goBackOr(router: { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void }, fallback: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
