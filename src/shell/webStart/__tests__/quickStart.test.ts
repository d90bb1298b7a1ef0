import { secureStorage } from '@/platform/secureStorage.web';
import { TOKEN_KEY } from '@/shell/session';
import { startsWithSignIn } from '../quickStart';

describe('startsWithSignIn', () => {
  it.each([
    ['/login', null, true],
    ['/login', 'token', true],
    ['/', null, true],
    ['/', 'token', false],
    ['/customer', null, false],
    ['/reset-password', null, false],
    ['/login/extra', null, false],
  ])('%s with stored token %s → %s', async (pathname, token, expected) => {
    await secureStorage.deleteItem(TOKEN_KEY);
    if (token) await secureStorage.setItem(TOKEN_KEY, token);
    expect(startsWithSignIn(pathname)).toBe(expected);
  });
});
