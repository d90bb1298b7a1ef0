// the contract helpers come first: they point the app's environment module at node's
import { refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';

const c = setupContractServer();

it('ends the sign-in it carries, and only that one; answers alike when there is nothing to end', async () => {
  const password = c.server.seedPassword;
  const copied = (await api.login('kunde1@taxi-wendhal.test', password)).access_token;
  const other = (await api.login('kunde1@taxi-wendhal.test', password)).access_token;
  await api.withToken(copied).registerPushToken('ExponentPushToken[abgemeldet]', 'android');
  await api.logout(copied);
  // the device is withdrawn with the sign-in it registered with
  expect(
    await c.server.handle.db.get('SELECT 1 FROM push_tokens WHERE token = ?', [
      'ExponentPushToken[abgemeldet]',
    ]),
  ).toBeUndefined();
  expect(await refusal(api.withToken(copied).myBookings())).toEqual([
    401,
    'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
  ]);
  await expect(api.withToken(other).me()).resolves.toMatchObject({ email: 'kunde1@taxi-wendhal.test' });
  // again, and with a token nobody issued: no 401 that could sign out a newer sign-in
  await expect(api.logout(copied)).resolves.toBeUndefined();
  await expect(api.logout('x'.repeat(43))).resolves.toBeUndefined();
});
