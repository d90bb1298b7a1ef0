// Command-line tool for what the app has no screen for. Run with `npx tsx server/cli.ts <command>`.
// It works on the database in DATA_DIR (default ./data); the server may keep running meanwhile.
import path from 'node:path';
import { PAUSE_STATUSES, ROLES, readEnum } from '../src/core/wire';
import { readSettings } from './config';
import { createContext } from './context';
import { openDatabase } from './db/open';
import { hashPassword } from './lib/passwords';
import { findUserByEmail, insertUser } from './services/accounts';
import { backdateBooking } from './services/backdate';
import { type OutboxEntry, readOutbox, sendEmail } from './services/outbox';
import { deliveryCounts } from './services/delivery/queue';
import { createMailSender, deliverMail, mailServerName } from './services/delivery/mail';
import { readPublicSettings, writePublicSettings } from './services/publicSettings';
import { fileKey } from './services/files';
import { copyUploads } from './services/storage/copyUploads';
import { LocalFileStore } from './services/storage/localFileStore';
import { copyReport, MIGRATE_USAGE, migrateToPostgres } from './migrateToPostgres';
import { backupSqlite, restoreSqlite, uploadsBeside } from './db/backup';

const USAGE = `Verwendung: npx tsx server/cli.ts <Befehl> [Optionen]

  create-account --email E --role customer|driver|dispatcher|admin --password P [--name N] [--phone T]
      Legt ein Konto an (bestätigt, aktiv).
  settings [--pause on|off] [--status ${PAUSE_STATUSES.join('|')}] [--until ISO-Zeit|none]
           [--message TEXT|none] [--fallback-phone NUMMER|none] [--show-drivers on|off]
      Zeigt die öffentlichen Einstellungen und ändert die angegebenen.
  outbox [--channel email|push] [--last N] [--format text|json]
      Zeigt E-Mails und Push-Nachrichten mit ihrem Zustellstand (aufbewahrt, wartend, gesendet,
      aufgegeben), Versuchen, letztem Fehler und Sendezeit.
  send-test-mail <Adresse>
      Schreibt eine Testmail in den Postausgang und stellt sie sofort über SMTP_URL zu.
  backdate-booking --id BUCHUNGS-ID --days N
      Verlegt alle Zeiten einer Buchung um N Tage zurück (Testdaten für ältere Fahrten).
  copy-uploads
      Kopiert die hochgeladenen Dateien aus DATA_DIR/uploads in den Bucket von FILE_STORAGE=s3
      (vor dem Umstieg auf mehrere Maschinen); schon vorhandene bleiben, wie sie sind.
${MIGRATE_USAGE}
  backup <Datei>
      Sichert die SQLite-Datenbank von DATA_DIR in eine Datei, auch während der Server läuft, und
      die hochgeladenen Dateien in den Ordner <Datei>.uploads daneben. (PostgreSQL: pg_dump.)
  restore <Datei>
      Setzt eine Sicherung als Datenbank von DATA_DIR ein (Server vorher anhalten); die bisherige
      Datenbank bleibt daneben liegen, die Dateien aus <Datei>.uploads kommen zurück.

Einstellung DATA_DIR wählt die Datenbank (Standard ./data).`;

function parseArgs(argv: string[]): { command: string | undefined; flags: Map<string, string> } {
  const flags = new Map<string, string>();
  const [command, ...rest] = argv;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new Error(`Unerwartetes Argument: ${arg}`);
    const eq = arg.indexOf('=');
    if (eq > 0) flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    else {
      const value = rest[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error(`Wert fehlt für ${arg}`);
      flags.set(arg.slice(2), value);
      i++;
    }
  }
  return { command, flags };
}

const onOff = (name: string, v: string): boolean => {
  if (v === 'on' || v === 'true' || v === '1') return true;
  if (v === 'off' || v === 'false' || v === '0') return false;
  throw new Error(`--${name} erwartet on oder off`);
};
const orNull = (v: string) => (v === 'none' || v === '' ? null : v);

const STATE_NAMES: Record<string, string> = {
  kept: 'aufbewahrt (Kanal nicht eingerichtet)',
  pending: 'wartend',
  sending: 'wird gesendet',
  sent: 'gesendet',
  failed: 'aufgegeben',
};

function deliveryLine(e: OutboxEntry): string {
  const parts = [STATE_NAMES[e.state] ?? e.state, `${e.attempts} Versuch(e)`];
  if (e.state === 'pending' && e.next_attempt_at) parts.push(`nächster Versuch ${e.next_attempt_at}`);
  if (e.sent_at) parts.push(`gesendet ${e.sent_at}`);
  if (e.receipt) parts.push(`Empfangsbestätigung: ${e.receipt}`);
  if (e.last_error) parts.push(`letzter Fehler: ${e.last_error}`);
  return parts.join(', ');
}

