// A local HTTP peer speaking Expo's push service API (send → tickets, getReceipts → receipts),
// for the push delivery tests. What it answers depends on the device token:
//   "…gone…"      ticket error DeviceNotRegistered
//   "…later-gone…" ticket ok, receipt error DeviceNotRegistered
//   "…throttled…"  ticket error MessageRateExceeded the first time, ok afterwards
// and `failNextSends` makes the next send requests answer 503 as a whole.
import crypto from 'node:crypto';
import http from 'node:http';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: string;
  channelId?: string;
  priority?: string;
}

export interface PushPeer {
  url: string;
  /** Every accepted send request, as the list of its messages. */
  sends: PushMessage[][];
  receiptRequests: string[][];
  authorizations: (string | undefined)[];
  failNextSends: number;
  close(): Promise<void>;
}

const CHUNK_LIMIT = 100;
const RECEIPT_LIMIT = 1000;

export async function startPushPeer(): Promise<PushPeer> {
  const tickets = new Map<string, PushMessage>();
  const throttledOnce = new Set<string>();
  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const peer: PushPeer = {
    url: '',
    sends: [],
    receiptRequests: [],
    authorizations: [],
    failNextSends: 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return json(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'invalid JSON' }] });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        peer.authorizations.push(req.headers.authorization);
        if (peer.failNextSends > 0) {
          peer.failNextSends -= 1;
          return json(res, 503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try again later' }] });
        }
        const messages = (Array.isArray(body) ? body : [body]) as PushMessage[];
        if (messages.length > CHUNK_LIMIT) {
          return json(res, 400, {
            errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100 per request' }],
          });
        }
        peer.sends.push(messages);
        const data = messages.map((m) => {
          if (m.to.includes('later-gone')) return ok(m);
          if (m.to.includes('gone')) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            };
          }
          if (m.to.includes('throttled') && !throttledOnce.has(m.to)) {
            throttledOnce.add(m.to);
            return {
              status: 'error',
              message: 'too many messages to this device',
              details: { error: 'MessageRateExceeded' },
            };
          }
          return ok(m);
        });
        return json(res, 200, { data });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids?: unknown }).ids;
        if (!Array.isArray(ids) || ids.length > RECEIPT_LIMIT) {
          return json(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'ids: at most 1000' }] });
        }
        peer.receiptRequests.push(ids as string[]);
        const data: Record<string, unknown> = {};
        for (const id of ids as string[]) {
          const message = tickets.get(id);
          if (!message) continue;
          data[id] = message.to.includes('later-gone')
            ? { status: 'error', message: 'the device is gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        return json(res, 200, { data });
      }
      json(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'unknown address' }] });
    });
  });

  function ok(message: PushMessage) {
    const id = crypto.randomUUID();
    tickets.set(id, message);
    return { status: 'ok', id };
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return peer;
}
