import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

import { ApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import type { CustomerMapDrivers, DriverStatus } from '@/core/types';
import { openURL } from '@/platform/links';
import { getCurrentPosition, requestPermission } from '@/platform/location';
import { config } from '@/shell/config';
import { fakeHost } from '../../maps/__tests__/support/fakeWebViewHost';
import LiveKarteScreen from '../live-karte';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@/platform/WebViewHost', () => require('../../maps/__tests__/support/fakeWebViewHost'));
jest.mock('@/platform/location', () => ({
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  getLastKnown: jest.fn(),
}));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));
jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@/shell/appearance', () => ({
  useThemeMode: () => ({ mode: 'dark', applied: 'dark', setMode: jest.fn() }),
}));
jest.mock('@/shell/session', () => ({
  useAuth: () => ({ ready: true, token: 'tok', user: { role: 'customer' } }),
}));
jest.mock('@/shell/guards', () => ({ useAuthRedirect: jest.fn() }));
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ customerMapDrivers: jest.fn() }),
);
const mockBack = jest.fn();
const mockReplace = jest.fn();
let mockCanGoBack = true;
let mockHeader: Record<string, unknown> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, replace: mockReplace, canGoBack: () => mockCanGoBack }),
  Stack: {
    Screen: ({ options }: { options: Record<string, unknown> }) => {
      mockHeader = options;
      return null;
    },
  },
}));

const mapDrivers = api.customerMapDrivers as jest.Mock;

function answer(statuses: DriverStatus[], enabled = true): CustomerMapDrivers {
  return {
    enabled,
    drivers: statuses.map((driver_status, i) => ({
      id: `d${i}`,
      last_lat: 51.45,
      last_lng: 7.01,
      driver_status,
      driver_status_changed_at: null,
    })),
  };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const bar = () => screen.getByTestId('vehicle-count');

beforeEach(() => {
  jest.useFakeTimers();
  fakeHost.reset();
  mapDrivers.mockReset();
  (openURL as jest.Mock).mockClear();
  (requestPermission as jest.Mock).mockReset().mockResolvedValue(false);
  (getCurrentPosition as jest.Mock).mockReset().mockRejectedValue(new Error('kein GPS'));
});

afterEach(() => jest.useRealTimers());

describe('LiveKarteScreen', () => {
  it('shows the loading form first, then polls every 10 s with counts and legend', async () => {
    let resolve!: (a: CustomerMapDrivers) => void;
    mapDrivers.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    expect(screen.getByText('Karte wird geladen …')).toBeTruthy();
    expect(screen.queryByTestId('nearby-map')).toBeNull();
    expect(mockHeader).toMatchObject({ title: 'Fahrzeuge in der Nähe' });

    resolve(answer(['free', 'off']));
    await flush();
    expect(bar()).toHaveTextContent('2 Fahrzeuge im Dienst');
    expect(screen.getByText('1 frei')).toBeTruthy();
    expect(screen.getByText('0 besetzt')).toBeTruthy();
    expect(screen.getByText('0 Pause')).toBeTruthy();
    expect(screen.getByText('Aktualisierung alle 10 Sekunden · Positionen anonymisiert')).toBeTruthy();

    mapDrivers.mockResolvedValue(answer(['busy']));
    await advance(9999);
    expect(mapDrivers).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mapDrivers).toHaveBeenCalledTimes(2);
    expect(bar()).toHaveTextContent('1 Fahrzeug im Dienst');
    expect(screen.getByText('1 besetzt')).toBeTruthy();
  });

  it('sends the held drivers and the own position on "ready"', async () => {
    (requestPermission as jest.Mock).mockResolvedValue(true);
    (getCurrentPosition as jest.Mock).mockResolvedValue({ lat: 51.4, lng: 7.0 });
    const held = answer(['free', 'break']);
    mapDrivers.mockResolvedValue(held);
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    await flush();
    expect(fakeHost.scripts).toEqual([]);
    expect(fakeHost.props?.externalSchemes).toBeUndefined();
    fakeHost.ready();
    expect(fakeHost.calls()).toEqual(['applyDrivers', 'setUserLocation']);
    expect(fakeHost.lastArgs('applyDrivers')).toEqual([held.drivers]);
    expect(fakeHost.lastArgs('setUserLocation')).toEqual([51.4, 7.0]);
  });

  it('not released: the call block instead of the map, whatever the list holds', async () => {
    mapDrivers.mockResolvedValue(answer(['free'], false));
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    await flush();
    expect(screen.getByText('Live-Karte derzeit nicht verfügbar')).toBeTruthy();
    expect(screen.queryByTestId('nearby-map')).toBeNull();
    fireEvent.press(screen.getByText(config.supportPhone));
    expect(openURL).toHaveBeenCalledWith(`tel:${config.supportPhone.replace(/\s+/g, '')}`);

    // Released later: the map appears by itself at the next poll.
    mapDrivers.mockResolvedValue(answer(['free']));
    await advance(10000);
    expect(screen.getByTestId('nearby-map')).toBeTruthy();
  });

  it('an empty list shows the card with a call button', async () => {
    mapDrivers.mockResolvedValue(answer([]));
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    await flush();
    expect(bar()).toHaveTextContent('0 Fahrzeuge im Dienst');
    expect(screen.getByText('Aktuell keine Taxis im Dienst')).toBeTruthy();
    fireEvent.press(screen.getByText('📞 Anrufen'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('failed polls keep the last answer and show the banner until the next success', async () => {
    mapDrivers.mockResolvedValueOnce(answer(['free', 'busy']));
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    await flush();
    fakeHost.ready();

    mapDrivers.mockRejectedValueOnce(new ApiError(503, 'Dienst gerade nicht verfügbar'));
    await advance(10000);
    expect(bar()).toHaveTextContent('2 Fahrzeuge im Dienst');
    expect(screen.getByTestId('map-error')).toHaveTextContent(
      'Dienst gerade nicht verfügbar · Update alle 10 s wird weiter versucht.',
    );
    expect(fakeHost.calls()).toEqual(['applyDrivers']);

    mapDrivers.mockRejectedValueOnce(new TypeError('Network request failed'));
    await advance(10000);
    expect(screen.getByTestId('map-error')).toHaveTextContent(
      'Karte nicht erreichbar · Update alle 10 s wird weiter versucht.',
    );

    mapDrivers.mockResolvedValueOnce(answer(['free']));
    await advance(10000);
    expect(screen.queryByTestId('map-error')).toBeNull();
    expect(bar()).toHaveTextContent('1 Fahrzeug im Dienst');
  });

  it('a failed first poll: 0 vehicles, the map without the empty card, and the banner', async () => {
    mapDrivers.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<LiveKarteScreen />, { wrapper: TestQueries });
    await flush();
    expect(bar()).toHaveTextContent('0 Fahrzeuge im Dienst');
    expect(screen.getByTestId('nearby-map')).toBeTruthy();
    expect(screen.queryByText('Aktuell keine Taxis im Dienst')).toBeNull();
    expect(screen.getByTestId('map-error')).toBeTruthy();
  });

});
