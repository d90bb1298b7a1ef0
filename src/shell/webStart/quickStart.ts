// Whether the browser starts with the quick sign-in: on "/login", and on "/" for a visitor without
// a session, whom the router would send to "/login" anyway.
import { secureStorage } from '@/platform/secureStorage';
import { TOKEN_KEY } from '@/shell/session';

export const SIGN_IN_PATH = '/login';

export async function startsWithSignIn(pathname: string): Promise<boolean> {
  if (pathname === SIGN_IN_PATH) return true;
  if (pathname !== '/') return false;
  try {
    return !(await secureStorage.getItem(TOKEN_KEY));
  } catch {
    return false;
  }
}
