// Requests Node refuses before Fastify sees them (broken HTTP, headers too large, too slow):
// answered with a German `detail` like every other refusal, then the connection is closed.
import http from 'node:http';
import type { Socket } from 'node:net';

const DETAILS: Record<number, string> = {
  400: 'Die Anfrage ist fehlerhaft und wurde abgelehnt.',
  408: 'Die Anfrage kam zu langsam an. Bitte erneut versuchen.',
  431: 'Die Kopfzeilen der Anfrage sind zu groß.',
};

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // a connection reset leaves nobody to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ detail: DETAILS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
