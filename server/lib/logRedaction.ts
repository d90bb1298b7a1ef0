// Request lines in the server log without the secrets some addresses carry (tracking and upload
// tokens in paths, verification codes and link signatures in queries, unguessable file names).
import type { FastifyRequest } from 'fastify';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SECRET_LIKE = /^[A-Za-z0-9_\-.~%]{16,}$/;

function hide(value: string): string {
  return UUID.test(value) || !SECRET_LIKE.test(value) ? value : `${value.slice(0, 4)}…`;
}

/** The address with every token-like path segment and every query value shortened. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const shownPath = pathPart.split('/').map(hide).join('/');
  if (q < 0) return shownPath;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=${pair.slice(eq + 1) ? '…' : ''}`;
    })
    .join('&');
  return `${shownPath}?${query}`;
}

/** Route option `logSerializers` for routes whose address holds a secret. */
export const REDACTED_REQUEST_LOG = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }),
};
