import type { AppContext } from '../context';

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** A return address carrying control characters would split the Location header it ends up in. */
export function hasControlCharacters(uri: string): boolean {
  return CONTROL_CHARACTERS.test(uri);
}

/**
 * Only the app's own return addresses get a sign-in code: its URL scheme and the web app's origins
 * from the settings (PUBLIC_APP_URL, or the server's own origin when the server itself serves the
 * web app, and CORS_ORIGINS). Never an origin taken from the request, whose Host header the
 * caller chooses.
 */
export function isAllowedReturn(ctx: AppContext, uri: string): boolean {
  if (hasControlCharacters(uri)) return false;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.protocol === `${ctx.settings.appScheme}:`) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return new Set([ctx.appOrigin(), ...ctx.settings.corsOrigins]).has(url.origin);
}
