// What the web host publishes about the app: the App Links statement and the privacy page.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { PAGE_HEADERS, esc, page } from '../http/pages';
import { assetLinks } from '../publication';

/**
 * Both pages are open to anyone and may be cached for 3600 seconds, so a changed setting can take
 * an hour to reach someone who has fetched the page before.
 */
export function publicationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Android fetches this without redirects while installing the app; it must be JSON at this address
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(JSON.stringify(assetLinks(ctx.settings.publication)));
  });

  app.get('/datenschutz', async (_request, reply) => {
    // The spread comes first, so the cache rule given here wins over an entry of the same name in
    // `PAGE_HEADERS`.
    return reply
      .headers({ ...PAGE_HEADERS, 'cache-control': 'public, max-age=3600' })
      .send(privacyPage(ctx));
  });
}

/**
 * Only the title is escaped. Paragraphs go in as finished HTML because some contain line breaks
 * and links, so a caller must put each inserted value through `esc` itself.
 */
function section(title: string, ...paragraphs: string[]): string {
  return `<section><h3>${esc(title)}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`;
}

/** "3 Tage" / "nach 3 Tagen": the dative after "nach". */
function hours(value: number, dative = false): string {
  // Whole days are written as days: 72 gives 3, so "3 Tage", or "3 Tagen" in the dative, and 24
  // gives "1 Tag" in both cases. 36 is not a multiple of 24 and falls through to "36 Stunden".
  if (value % 24 === 0) {
    const days = value / 24;
    return days === 1 ? '1 Tag' : `${days} ${dative ? 'Tagen' : 'Tage'}`;
  }
  // `dative` plays no part here, since "Stunde" and "Stunden" keep their form after "nach".
  return value === 1 ? '1 Stunde' : `${value} Stunden`;
}

/** Plain HTML without scripts; every value from the settings goes through `esc`. */
export function privacyPage(ctx: AppContext): string {
  // The periods for sign-ins, links and unattached files are printed from these settings, so the
  // page follows a change to them. The ten years for booking data are fixed text and have to be
  // edited by hand.
  const s = ctx.settings;
  const p = s.publication.privacy;
  // Already escaped, so it goes into the text as it is; a second `esc` would show an "&" in the
  // name as an entity.
  const firm = esc(p.firmName);
  // Without a named processor the general sentence is used, so the section does not end up with a
  // gap.
  const mail = p.mailProcessor
    ? `Der Versand unserer E-Mails erfolgt über ${esc(p.mailProcessor)}.`
    : 'E-Mails versenden wir über den Mailserver unseres E-Mail-Anbieters.';
  // In the firm's address `esc` has to run before line breaks become `<br>`; the other way round
  // the tags would be escaped and appear as text. The paragraph on crash reports is spread from an
  // array that is empty when no processor is set, so it disappears completely instead of leaving
  // an empty paragraph. The sentences about location, photos and health data are fixed, so they
  // must be kept in step with what the app does.
  const body = `<h2>Datenschutzerklärung</h2>
${section(
  'Verantwortlich',
  `${firm}<br>${esc(p.firmAddress).replace(/\n/g, '<br>')}`,
  `Fragen zum Datenschutz: <a href="mailto:${esc(p.contactEmail)}">${esc(p.contactEmail)}</a>, Telefon ${esc(p.contactPhone)}`,
)}
${section(
  'Was wir speichern und wozu',
  'Konto: Name, E-Mail-Adresse, Telefonnummer und ein verschlüsselter Passwort-Hash, damit Sie sich anmelden und wir Sie bei Rückfragen zur Fahrt erreichen können.',
  'Buchungen: Abhol- und Zieladresse, Zeitpunkt, Fahrtart, Preis, Zahlungsart und Trinkgeld, um die Fahrt durchzuführen und abzurechnen.',
  'Standort: Beim Buchen nur, wenn Sie die Standort-Taste nutzen, um die Abholadresse einzutragen. Fahrerinnen und Fahrer melden im Dienst bei geöffneter App ihre Position an die Zentrale; im Hintergrund wird kein Standort erfasst.',
  'Fotos und Dokumente: Quittungen, Beförderungsscheine und Fahrzeugfotos, die Sie selbst über die Systemauswahl hochladen. Die App liest keine weiteren Fotos Ihres Geräts.',
  'Geräte-Token für Mitteilungen, damit wir Sie über Ihre Fahrt und Fahrer über neue Aufträge informieren können.',
)}
${section(
  'Gesundheitsdaten bei Krankenfahrten',
  'Für Krankenfahrten speichern wir Krankenkasse, Versichertennummer, Genehmigungsangaben und den Beförderungsschein bzw. die Verordnung. Das sind Gesundheitsdaten (Art. 9 DSGVO); wir verarbeiten sie nur mit Ihrer Einwilligung zur Durchführung und Abrechnung der Fahrt mit der Krankenkasse. Sie sehen nur die Zentrale und die Fahrerin bzw. der Fahrer, der die Fahrt übernimmt; Links auf den Beförderungsschein gelten nur kurz.',
)}
${section(
  'Wie lange wir speichern',
  `Anmeldungen laufen nach ${hours(s.tokenTtlHours, true)} ab. Links zum Zurücksetzen des Passworts gelten ${s.resetTokenTtlMinutes} Minuten, Upload-Links ${hours(s.uploadLinkTtlHours)}. Hochgeladene Dateien, die keiner Buchung zugeordnet werden, löschen wir nach ${hours(s.unattachedUploadHours, true)}.`,
  'Buchungs- und Abrechnungsdaten bewahren wir so lange auf, wie es handels- und steuerrechtliche Pflichten verlangen (bis zu zehn Jahre), und löschen sie danach. Ihr Konto löschen wir auf Ihren Wunsch.',
)}
${section(
  'Dienstleister',
  mail,
  'Mitteilungen aufs Telefon stellen der Push-Dienst von Expo und Firebase Cloud Messaging (Google) zu; sie erhalten das Geräte-Token und den Text der Mitteilung.',
  `Karten: ${esc(p.mapTileProvider)}. Beim Anzeigen einer Karte lädt Ihr Gerät Kartenbilder von diesem Anbieter; er sieht dabei Ihre IP-Adresse und den Kartenausschnitt.`,
  `Routen: ${esc(p.routingProvider)}. Für die Linie der Fahrtstrecke werden Start- und Zielkoordinaten an diesen Dienst geschickt.`,
  ...(p.crashReportProcessor
    ? [
        `Absturzberichte: ${esc(p.crashReportProcessor)}. Stürzt die App ab, geht ein Bericht mit der Fehlermeldung, dem Telefonmodell, der Android- und der App-Version dorthin; Name, Kontaktdaten, Adressen, Standort und Gesundheitsdaten entfernt die App vorher.`,
      ]
    : []),
)}
${section(
  'Ihre Rechte',
  'Sie haben das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und Widerspruch sowie auf Widerruf einer Einwilligung. Sie können sich bei einer Datenschutz-Aufsichtsbehörde beschweren.',
)}`;
  // The body is passed on as finished HTML, so all escaping has to be done by this point.
  return page('Datenschutzerklärung', body);
}
