// Slow and greedy clients: deadlines for a request to arrive, and a cap on what one client
// address may hold open at a time, so that a few thousand trickling sockets cannot crowd out
// everybody else.
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config';

export interface ConnectionSettings {
  /** Time for the whole request (headers and body) to arrive; uploads over a slow phone link included. */
  requestTimeoutMs: number;
  /** Time for the request's headers to arrive. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections (direct peers) and requests in flight (behind a proxy: per forwarded address). */
  perAddress: number;
}

export const TOO_MANY_CONNECTIONS =
  'Zu viele gleichzeitige Verbindungen von dieser Adresse. Bitte gleich erneut versuchen.';

/** Fastify's options for the deadlines. */
export function deadlineOptions(s: ConnectionSettings): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    // a socket that sends nothing at all for this long is closed
    connectionTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout: s.headersTimeoutMs,
      // how often Node looks for requests past their deadline
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(s.headersTimeoutMs / 2))),
    },
  };
}

export function installConnectionGuard(
  app: FastifyInstance,
  s: ConnectionSettings,
  trustProxy: ServerSettings['trustProxy'],
): void {
  // A direct peer is capped when it connects, before it can send a single slow header. Behind a
  // proxy every socket is the proxy's; there the cap counts requests per forwarded address.
  if (trustProxy === false) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const n = (open.get(address) ?? 0) + 1;
      if (n > s.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, n);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }

  const inFlight = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    const n = inFlight.get(address) ?? 0;
    if (n >= s.perAddress) {
      void reply
        .status(429)
        .header('retry-after', '5')
        .header('connection', 'close')
        .send({ detail: TOO_MANY_CONNECTIONS });
      return;
    }
    inFlight.set(address, n + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(address) ?? 1) - 1;
      if (left > 0) inFlight.set(address, left);
      else inFlight.delete(address);
    });
    done();
  });
}
