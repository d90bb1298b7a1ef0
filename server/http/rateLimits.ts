// Limits on the work anybody can ask for without an account (sign-ups, mails, certificate
// uploads), per client address and hour, with @fastify/rate-limit. The counts live in the
// database, shared by every server process and machine.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/sql';
import { databaseLimitStore } from './addressLimitStore';
import { HttpError } from './errors';

const HOUR_MS = 3600_000;

export async function installRateLimits(app: FastifyInstance, db: Database): Promise<void> {
  await app.register(rateLimit, {
    // only the routes that ask for it
    global: false,
    store: databaseLimitStore(db),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, rateLimitDetail(context.ttl)),
  });
}

/** Route options: at most `max` requests per client address and hour. */
export function perHour(max: number) {
  return { config: { rateLimit: { max, timeWindow: HOUR_MS } } };
}

/** The German refusal for a wait of `ms` milliseconds, in whole minutes rounded up. */
export function rateLimitDetail(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Zu viele Anfragen von dieser Adresse. Bitte in ${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'} erneut versuchen.`;
}
