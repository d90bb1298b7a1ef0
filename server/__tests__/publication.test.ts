// The web host's statement for Android App Links and the privacy page, both from the settings.
import { readSettings } from '../config';
import { publicationFromEnv } from '../publication';
import { type TestServer, startTestServer } from '../testing/testServer';

const FINGERPRINT = 'a1'.repeat(32);
const FINGERPRINT_TEXT = Array(32).fill('A1').join(':');

describe('publication settings', () => {
  it('reads the signing fingerprints in either spelling and defaults to no statement', () => {
    expect(publicationFromEnv({}).androidCertSha256).toEqual([]);
    const read = publicationFromEnv({
      ANDROID_PACKAGE: 'de.firma.taxi',
      ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT_TEXT.replace(/A1/g, 'b2')}`,
    });
    expect(read.androidPackage).toBe('de.firma.taxi');
    expect(read.androidCertSha256).toEqual([FINGERPRINT_TEXT, FINGERPRINT_TEXT.replace(/A1/g, 'B2')]);
  });

  it.each([
    [{ ANDROID_CERT_SHA256: 'a1'.repeat(31) }, /ANDROID_CERT_SHA256 ungültig/],
    [{ ANDROID_CERT_SHA256: 'zz'.repeat(32) }, /ANDROID_CERT_SHA256 ungültig/],
    [{ ANDROID_CERT_SHA256: `${'A1:'.repeat(30)}A1A1:A1` }, /ANDROID_CERT_SHA256 ungültig/],
    [{ ANDROID_PACKAGE: 'taxi' }, /ANDROID_PACKAGE ungültig/],
    [{ ANDROID_PACKAGE: 'de.taxi/../x' }, /ANDROID_PACKAGE ungültig/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('published pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    const publication = publicationFromEnv({
      ANDROID_PACKAGE: 'de.firma.taxi',
      ANDROID_CERT_SHA256: FINGERPRINT,
      FIRM_NAME: 'Taxi <Müller> & Söhne',
      FIRM_ADDRESS: 'Hauptstraße 5 | 45127 Wendhal',
      PRIVACY_CONTACT_EMAIL: 'dsb@firma.example',
      PRIVACY_MAIL_PROCESSOR: 'Mailhaus GmbH, Berlin',
      PRIVACY_CRASH_REPORTS: 'Fehlerdienst AG',
    });
    server = await startTestServer({ settings: { publication, unattachedUploadHours: 48 } });
  });
  afterAll(() => server.close());

  it('serves the App Links statement for the configured app, without a redirect', async () => {
    const res = await fetch(`${server.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'de.firma.taxi', sha256_cert_fingerprints: [FINGERPRINT_TEXT] },
      },
    ]);
  });

  it('serves the privacy page with the firm from the settings, escaped, and without scripts', async () => {
    const res = await fetch(`${server.origin}/datenschutz`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('Taxi &lt;Müller&gt; &amp; Söhne');
    expect(html).toContain('Hauptstraße 5<br>45127 Wendhal');
    expect(html).toContain('mailto:dsb@firma.example');
    expect(html).toContain('Mailhaus GmbH, Berlin');
    expect(html).toContain('Absturzberichte: Fehlerdienst AG');
    expect(html).toContain('nach 2 Tagen');
    expect(html).toMatch(/Gesundheitsdaten/);
    expect(html).not.toMatch(/<script|\son\w+=/i);
  });
});

describe('App Links statement without a signing certificate', () => {
  it('is an empty list, so no app is vouched for', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.origin}/.well-known/assetlinks.json`);
      expect(await res.json()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
