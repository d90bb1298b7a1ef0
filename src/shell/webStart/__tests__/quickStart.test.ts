import { secureStorage } from '@/platform/secureStorage';
import { TOKEN_KEY } from '@/shell/session';
import { startsWithSignIn } from '../quickStart';

jest.mock('@/platform/secureStorage', () => require('@/shell/__tests__/support').secureStorageMock());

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
    await expect(startsWithSignIn(pathname)).resolves.toBe(expected);
  });

  it('an unreadable store starts the app, which then decides', async () => {
    jest.spyOn(secureStorage, 'getItem').mockRejectedValueOnce(new Error('blocked'));
    await expect(startsWithSignIn('/')).resolves.toBe(false);
  });
});
