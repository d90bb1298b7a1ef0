// A half-open mobile link: the server accepts every ride action and never answers. The ride
// screen, with the real client, ends each one at the request deadline as "no network".
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { __resetQueueForTests, enqueueMutation, getQueue } from '@/core/offlineQueue';
import { installNodeFetch } from '@/core/__tests__/nodeFetch';
import { showAlert } from '@/platform/alerts';
import DriverBookingDetail from '@/screens/driver-booking';
import { driverUser, renderSignedIn, ride, routerFake } from '@/screens/driver/__tests__/harness';

jest.mock('expo-router', () => jest.requireActual('@/screens/driver/__tests__/harness').mockExpoRouter());
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    getItem: jest.fn(async () => 'tok'),
    setItem: jest.fn(async () => {}),
    deleteItem: jest.fn(async () => {}),
  },
}));

// the app's client made as the shell makes it, against this file's server, with a short deadline
let mockBaseUrl = '';
jest.mock('@/shell/apiClient', () => {
  const { createApiClient } = jest.requireActual('@/core/api');
  let token: string | null = null;
  return {
    holdSessionToken: (next: string | null) => {
      token = next;
    },
    api: createApiClient({ baseUrl: () => mockBaseUrl, getToken: () => token, timeoutMs: 400 }),
  };
});

installNodeFetch();

const DEADLINE_MS = 400;
const RIDE_ID = 'abcdef1234567890';
let shown = ride({ id: RIDE_ID, status: 'arrived', driver_id: 'd1', payment_method: 'bar' });
let server: Server;
const held: ServerResponse[] = [];
const hung: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    const answer = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && req.url === '/api/auth/me') return answer(driverUser);
    if (req.method === 'GET' && req.url === `/api/bookings/${RIDE_ID}`) return answer(shown);
    hung.push(`${req.method} ${req.url}`);
    held.push(res); // accepted, never answered
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  __resetQueueForTests();
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.clearAllMocks();
  routerFake().params = { id: RIDE_ID };
});

const alertMock = showAlert as jest.Mock;

it('a completion behind a queued action fails as "Server nicht erreichbar." within the deadline and keeps the entry', async () => {
  shown = ride({ id: RIDE_ID, status: 'arrived', driver_id: 'd1', payment_method: 'bar' });
  await enqueueMutation('waitStop', { id: RIDE_ID, at: new Date().toISOString() });
  renderSignedIn(DriverBookingDetail);
  fireEvent.press(await screen.findByLabelText('Fahrt abschließen'));
  fireEvent.changeText(screen.getByLabelText('Endpreis'), '18,50');
  const pressed = Date.now();
  fireEvent.press(screen.getByTestId('complete-submit'));
  await waitFor(
    () => expect(alertMock).toHaveBeenCalledWith('Abschluss fehlgeschlagen', 'Server nicht erreichbar.'),
    {
      timeout: 8000,
    },
  );
  // the waiting replay ahead of it ran into the deadline at most twice (start of the screen, then the press)
  expect(Date.now() - pressed).toBeLessThan(2 * DEADLINE_MS + 3000);
  expect(hung.every((line) => line === `POST /api/bookings/${RIDE_ID}/wait/stop`)).toBe(true);
  expect((await getQueue()).map((e) => e.kind)).toEqual(['waitStop']);
  expect(screen.getByTestId('complete-sheet')).toBeTruthy();
});

it('a stage pressed on the hung link is queued at the deadline like one without network', async () => {
  shown = ride({ id: RIDE_ID, status: 'assigned', driver_id: 'd1' });
  renderSignedIn(DriverBookingDetail);
  const pressed = Date.now();
  fireEvent.press(await screen.findByLabelText('Losfahren'));
  await waitFor(
    () =>
      expect(alertMock).toHaveBeenCalledWith(
        'Offline-Modus',
        'Aktion wird übertragen, sobald die Verbindung wieder da ist.',
      ),
    { timeout: 8000 },
  );
  expect(Date.now() - pressed).toBeLessThan(DEADLINE_MS + 3000);
  expect(screen.getByTestId('ride-status').props.children).toBe('Auf dem Weg');
  expect((await getQueue()).map((e) => [e.kind, e.args.status])).toEqual([['transition', 'enroute']]);
});
