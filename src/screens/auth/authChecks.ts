// Form checks and failure texts of the sign-in and recovery screens, in the order they apply.
import { isApiError } from '@/core/api';
import { UNREACHABLE_TEXT } from '@/core/api/failures';

export type LoginMode = 'login' | 'signup';

export interface LoginFields {
  email: string;
  password: string;
  name: string;
  phone: string;
}

export const NO_SERVER = UNREACHABLE_TEXT;

/** Between 7 and 15 digits once everything else is removed. */
export function isValidPhone(phone: string): boolean {
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The first failing check's message, or null when the form may be sent. */
export function loginFormError(mode: LoginMode, f: LoginFields): string | null {
  if (f.email.trim() === '' || f.password === '') return 'Bitte E-Mail und Passwort ausfüllen.';
  if (mode === 'signup') {
    if (f.name.trim() === '' || f.phone.trim() === '') return 'Bitte Name und Telefon ausfüllen.';
    if (!isValidPhone(f.phone)) return 'Bitte eine gültige Telefonnummer eingeben (7–15 Ziffern).';
    if (f.password.length < 8) return 'Passwort min. 8 Zeichen.';
  }
  return null;
}

export function loginFailureMessage(error: unknown): string {
  if (!isApiError(error)) return NO_SERVER;
  if (error.status === 401) return 'E-Mail oder Passwort falsch.';
  if (error.status === 409) return 'Diese E-Mail ist bereits registriert.';
  return error.message || 'Anmeldung fehlgeschlagen.';
}

export function googleFailureMessage(error: unknown): string {
  if (!isApiError(error)) return NO_SERVER;
  return error.message || 'Google-Login fehlgeschlagen.';
}

export function forgotFormError(email: string): string | null {
  return email.trim() === '' ? 'Bitte E-Mail-Adresse angeben.' : null;
}

export function resetFormError(token: string | null, password: string, repeat: string): string | null {
  if (!token) return 'Ungültiger Reset-Link.';
  if (password.length < 8) return 'Passwort min. 8 Zeichen.';
  if (password !== repeat) return 'Die Passwörter stimmen nicht überein.';
  return null;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** `code` from the query of the address the sign-in browser ended at (after the first "?"). */
export function codeFromReturnUrl(url: string): string | null {
  const query = url.split('?')[1];
  if (!query) return null;
  for (const pair of query.split('#')[0].split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    if (key === 'code') {
      const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
      return value !== '' ? value : null;
    }
  }
  return null;
}
