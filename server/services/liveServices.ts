import type { ServerSettings } from '../config';

/** What `npm start` says about the outside services: which reach real people and which do not. */
export function serviceLines(settings: ServerSettings): string[] {
  const google = settings.google
    ? `live (${settings.google.issuer})`
    : settings.googleSigninStandin
      ? 'lokaler Ersatz (GOOGLE_SIGNIN_STANDIN=1)'
      : 'aus (GOOGLE_CLIENT_ID nicht gesetzt)';
  const lines = ['  Dienste:', `    Google     ${google}`];
  if (settings.googleSigninStandin) {
    lines.push(
      '  WARNUNG: Der lokale Google-Ersatz ist an (GOOGLE_SIGNIN_STANDIN=1): Jeder kann sich mit einer',
      '           beliebigen Kunden-E-Mail anmelden. Nur für Demos und Tests.',
    );
  }
  return lines;
}
