import { ApiError } from '@/core/api';
import {
  codeFromReturnUrl,
  forgotFormError,
  isValidPhone,
  loginFailureMessage,
  loginFormError,
  resetFormError,
  type LoginFields,
  type LoginMode,
} from '../authChecks';

const filled: LoginFields = {
  email: 'anna@beispiel.de',
  password: 'geheim12',
  name: 'Anna',
  phone: '0151 2345678',
};

describe('login and sign-up checks, in their order', () => {
  it.each<[LoginMode, Partial<LoginFields>, string | null]>([
    ['login', { email: '   ' }, 'Bitte E-Mail und Passwort ausfüllen.'],
    ['login', { password: '' }, 'Bitte E-Mail und Passwort ausfüllen.'],
    ['login', { password: '12345', name: '', phone: '' }, null],
    ['signup', { password: '12345' }, 'Passwort min. 8 Zeichen.'],
    ['signup', { name: ' ', phone: '12' }, 'Bitte Name und Telefon ausfüllen.'],
    ['signup', { phone: '  ' }, 'Bitte Name und Telefon ausfüllen.'],
    [
      'signup',
      { phone: '123456', password: '1' },
      'Bitte eine gültige Telefonnummer eingeben (7–15 Ziffern).',
    ],
    ['signup', { phone: '+49 151-2345678' }, null],
    ['signup', { phone: '1234567890123456' }, 'Bitte eine gültige Telefonnummer eingeben (7–15 Ziffern).'],
    ['signup', { email: '', name: '' }, 'Bitte E-Mail und Passwort ausfüllen.'],
  ])('%s with %j → %p', (mode, change, expected) => {
    expect(loginFormError(mode, { ...filled, ...change })).toBe(expected);
  });

  it.each([
    ['1234567', true],
    ['123456789012345', true],
    ['(02) 45-6', false],
    ['+49 (0)201 456 789', true],
  ])('phone %p valid: %p', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it.each([
    [new TypeError('Network request failed'), 'Server nicht erreichbar.'],
    [new ApiError(401, 'Unauthorized'), 'E-Mail oder Passwort falsch.'],
    [new ApiError(409, 'exists'), 'Diese E-Mail ist bereits registriert.'],
    [new ApiError(403, 'Konto deaktiviert.'), 'Konto deaktiviert.'],
    [new ApiError(500, ''), 'Anmeldung fehlgeschlagen.'],
  ])('failure %p reads %p', (error, text) => {
    expect(loginFailureMessage(error)).toBe(text);
  });
});

describe('recovery checks', () => {
  it('an e-mail of spaces is refused', () => {
    expect(forgotFormError('   ')).toBe('Bitte E-Mail-Adresse angeben.');
    expect(forgotFormError(' a@b.de ')).toBeNull();
  });

  it.each([
    [null, 'geheim123', 'geheim123', 'Ungültiger Reset-Link.'],
    ['t', '1234567', '1234567', 'Passwort min. 8 Zeichen.'],
    ['t', 'geheim123', 'geheim124', 'Die Passwörter stimmen nicht überein.'],
    ['t', 'geheim123', 'geheim123', null],
  ])('token %p, %p / %p → %p', (token, password, repeat, expected) => {
    expect(resetFormError(token, password, repeat)).toBe(expected);
  });
});

describe('Google return address', () => {
  it.each([
    ['taxiwendhal://auth-google?code=abc', 'abc'],
    ['taxiwendhal://auth-google?state=x&code=a%2Bb&scope=email', 'a+b'],
    ['http://localhost:8000/auth-google?code=abc?extra=1', 'abc'],
    ['taxiwendhal://auth-google?error=access_denied', null],
    ['taxiwendhal://auth-google', null],
  ])('%s gives %p', (url, code) => {
    expect(codeFromReturnUrl(url)).toBe(code);
  });
});