function backupOrRestore(command: 'backup' | 'restore', file: string | undefined): void {
  if (!file || file.startsWith('--')) throw new Error(`Datei fehlt: ${command} <Datei>`);
  const settings = readSettings(process.env);
  if (settings.databaseUrl && /^postgres(ql)?:/i.test(settings.databaseUrl)) {
    throw new Error(
      'DATABASE_URL nennt PostgreSQL: bitte mit pg_dump sichern und mit pg_restore zurückspielen (README, „Backup and restore“).',
    );
  }
  // files in a bucket are kept by the store's own versioning
  const uploadsDir = settings.fileStorage.kind === 'local' ? path.join(settings.dataDir, 'uploads') : null;
  if (command === 'backup') {
    const result = backupSqlite(settings.dataDir, file, uploadsDir);
    console.log(`Gesichert: ${result.file} (${result.bytes} Bytes)`);
    if (uploadsDir) console.log(`Dateien:   ${result.uploads} in ${uploadsBeside(file)}`);
    else console.log('Dateien:   liegen im Bucket (FILE_STORAGE=s3) und werden dort versioniert.');
    return;
  }
  const result = restoreSqlite(file, settings.dataDir, uploadsDir);
  console.log(`Wiederhergestellt: ${path.join(settings.dataDir, 'taxi.db')} aus ${file}`);
  if (result.previous) console.log(`Bisherige Datenbank: ${result.previous}`);
  if (uploadsDir) console.log(`Dateien: ${result.uploads} aus ${uploadsBeside(file)}`);
}

