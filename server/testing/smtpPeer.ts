// A real SMTP server on loopback for the mail delivery tests: it asks for the user and password
// of the URL, parses every message it accepts, and can be stopped and started again on its port.
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string;
  subject: string;
  text: string;
}

export interface SmtpPeer {
  port: number;
  /** SMTP_URL with the credentials the peer accepts. */
  url: string;
  received: ReceivedMail[];
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
}

const USER = 'taxi';
const PASSWORD = 'p@ss wort';

export async function startSmtpPeer(port = 0): Promise<SmtpPeer> {
  const received: ReceivedMail[] = [];
  let server: SMTPServer | null = null;
  let listenPort = port;
  const listeners = new Set<() => void>();

  const start = () =>
    new Promise<void>((resolve, reject) => {
      server = new SMTPServer({
        disabledCommands: ['STARTTLS'],
        allowInsecureAuth: true,
        logger: false,
        onAuth(auth, _session, callback) {
          if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
          else callback(new Error('Anmeldung abgelehnt'));
        },
        onData(stream, session, callback) {
          simpleParser(stream)
            .then((mail) => {
              const sender = mail.from?.value[0];
              received.push({
                from: sender ? `${sender.name} <${sender.address}>` : '',
                to: session.envelope.rcptTo.map((r) => r.address).join(','),
                subject: mail.subject ?? '',
                text: mail.text ?? '',
              });
              callback();
              for (const l of listeners) l();
            })
            .catch((error: Error) => callback(error));
        },
      });
      server.once('error', reject);
      server.listen(listenPort, '127.0.0.1', () => {
        const address = (server as unknown as { server: { address(): { port: number } } }).server.address();
        listenPort = address.port;
        resolve();
      });
    });

  await start();
  return {
    get port() {
      return listenPort;
    },
    get url() {
      return `smtp://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${listenPort}`;
    },
    received,
    start,
    stop: () =>
      new Promise<void>((resolve) => {
        if (!server) return resolve();
        server.close(() => resolve());
        server = null;
      }),
    waitFor: (count, timeoutMs = 15_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (received.length < count) return;
          listeners.delete(check);
          clearTimeout(timer);
          resolve(received.slice());
        };
        const timer = setTimeout(() => {
          listeners.delete(check);
          reject(new Error(`expected ${count} mails, got ${received.length}`));
        }, timeoutMs);
        listeners.add(check);
        check();
      }),
  };
}
