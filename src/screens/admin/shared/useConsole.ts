// What every console screen starts from: the guard's verdict and the signed-in token.
import type { Href } from 'expo-router';
import { useAdminGuard } from '@/shell/guards';
import { useAuth } from '@/shell/session';

export function useConsole() {
  const guard = useAdminGuard();
  const { token, user, signOut } = useAuth();
  return { allowed: guard.allowed, token, user, signOut };
}

/** Back one screen; a page opened directly (a web deep link) has no history and goes to `fallback`. */
export function goBackOr(router: { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void }, fallback: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
