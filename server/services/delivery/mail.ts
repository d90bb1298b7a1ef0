// E-mail delivery over SMTP: plain text messages from the outbox to the mail server of SMTP_URL.
import nodemailer, { type Transporter } from 'nodemailer';
import type { AppContext } from '../../context';
import { type ClaimedMessage, claimDue, forgetSecrets, markFailedAttempt, markSent, markUndeliverable } from './queue';

const BATCH = 10;
// well below the lease, so a hanging mail server never lets a second process send the same mail
const TIMEOUT_MS = 30_000;

export interface MailSender {
  send(message: Pick<ClaimedMessage, 'recipient' | 'subject' | 'body'>): Promise<void>;
  close(): void;
}

/** Host and port of the mail server, for messages; never the credentials. */
export function mailServerName(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}

export function createMailSender(smtpUrl: string, from: string): MailSender {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const transport: Transporter = nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    auth: url.username
      ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
      : undefined,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  return {
    send: async (message) => {
      await transport.sendMail({ from, to: message.recipient, subject: message.subject, text: message.body });
    },
    close: () => transport.close(),
  };
}

/** A refusal of the recipient itself (5xx to RCPT TO) will not change on a retry. */
function isPermanent(error: unknown): boolean {
  const e = error as { responseCode?: number; command?: string };
  return typeof e.responseCode === 'number' && e.responseCode >= 500 && e.command === 'RCPT TO';
}

function errorText(error: unknown): string {
  const e = error as { code?: string; response?: string; message?: string };
  return [e.code, e.response ?? e.message].filter(Boolean).join(': ') || String(error);
}

/** Sends the due e-mails; answers how many were handled. */
export async function deliverMail(ctx: AppContext, sender: MailSender): Promise<number> {
  const claimed = await claimDue(ctx, 'email', BATCH);
  for (const message of claimed) {
    try {
      await sender.send(message);
      if (await markSent(ctx, message.seq)) await forgetSecrets(ctx, message);
      ctx.log(`[mail] zugestellt #${message.seq} an ${message.recipient}`);
    } catch (error) {
      const text = errorText(error);
      if (isPermanent(error)) await markUndeliverable(ctx, message.seq, text);
      else await markFailedAttempt(ctx, message, text);
      // a message given up keeps no usable link either
      await forgetSecrets(ctx, message);
      ctx.log(`[mail] Zustellung #${message.seq} fehlgeschlagen (Versuch ${message.attempts}): ${text}`);
    }
  }
  return claimed.length;
}
