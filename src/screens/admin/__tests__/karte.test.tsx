import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

import { api } from '@/shell/apiClient';
import type { DriverLocation } from '@/core/types';
import { getCurrentPosition, requestPermission } from '@/platform/location';
import { useAdminGuard } from '@/shell/guards';
import { fakeHost } from '../../../maps/__tests__/support/fakeWebViewHost';
import AdminKarte from '../karte';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@/platform/WebViewHost', () => require('../../../maps/__tests__/support/fakeWebViewHost'));
jest.mock('@/platform/location', () => ({
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  getLastKnown: jest.fn(),
}));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));
jest.mock('@/shell/appearance', () => ({ useThemeMode: () => ({ mode: 'dark', applied: 'dark' }) }));
jest.mock('@/shell/session', () => ({
  useAuth: () => ({ ready: true, token: 'tok', user: { role: 'dispatcher' } }),
}));
jest.mock('@/shell/guards', () => ({ useAdminGuard: jest.fn(() => ({ ready: true, allowed: true })) }));
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ adminDriverLocations: jest.fn() }),
);

const locations = api.adminDriverLocations as jest.Mock;
const permission = requestPermission as jest.Mock;
const position = getCurrentPosition as jest.Mock;

function driver(id: string, driver_status: string): DriverLocation {
  return { id, driver_status, last_lat: 51.45, last_lng: 7.01 } as DriverLocation;
}

/** Lets pending promises settle (fake timers are on). */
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

beforeEach(() => {
  jest.useFakeTimers();
  fakeHost.reset();
  locations.mockReset();
  permission.mockReset().mockResolvedValue(false);
  position.mockReset().mockRejectedValue(new Error('kein GPS'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AdminKarte', () => {
  it('polls at once and every 5 s, with the count bar and status chips', async () => {
    locations.mockResolvedValue([driver('a', 'free'), driver('b', 'off'), driver('c', 'break')]);
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    expect(locations).toHaveBeenCalledTimes(1);
    expect(locations).toHaveBeenCalledWith();
    // the driver who went off duty is on the map and in the count; the chips leave him out
    expect(screen.getByText('3 Fahrer · Update alle 5 s')).toBeTruthy();
    expect(screen.getByText('1 frei')).toBeTruthy();
    expect(screen.getByText('0 Im Auftrag')).toBeTruthy();
    expect(screen.getByText('1 Pause')).toBeTruthy();
    expect(screen.queryByTestId('map-loading')).toBeNull();
    expect(screen.queryByText('Kein Fahrer im Dienst')).toBeNull();

    await advance(4999);
    expect(locations).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(locations).toHaveBeenCalledTimes(2);
    await advance(5000);
    expect(locations).toHaveBeenCalledTimes(3);
  });

  it('a list that came before "ready" is sent on "ready", then the own position, then the view goes back to the drivers', async () => {
    permission.mockResolvedValue(true);
    position.mockResolvedValue({ lat: 51.44, lng: 7.02 });
    const list = [driver('a', 'busy')];
    locations.mockResolvedValue(list);
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    expect(position).toHaveBeenCalledWith('balanced');
    expect(fakeHost.scripts).toEqual([]);
    expect(fakeHost.props?.externalSchemes).toEqual(['tel:', 'mailto:']);

    fakeHost.post('kein json');
    expect(fakeHost.scripts).toEqual([]);
    fakeHost.ready();
    expect(fakeHost.calls()).toEqual(['applyDrivers', 'setUserLocation', 'requestRefit', 'applyDrivers']);
    expect(fakeHost.lastArgs('applyDrivers')).toEqual([[{ ...list[0], position_stale: null }]]);
    expect(fakeHost.lastArgs('setUserLocation')).toEqual([51.44, 7.02]);

    // Later polls go straight to the page.
    await advance(5000);
    expect(fakeHost.calls()).toEqual(['applyDrivers', 'setUserLocation', 'requestRefit', 'applyDrivers', 'applyDrivers']);
  });

  it('marks a position older than five minutes on the map and in the list', async () => {
    const old = new Date(Date.now() - 7 * 60_000 - 1000).toISOString();
    locations.mockResolvedValueOnce([
      { ...driver('a', 'free'), last_seen_at: old },
      { ...driver('b', 'busy'), last_seen_at: new Date().toISOString() },
    ]);
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    fakeHost.ready();
    const [sent] = fakeHost.lastArgs('applyDrivers') as [{ id: string; position_stale: string | null }[]];
    expect(sent.map((d) => [d.id, d.position_stale])).toEqual([
      ['a', 'Standort veraltet · vor 7 Min'],
      ['b', null],
    ]);
  });

  it('failed polls keep the last list and say since when; an empty answer clears the map and shows the card', async () => {
    locations.mockResolvedValueOnce([driver('a', 'free'), driver('b', 'busy')]);
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    fakeHost.ready();
    expect(fakeHost.calls()).toEqual(['applyDrivers']);
    const shown = fakeHost.lastArgs('applyDrivers');

    locations.mockRejectedValueOnce(new Error('Network request failed'));
    await advance(5000);
    expect(screen.getByText(/^Keine Verbindung · Stand \d\d:\d\d$/)).toBeTruthy();
    expect(screen.queryByText('2 Fahrer · Update alle 5 s')).toBeNull();
    expect(screen.getByText('1 Im Auftrag')).toBeTruthy();
    // the same drivers, their positions a poll older
    expect(fakeHost.lastArgs('applyDrivers')).toEqual(shown);

    locations.mockResolvedValueOnce([]);
    await advance(5000);
    expect(fakeHost.lastArgs('applyDrivers')).toEqual([[]]);
    expect(screen.getByText('0 Fahrer · Update alle 5 s')).toBeTruthy();
    expect(screen.getByText('Kein Fahrer im Dienst')).toBeTruthy();
  });

  it('a failed first poll ends loading and shows the empty card', async () => {
    let fail!: (e: Error) => void;
    locations.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    fail(new Error('Network request failed'));
    await flush();
    expect(screen.queryByTestId('map-loading')).toBeNull();
    expect(screen.getByText('Kein Fahrer im Dienst')).toBeTruthy();
  });

  it('the locate button reads the position without asking again and centres the map', async () => {
    locations.mockResolvedValue([]);
    render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    fakeHost.ready();
    expect(permission).toHaveBeenCalledTimes(1);
    position.mockResolvedValueOnce({ lat: 51.5, lng: 7.1 });
    fireEvent.press(screen.getByLabelText('Auf meinen Standort zentrieren'));
    await flush();
    expect(permission).toHaveBeenCalledTimes(1);
    expect(fakeHost.lastArgs('setUserLocation')).toEqual([51.5, 7.1]);
    // A failure is silent.
    position.mockRejectedValueOnce(new Error('aus'));
    fireEvent.press(screen.getByLabelText('Auf meinen Standort zentrieren'));
    await flush();
    expect(fakeHost.calls().filter((c) => c === 'setUserLocation')).toHaveLength(1);
  });

  it('shows nothing and does not poll while the guard does not allow', async () => {
    (useAdminGuard as jest.Mock).mockReturnValueOnce({ ready: true, allowed: false });
    const view = render(<AdminKarte />, { wrapper: TestQueries });
    await flush();
    expect(view.toJSON()).toBeNull();
    expect(locations).not.toHaveBeenCalled();
  });
});
