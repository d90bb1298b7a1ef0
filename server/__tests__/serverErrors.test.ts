// Answers 5xx leave a log line with the request id and the cause at the default level, and a
// database outage answers 503 with its German text instead of 500.
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { DatabaseUnavailableError } from '../db/sql';
import { isConnectionFailure } from '../db/postgresStore';
import { DATABASE_UNAVAILABLE, installErrorHandler } from '../http/errors';

function serverWithLog() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  // the level the server runs at without LOG_LEVEL
  const app = Fastify({ logger: { level: 'warn', stream } });
  installErrorHandler(app);
  app.get('/boom', async () => {
    throw new TypeError('cannot read properties of undefined');
  });
  app.get('/db', async () => {
    throw new DatabaseUnavailableError(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }));
  });
  return { app, lines };
}

describe('server errors', () => {
  it('logs a 500 with its request id and cause, and a database outage as 503', async () => {
    const { app, lines } = serverWithLog();
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const boom = await fetch(`${base}/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toEqual({ detail: 'Interner Serverfehler' });
    const db = await fetch(`${base}/db`);
    expect(db.status).toBe(503);
    expect(await db.json()).toEqual({ detail: DATABASE_UNAVAILABLE });
    await app.close();

    const [first, second] = lines;
    expect(first).toMatchObject({ reqId: expect.any(String), statusCode: 500 });
    expect(JSON.stringify(first.err)).toContain('cannot read properties of undefined');
    expect(second).toMatchObject({ reqId: expect.any(String), statusCode: 503 });
    expect(String(second.cause)).toContain('ECONNREFUSED');
    expect(first.reqId).not.toBe(second.reqId);
  });

  it.each([
    ['refused', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['server shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['dropped', new Error('Connection terminated unexpectedly'), true],
    ['unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['serialization failure', Object.assign(new Error('could not serialize access'), { code: '40001' }), false],
  ])('%s counts as an outage: %s', (_name, error, outage) => {
    expect(isConnectionFailure(error)).toBe(outage);
  });
});
