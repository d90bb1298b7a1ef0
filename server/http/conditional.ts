// Conditional GET: every API answer carries an entity tag, and a poll that names the tag of what
// it already holds gets 304 without a body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { entityTag } from '../lib/cachedJson';

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const t = part.trim();
    return t === '*' || t === tag || t === `W/${tag}`;
  });
}

/** Answers 304 when the client already holds `tag`; the caller sends nothing more then. */
export function notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag);
  if (!tagMatches(request.headers['if-none-match'], tag)) return false;
  reply.code(304);
  return true;
}

/**
 * Tags every successful API GET that did not tag itself. Registered before compression, so the
 * tag is that of the JSON text whatever encoding goes out.
 */
export function installConditionalGet(app: FastifyInstance): void {
  // callback form: every answer passes here, and a promise per answer is work for nothing
  app.addHook('onSend', (request, reply, payload, done) => {
    const tagged =
      request.method === 'GET' &&
      reply.statusCode === 200 &&
      !reply.hasHeader('etag') &&
      request.url.startsWith('/api/') &&
      (typeof payload === 'string' || Buffer.isBuffer(payload));
    if (!tagged || !notModified(request, reply, entityTag(payload))) return done(null, payload);
    reply.removeHeader('content-type');
    done(null, '');
  });
}
