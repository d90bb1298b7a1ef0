import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import { openAuthSession } from '@/platform/browserSession';
import ForgotPasswordScreen from '@/screens/forgot-password';
import LoginScreen from '@/screens/login';
import ResetPasswordScreen from '@/screens/reset-password';
import { AuthProvider } from '@/shell/session';
import { account } from '@/shell/__tests__/support';

jest.mock('standard-navigation', () => require('@/shell/__tests__/support').standardNavigationStub());
jest.mock('@/platform/secureStorage', () => require('@/shell/__tests__/support').secureStorageMock());
jest.mock('@/platform/appVerifier', () => ({
  newAppVerifier: async () => ({ verifier: 'pruefwert-der-app', challenge: 'hash-des-pruefwerts' }),
}));
jest.mock('@/platform/browserSession', () => ({
  appReturnUrl: jest.fn((path: string) => `taxiwendhal://${path}`),
  completePendingBrowserSession: jest.fn(() => false),
  openAuthSession: jest.fn(),
}));

const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Text>Start</Text>,
  login: LoginScreen,
  'forgot-password': ForgotPasswordScreen,
  'reset-password': ResetPasswordScreen,
};

async function open(url: string) {
  const router = renderRouter(routes, { initialUrl: url });
  await act(async () => {});
  return router;
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it('a wrong password shows the error box and stays on the screen', async () => {
    jest.spyOn(api, 'login').mockRejectedValue(new ApiError(401, 'Unauthorized'));
    const router = await open('/login');
    type('E-Mail', '  anna@beispiel.de ');
    type('Passwort', 'falsch');
    await press('Anmelden');
    expect(api.login).toHaveBeenCalledWith('anna@beispiel.de', 'falsch');
    expect(screen.getByText('E-Mail oder Passwort falsch.')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  it('signs up with trimmed texts and the password as typed, then goes to the start', async () => {
    jest.spyOn(api, 'signup').mockResolvedValue({ access_token: 'neu' });
    jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
    const router = await open('/login');
    fireEvent.press(screen.getByText('Registrieren'));
    expect(screen.getByText('Konto erstellen.')).toBeTruthy();
    type('Name', ' Anna Schmidt ');
    type('Telefon', ' +49 151 2345678 ');
    type('E-Mail', 'anna@beispiel.de ');
    type('Passwort', ' geheim123');
    await press('Konto erstellen');
    expect(api.signup).toHaveBeenCalledWith({
      email: 'anna@beispiel.de',
      password: ' geheim123',
      full_name: 'Anna Schmidt',
      phone: '+49 151 2345678',
    });
    expect(router.getPathname()).toBe('/');
  });

  it('checks the form before calling the backend', async () => {
    const signup = jest.spyOn(api, 'signup');
    await open('/login');
    fireEvent.press(screen.getByText('Registrieren'));
    type('E-Mail', 'anna@beispiel.de');
    type('Passwort', 'geheim123');
    type('Telefon', '123');
    await press('Konto erstellen');
    expect(screen.getByText('Bitte Name und Telefon ausfüllen.')).toBeTruthy();
    expect(signup).not.toHaveBeenCalled();
  });

  it('no network gives "Server nicht erreichbar."', async () => {
    jest.spyOn(api, 'login').mockRejectedValue(new TypeError('Network request failed'));
    await open('/login');
    type('E-Mail', 'anna@beispiel.de');
    type('Passwort', 'x');
    await press('Anmelden');
    expect(screen.getByText('Server nicht erreichbar.')).toBeTruthy();
  });

  describe('Google', () => {
    beforeEach(() => {
      jest.spyOn(api, 'googleAuthInit').mockResolvedValue({ auth_url: 'http://consent.test/page' });
    });

    it('signs in with the code of the return address through the bridge address', async () => {
      (openAuthSession as jest.Mock).mockResolvedValue({
        type: 'success',
        url: 'taxiwendhal://auth-google?code=c0de&state=s',
      });
      jest.spyOn(api, 'googleCallback').mockResolvedValue({ access_token: 'g' });
      jest.spyOn(api, 'me').mockResolvedValue(account('customer'));
      const router = await open('/login');
      await press('Mit Google fortfahren');
      // bound to this app: the hash goes with init, the secret itself only with the code
      expect(api.googleAuthInit).toHaveBeenCalledWith('taxiwendhal://auth-google', 'hash-des-pruefwerts');
      expect(openAuthSession).toHaveBeenCalledWith('http://consent.test/page', 'taxiwendhal://auth-google');
      expect(api.googleCallback).toHaveBeenCalledWith('c0de', api.googleBridgeUri, 'pruefwert-der-app');
      expect(router.getPathname()).toBe('/');
    });

    it.each([
      [{ type: 'dismiss' }, null],
      [{ type: 'cancel' }, null],
      [{ type: 'other', detail: 'locked' }, 'Google-Login wurde abgebrochen.'],
      [
        { type: 'success', url: 'taxiwendhal://auth-google?error=denied' },
        'Google-Login: Kein Code zurückgegeben.',
      ],
    ])('browser outcome %j shows %p', async (outcome, text) => {
      (openAuthSession as jest.Mock).mockResolvedValue(outcome);
      await open('/login');
      await press('Mit Google fortfahren');
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByTestId('error-box')).toBeNull();
    });
  });
});

describe('password recovery', () => {
  it('an e-mail of spaces is refused without a backend call; a real one shows the neutral notice', async () => {
    const forgot = jest.spyOn(api, 'forgotPassword').mockResolvedValue(undefined);
    const router = await open('/forgot-password');
    type('E-Mail', '   ');
    await press('Link anfordern');
    expect(screen.getByText('Bitte E-Mail-Adresse angeben.')).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();

    type('E-Mail', ' anna@beispiel.de ');
    await press('Link anfordern');
    expect(forgot).toHaveBeenCalledWith('anna@beispiel.de');
    expect(screen.getByText(/Falls die E-Mail-Adresse bei uns hinterlegt ist/)).toBeTruthy();
    await press('Zurück zum Login');
    expect(router.getPathname()).toBe('/login');
  });

  it('without token: the invalid-link notice and a disabled save button', async () => {
    const reset = jest.spyOn(api, 'resetPassword');
    await open('/reset-password');
    expect(
      screen.getByText(/Ungültiger Reset-Link\. Bitte verwenden Sie den Link aus der E-Mail/),
    ).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Passwort speichern' });
    expect(save).toBeDisabled();
    expect(reset).not.toHaveBeenCalled();
  });

  it('opens from the https link of the e-mail, as Android hands it to the app', async () => {
    const reset = jest.spyOn(api, 'resetPassword').mockResolvedValueOnce(undefined);
    const router = await open('https://taxi-wendhal.de/reset-password?token=Zk3_a-9Q');
    expect(router.getPathname()).toBe('/reset-password');
    expect(screen.queryByText(/Ungültiger Reset-Link/)).toBeNull();
    type('Neues Passwort', 'sicher-genug');
    type('Passwort wiederholen', 'sicher-genug');
    await press('Passwort speichern');
    expect(reset).toHaveBeenCalledWith('Zk3_a-9Q', 'sicher-genug');
  });

  it('an expired token shows the backend text; a good one sets the password as typed', async () => {
    const reset = jest
      .spyOn(api, 'resetPassword')
      .mockRejectedValueOnce(new ApiError(400, 'Der Link ist abgelaufen.'))
      .mockResolvedValueOnce(undefined);
    await open('/reset-password?token=tok123');
    type('Neues Passwort', 'neues-pass ');
    type('Passwort wiederholen', 'neues-pass ');
    await press('Passwort speichern');
    expect(screen.getByText('Der Link ist abgelaufen.')).toBeTruthy();
    await press('Passwort speichern');
    expect(reset).toHaveBeenLastCalledWith('tok123', 'neues-pass ');
    expect(
      screen.getByText('Passwort gesetzt. Sie können sich nun mit dem neuen Passwort anmelden.'),
    ).toBeTruthy();
  });
});
