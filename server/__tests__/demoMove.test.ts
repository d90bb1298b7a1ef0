// Demo mode moves on-duty drivers, but never one whose own device reports positions.
import { startDemoMovement } from '../demoMove';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

interface Row {
  id: string;
  last_lat: number | null;
  last_lng: number | null;
}

it('moves demo drivers on duty and leaves a driver alone after a real report', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { db } = server.handle.ctx;
  const onDuty = async () =>
    await db.all<Row>("SELECT id, last_lat, last_lng FROM users WHERE role = 'driver' AND driver_status IN ('free', 'busy') ORDER BY id");
  const [real, demo] = await onDuty();
  expect(demo).toBeDefined();
  const stop = startDemoMovement(server.handle.ctx);
  try {
    await jest.advanceTimersByTimeAsync(3000);
    const afterFirst = new Map((await onDuty()).map((r) => [r.id, r]));
    expect(afterFirst.get(demo.id)).not.toEqual(demo);

    // the real driver's phone reports a position between two ticks
    await db.run('UPDATE users SET last_lat = ?, last_lng = ? WHERE id = ?', [51.46, 7.02, real.id]);
    for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(3000);
    const later = new Map((await onDuty()).map((r) => [r.id, r]));
    expect(later.get(real.id)).toMatchObject({ last_lat: 51.46, last_lng: 7.02 });
    expect(later.get(demo.id)).not.toEqual(afterFirst.get(demo.id));
  } finally {
    stop();
    jest.useRealTimers();
  }
});
