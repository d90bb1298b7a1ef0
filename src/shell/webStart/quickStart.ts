// Whether the browser starts with the quick sign-in: on "/login", and on "/" for a visitor without
// a session, whom the router would send to "/login" anyway. Decided before the first frame, so it
// reads the browser's store directly (this module runs only in the browser).
import { readStoredNow } from '@/platform/secureStorage.web';
import { TOKEN_KEY } from '@/shell/session';

export const SIGN_IN_PATH = '/login';

export function startsWithSignIn(pathname: string): boolean {
  if (pathname === SIGN_IN_PATH) return true;
  if (pathname !== '/') return false;
  try {
    return !readStoredNow(TOKEN_KEY);
  } catch {
    // a store the page may not read: the app decides as it always does
    return false;
  }
}
