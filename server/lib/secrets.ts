import crypto from 'node:crypto';

/** Record ids: random UUIDs, so the 8-character booking number is random too. */
export function newId(): string {
  return crypto.randomUUID();
}

/** An unguessable token of 256 bits, URL-safe. */
export function newToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** 128-bit hex name for stored files. */
export function newFileId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sha256(text: string): string {
  // the one-shot form: sign-ins and one-time links hash often
  return crypto.hash('sha256', text, 'hex');
}

/** Compares two secrets without leaking the position of the first difference. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a, 'utf8').digest();
  const hb = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

export function hmac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

/** Shortens a secret for log lines: enough to tell entries apart, useless to an attacker. */
export function redact(secret: string, keep = 6): string {
  return secret.length <= keep ? '…' : `${secret.slice(0, keep)}…`;
}
