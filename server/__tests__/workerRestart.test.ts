// `npm start` with its default of one server process: the process serving requests is killed
// hard and comes back by itself; repeated quick crashes wait longer and longer.
import { DEFAULT_RESTART, restartDelay } from '../cluster';
import { Backend, freePort, sleep } from '../testing/childServer';

jest.setTimeout(60_000);

describe('restart back-off', () => {
  it.each([
    [1, 0],
    [2, 500],
    [3, 1_000],
    [5, 4_000],
    [20, 30_000],
  ])('%i quick crashes in a row wait %i ms', (crashes, wait) => {
    expect(restartDelay(crashes, DEFAULT_RESTART)).toBe(wait);
  });
});

describe('one server process', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = new Backend(await freePort(), undefined, { PUBLIC_API_ORIGIN: 'https://taxi.example' });
    await backend.start();
  }, 60_000);

  afterAll(() => backend?.kill());

  it('names its public address in the start banner', () => {
    expect(backend.log()).toContain('Öffentlich: https://taxi.example/api');
  });

  it('is started again after kill -9', async () => {
    const [pid] = backend.workerPids();
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    const deadline = Date.now() + 20_000;
    let status = 0;
    while (Date.now() < deadline) {
      status = await fetch(`${backend.baseUrl}/settings/public`, { signal: AbortSignal.timeout(2_000) }).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200 && /läuft wieder/.test(backend.log())) break;
      await sleep(50);
    }
    expect(status).toBe(200);
    expect(backend.log()).toMatch(new RegExp(`Serverprozess ${pid} beendet \\(Signal SIGKILL\\)`));
  });
});