async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv[0] === 'migrate-to-postgres') {
    const { dataDir } = readSettings(process.env);
    console.log(copyReport(argv[1], await migrateToPostgres(argv[1], dataDir), dataDir));
    return;
  }
  if (argv[0] === 'backup' || argv[0] === 'restore') {
    backupOrRestore(argv[0], argv[1]);
    return;
  }
  // the one command with a plain argument
  const testAddress = argv[0] === 'send-test-mail' ? argv[1] : undefined;
  const { command, flags } = parseArgs(argv[0] === 'send-test-mail' ? [argv[0]] : argv);
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const settings = readSettings(process.env);
  const db = await openDatabase(settings);
  const ctx = await createContext({ db, settings, log: (l) => console.log(l) });
  try {
    switch (command) {
      case 'create-account': {
        const email = flags.get('email')?.trim();
        const role = flags.get('role');
        const password = flags.get('password');
        if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
          throw new Error('--email fehlt oder ist ungültig');
        }
        if (!role || !(ROLES as readonly string[]).includes(role)) {
          throw new Error(`--role muss eines von ${ROLES.join(', ')} sein`);
        }
        if (!password || password.length < 8) throw new Error('--password fehlt (mindestens 8 Zeichen)');
        if (await findUserByEmail(ctx, email)) throw new Error(`Konto ${email} gibt es schon`);
        const user = await insertUser(ctx, {
          email,
          passwordHash: await hashPassword(password),
          fullName: flags.get('name') ?? null,
          phone: flags.get('phone') ?? null,
          role: role as (typeof ROLES)[number],
          verified: true,
        });
        console.log(`Konto angelegt: ${user.email} (${user.role}), id ${user.id}`);
        break;
      }
      case 'settings': {
        const changes: Parameters<typeof writePublicSettings>[1] = {};
        if (flags.has('pause')) changes.bookings_paused = onOff('pause', flags.get('pause')!);
        if (flags.has('status')) {
          const s = orNull(flags.get('status')!);
          if (s !== null && !(PAUSE_STATUSES as readonly string[]).includes(s)) {
            throw new Error(`--status muss eines von ${PAUSE_STATUSES.join(', ')} sein`);
          }
          changes.pause_status = s === null ? null : readEnum(PAUSE_STATUSES, s);
        }
        if (flags.has('until')) {
          const u = orNull(flags.get('until')!);
          if (u !== null && !Number.isFinite(Date.parse(u))) {
            throw new Error('--until erwartet eine ISO-Zeit wie 2025-01-06T08:00:00Z');
          }
          changes.pause_until = u === null ? null : new Date(u).toISOString();
        }
        if (flags.has('message')) changes.pause_message = orNull(flags.get('message')!);
        if (flags.has('fallback-phone')) changes.fallback_phone = orNull(flags.get('fallback-phone')!);
        if (flags.has('show-drivers')) {
          changes.show_drivers_on_customer_map = onOff('show-drivers', flags.get('show-drivers')!);
        }
        const result =
          Object.keys(changes).length > 0
            ? await writePublicSettings(ctx, changes)
            : await readPublicSettings(ctx);
        console.log(JSON.stringify(result, null, 2));
        break;
      }
      case 'outbox': {
        const channel = flags.get('channel');
        if (channel !== undefined && channel !== 'email' && channel !== 'push') {
          throw new Error('--channel erwartet email oder push');
        }
        const last = Number(flags.get('last') ?? 20);
        const entries = (await readOutbox(ctx, channel)).slice(-Math.max(1, last));
        if (flags.get('format') === 'json') {
          console.log(JSON.stringify(entries));
          break;
        }
        if (entries.length === 0) console.log('(leer)');
        for (const e of entries) {
          console.log(`#${e.seq} ${e.created_at} ${e.channel} an ${e.recipient}: ${e.subject}`);
          console.log(`  Zustellung: ${deliveryLine(e)}`);
          console.log(`  ${e.body.replace(/\n/g, '\n  ')}`);
        }
        const counts = (await deliveryCounts(ctx)).filter((c) => !channel || c.channel === channel);
        if (counts.length > 0) {
          console.log(
            `\nGesamt: ${counts.map((c) => `${c.channel} ${STATE_NAMES[c.state] ?? c.state} ${c.n}`).join(', ')}`,
          );
        }
        break;
      }
      case 'send-test-mail': {
        if (!testAddress || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(testAddress)) {
          throw new Error('Adresse fehlt oder ist ungültig: send-test-mail name@example.de');
        }
        if (!settings.smtpUrl) {
          throw new Error('SMTP_URL ist nicht gesetzt; ohne Mailserver bleibt jede E-Mail im Postausgang.');
        }
        await sendEmail(
          ctx,
          ctx.db,
          testAddress,
          'Testnachricht von TAXI WENDHAL',
          'Hallo,\n\ndies ist eine Testnachricht. Wenn Sie sie lesen, kommen E-Mails von TAXI WENDHAL an.\n\nIhr TAXI WENDHAL',
        );
        const sender = createMailSender(settings.smtpUrl, settings.mailFrom);
        const seq = (await readOutbox(ctx, 'email')).at(-1)!.seq;
        const ours = async () => (await readOutbox(ctx, 'email')).find((e) => e.seq === seq)!;
        try {
          // older waiting mails go first, as they would in the server
          while ((await ours()).state === 'pending' && (await deliverMail(ctx, sender)) > 0);
        } finally {
          sender.close();
        }
        const entry = await ours();
        if (entry.state !== 'sent') {
          throw new Error(
            `Nicht zugestellt (${mailServerName(settings.smtpUrl)}): ${entry.last_error ?? entry.state}`,
          );
        }
        console.log(`Testmail an ${testAddress} über ${mailServerName(settings.smtpUrl)} zugestellt.`);
        break;
      }
      case 'backdate-booking': {
        const id = flags.get('id') ?? '';
        const days = Number(flags.get('days'));
        if (!Number.isInteger(days) || days < 1 || days > 3650) {
          throw new Error('--days erwartet eine ganze Zahl von 1 bis 3650');
        }
        if (!(await backdateBooking(ctx, id, days))) throw new Error(`Buchung ${id} gibt es nicht`);
        console.log(`Buchung ${id} um ${days} Tage zurückverlegt.`);
        break;
      }
      case 'copy-uploads': {
        if (settings.fileStorage.kind !== 's3') {
          throw new Error('copy-uploads braucht FILE_STORAGE=s3 und die S3_*-Einstellungen des Buckets.');
        }
        const rows = await ctx.db.all<{ id: string; ext: string; mime: string }>(
          'SELECT id, ext, mime FROM files ORDER BY created_at',
        );
        const result = await copyUploads(
          rows.map((r) => ({ key: fileKey(r), mime: r.mime })),
          new LocalFileStore(ctx.uploadsDir),
          ctx.files,
        );
        console.log(
          `Dateien: ${result.copied} kopiert, ${result.present} schon im Bucket, ${result.missing.length} fehlen in ${ctx.uploadsDir}.`,
        );
        break;
      }
      default:
        throw new Error(`Unbekannter Befehl: ${command}\n\n${USAGE}`);
    }
  } finally {
    ctx.files.close();
    await db.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
