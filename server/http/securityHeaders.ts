// Security headers on every answer: the web app's Content-Security-Policy, no framing by other
// sites, no content sniffing, no referrer to outside hosts. The backend's own pages and file
// downloads set stricter policies of their own, which win.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The map pages are iframes whose document is given inline (srcdoc): such a document lives under
 * the app's policy. They inline Leaflet and their scripts, and the app drives them by evaluating
 * calls in the frame, hence inline scripts and eval. Tiles and road routes come from hosts that
 * are settings of the app's build, so images and requests may go to any https host.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'unsafe-inline'", "'unsafe-eval'"],
  // React Native Web writes its styles into <style> elements at run time
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  // picked files are read back through blob: addresses before they are uploaded
  'connect-src': ["'self'", 'https:', 'blob:', 'data:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function installSecurityHeaders(app: FastifyInstance): void {
  // built once: helmet's Fastify plugin builds the whole header set again for every request,
  // which cost a poll a quarter of its throughput
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // the Google sign-in popup comes back from the provider and hands its address to the app's
    // window; an opener policy would cut that tie
    crossOriginOpenerPolicy: false,
    // photos and certificates are shown by the app, which may run on a development origin
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // other hosts of the firm's domain are not ours to force onto https
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  }) as (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
