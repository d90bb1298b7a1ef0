import path from 'node:path';
import type { ServerSettings } from '../config';
import { mailServerName } from './delivery/mail';

/** What `npm start` says about the outside services: which reach real people and which do not. */
export function serviceLines(settings: ServerSettings): string[] {
  const google = settings.google
    ? `live (${settings.google.issuer})`
    : settings.googleSigninStandin
      ? 'lokaler Ersatz (GOOGLE_SIGNIN_STANDIN=1)'
      : 'aus (GOOGLE_CLIENT_ID nicht gesetzt)';
  const mail = settings.smtpUrl
    ? `live über ${mailServerName(settings.smtpUrl)}, Absender ${settings.mailFrom}`
    : 'aus (SMTP_URL nicht gesetzt; E-Mails bleiben im Postausgang)';
  const push = settings.push
    ? `live über ${settings.push.serviceUrl}${settings.push.accessToken ? ' (mit EXPO_ACCESS_TOKEN)' : ''}`
    : 'aus (PUSH_DELIVERY=off; Push-Nachrichten bleiben im Postausgang)';
  const storage = settings.fileStorage;
  const files =
    storage.kind === 's3'
      ? `S3-Bucket „${storage.bucket}“ bei ${storage.endpoint ?? `Amazon S3 (${storage.region})`}`
      : `lokal in ${path.resolve(settings.dataDir, 'uploads')} (FILE_STORAGE=local)`;
  const lines = [
    '  Dienste:',
    `    Google     ${google}`,
    `    E-Mail     ${mail}`,
    `    Push       ${push}`,
    `    Dateien    ${files}`,
  ];
  if (settings.googleSigninStandin) {
    lines.push(
      '  WARNUNG: Der lokale Google-Ersatz ist an (GOOGLE_SIGNIN_STANDIN=1): Jeder kann sich mit einer',
      '           beliebigen Kunden-E-Mail anmelden. Nur für Demos und Tests.',
    );
  }
  return lines;
}
