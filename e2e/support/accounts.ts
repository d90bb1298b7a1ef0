// Fresh accounts and bookings for one test, so parallel tests never share a driver or a customer.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { backend, e2eServer, root, tokenFor, uniqueEmail } from './fixtures';

export interface Account {
  email: string;
  token: string;
  id: string;
}

/** A confirmed, active account made with the backend's own tool, signed in once. */
export async function createAccount(
  role: 'customer' | 'driver',
  name: string,
  phone = '0171 2345678',
): Promise<Account> {
  const email = uniqueEmail(role);
  const made = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      'server/cli.ts',
      'create-account',
      '--email',
      email,
      '--role',
      role,
      '--password',
      e2eServer().seedPassword,
      '--name',
      name,
      '--phone',
      phone,
    ],
    { cwd: root, env: { ...process.env, DATA_DIR: e2eServer().dataDir }, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`create-account: ${made.stderr}`);
  const token = await tokenFor(email);
  const me = await backend<{ id: string }>('GET', '/auth/me', { token });
  return { email, token, id: me.id };
}

export interface WireBooking {
  id: string;
  status: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  [field: string]: unknown;
}

/** A booking as the customer's app sends it; `extra` overrides or adds fields. */
export function book(customer: Account, extra: Record<string, unknown> = {}): Promise<WireBooking> {
  return backend<WireBooking>('POST', '/bookings', {
    token: customer.token,
    body: {
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Maria Schneider',
      customer_phone: '0171 2345678',
      payment_method: 'bar',
      consent: true,
      when_type: 'asap',
      ...extra,
    },
  });
}

/** Uploads a small PDF the way the booking form does before the booking exists; answers its URL. */
export async function uploadCertificate(buffer: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(buffer)], { type: 'application/pdf' }), 'verordnung.pdf');
  const res = await fetch(`${e2eServer().apiBase}/uploads/medical-doc`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`upload: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { url: string }).url;
}

/** The start of tomorrow's 09:00 in Berlin as an ISO instant (winter or summer time alike). */
export function tomorrowNineBerlin(now = new Date()): string {
  const berlinDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(
    new Date(now.getTime() + 86_400_000),
  );
  for (const offset of ['+01:00', '+02:00']) {
    const candidate = new Date(`${berlinDate}T09:00:00${offset}`);
    const shown = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      hour: '2-digit',
      minute: '2-digit',
    }).format(candidate);
    if (shown === '09:00') return candidate.toISOString();
  }
  throw new Error('no 09:00 tomorrow in Berlin');
}
