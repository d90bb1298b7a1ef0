// A small HTTP proxy in front of the real backend that fails the way real networks and gateways
// do: it answers a status of its own without asking the backend, holds the backend's answer past
// the client's deadline, or lets the backend act and then drops the answer. Faults are armed per
// request by method and path, a given number of times.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Answers this status itself (a gateway in trouble); the backend never sees the request. */
  | { kind: 'status'; status: number }
  /** Lets the backend act, then waits this long before passing its answer on. */
  | { kind: 'hold'; ms: number }
  /** Lets the backend act, then closes the connection without an answer. */
  | { kind: 'drop' };

interface Armed {
  method: string;
  path: RegExp;
  fault: Fault;
  times: number;
}

export interface FaultProxy {
  origin: string;
  /** The next `times` requests matching method and path meet the fault. */
  arm(method: string, path: RegExp, fault: Fault, times?: number): void;
  /** Every request matching method and path meets the fault until `heal`. */
  armAlways(method: string, path: RegExp, fault: Fault): void;
  heal(): void;
  /** Requests that reached the backend, as "METHOD /path". */
  forwarded: string[];
  close(): Promise<void>;
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let armed: Armed[] = [];
  const forwarded: string[] = [];

  const take = (method: string, url: string): Fault | null => {
    const pathOnly = url.split('?')[0];
    const hit = armed.find((a) => a.method === method && a.path.test(pathOnly));
    if (!hit) return null;
    hit.times -= 1;
    if (hit.times <= 0) armed = armed.filter((a) => a !== hit);
    return hit.fault;
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const fault = take(method, url);
    if (fault?.kind === 'status') {
      req.resume();
      res.writeHead(fault.status, { 'content-type': 'text/html' });
      res.end(`<html><body><h1>${fault.status}</h1></body></html>`);
      return;
    }
    forwarded.push(`${method} ${url.split('?')[0]}`);
    const headers = { ...req.headers, host: upstream.host };
    const out = http.request(
      { host: upstream.hostname, port: upstream.port, method, path: url, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const send = () => {
            if (res.destroyed) return;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          };
          if (fault?.kind === 'drop') req.socket.destroy();
          else if (fault?.kind === 'hold') setTimeout(send, fault.ms).unref();
          else send();
        });
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arm: (method, path, fault, times = 1) => {
      armed.push({ method, path, fault, times });
    },
    armAlways: (method, path, fault) => {
      armed.push({ method, path, fault, times: Number.POSITIVE_INFINITY });
    },
    heal: () => {
      armed = [];
    },
    forwarded,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
