// Settings of the outside services: everything off by default, clear refusals of wrong values,
// and no credentials in what `npm start` prints.
import { readSettings } from '../config';
import { serviceLines } from '../services/liveServices';

describe('outside service settings', () => {
  it('leaves Google, mail and push off without settings', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ google: null, googleSigninStandin: false, smtpUrl: null, push: null });
    expect(serviceLines(settings).join('\n')).toMatch(/Google\s+aus[\s\S]*E-Mail\s+aus[\s\S]*Push\s+aus/);
  });

  it('names live services without their credentials and warns about the stand-in', () => {
    const lines = serviceLines(
      readSettings({
        SMTP_URL: 'smtps://konto%40firma.de:Str3ng-geheim@mail.firma.de:465',
        PUSH_DELIVERY: 'expo',
        EXPO_ACCESS_TOKEN: 'expo-token-geheim',
        GOOGLE_CLIENT_ID: 'id.apps.googleusercontent.com',
        GOOGLE_CLIENT_SECRET: 'client-secret-geheim',
        GOOGLE_SIGNIN_STANDIN: '1',
      }),
    ).join('\n');
    expect(lines).toContain('Google     live (https://accounts.google.com)');
    expect(lines).toContain('E-Mail     live über smtps://mail.firma.de:465');
    expect(lines).toContain('Push       live über https://exp.host');
    expect(lines).toContain('WARNUNG');
    expect(lines).not.toMatch(/geheim|konto/);
  });

  it.each([
    [
      { SMTP_URL: 'https://konto:geheim@mail.firma.de' },
      /SMTP_URL ungültig: smtp:\/\/ oder smtps:\/\/ erwartet/,
    ],
    [{ SMTP_URL: 'kein url' }, /SMTP_URL ungültig/],
    [{ PUSH_DELIVERY: 'fcm' }, /PUSH_DELIVERY ungültig/],
    [{ GOOGLE_CLIENT_ID: 'id' }, /GOOGLE_CLIENT_SECRET fehlt/],
    [
      { GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 'geheim', GOOGLE_ISSUER: 'http://idp.example' },
      /https:\/\/ erwartet/,
    ],
    [{ DELIVERY_RETRY_MS: '0' }, /DELIVERY_RETRY_MS ungültig/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    try {
      readSettings(env);
    } catch (e) {
      expect((e as Error).message).not.toContain('geheim');
    }
  });
});

describe('file storage settings', () => {
  const s3Env = {
    FILE_STORAGE: 's3',
    S3_ENDPOINT: 'https://objekte.firma.de',
    S3_BUCKET: 'taxi-dateien',
    S3_ACCESS_KEY_ID: 'TAXIKEY',
    S3_SECRET_ACCESS_KEY: 's3-geheim',
  };

  it('keeps files in the data folder by default and names the bucket, not the secret, for S3', () => {
    expect(readSettings({}).fileStorage).toEqual({ kind: 'local' });
    const settings = readSettings({ ...s3Env, S3_FORCE_PATH_STYLE: '1' });
    expect(settings.fileStorage).toMatchObject({
      kind: 's3',
      endpoint: 'https://objekte.firma.de',
      region: 'us-east-1',
      bucket: 'taxi-dateien',
      forcePathStyle: true,
    });
    const storage = settings.fileStorage as Extract<typeof settings.fileStorage, { kind: 's3' }>;
    expect(storage.credentials?.()).toEqual({ accessKeyId: 'TAXIKEY', secretAccessKey: 's3-geheim' });
    const shown = `${JSON.stringify(settings)} ${serviceLines(settings).join('\n')}`;
    expect(shown).toContain('S3-Bucket „taxi-dateien“ bei https://objekte.firma.de');
    expect(shown).not.toContain('geheim');
  });

  it.each([
    [{ FILE_STORAGE: 'ftp' }, /FILE_STORAGE ungültig/],
    [{ ...s3Env, S3_BUCKET: '' }, /S3_BUCKET fehlt/],
    [{ ...s3Env, S3_ENDPOINT: 'https://TAXIKEY:s3-geheim@objekte.firma.de' }, /S3_ENDPOINT ungültig/],
    [{ ...s3Env, S3_ENDPOINT: 'objekte.firma.de' }, /S3_ENDPOINT ungültig/],
    [{ ...s3Env, S3_ACCESS_KEY_ID: '' }, /nur zusammen/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    expect(() => readSettings(env)).not.toThrow(/geheim/);
  });
});

describe('database settings', () => {
  it.each([
    [undefined, null],
    ['sqlite:', null],
    ['  postgres://taxi:geheim@db.firma.de/taxi ', 'postgres://taxi:geheim@db.firma.de/taxi'],
    ['postgresql://db.firma.de/taxi', 'postgresql://db.firma.de/taxi'],
  ])('reads DATABASE_URL=%j', (value, expected) => {
    expect(readSettings({ DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it('refuses another engine without repeating the address, which may hold a password', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://taxi:geheim@db.firma.de/taxi' })).toThrow(/DATABASE_URL ungültig/);
    expect(() => readSettings({ DATABASE_URL: 'mysql://taxi:geheim@db.firma.de/taxi' })).not.toThrow(/geheim/);
  });
});
