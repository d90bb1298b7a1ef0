import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import { __resetQueueForTests, enqueueMutation, getQueue } from '@/core/offlineQueue';
import type { Booking, CancellationReason } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import DriverHome from '@/screens/driver';
import { rememberOwnCancellation } from '../ownCancellations';
import { advance, driverUser, networkFailure, renderSignedIn, ride, settle } from './harness';

jest.mock('expo-router', () => jest.requireActual('./harness').mockExpoRouter());
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/locationWatch', () => ({
  askForegroundLocationPermission: jest.fn(async () => false),
  hasForegroundLocationPermission: jest.fn(async () => false),
  readLowAccuracyPosition: jest.fn(),
  readLastKnownPosition: jest.fn(async () => null),
  watchAppForeground: jest.fn(() => () => {}),
}));
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({
      me: jest.fn(),
      openBookings: jest.fn(),
      myAssigned: jest.fn(),
      myScheduled: jest.fn(),
      driverStats: jest.fn(),
      driverStatus: jest.fn(),
      setDriverStatus: jest.fn(),
      claim: jest.fn(),
      transition: jest.fn(),
      waitStart: jest.fn(),
      waitStop: jest.fn(),
      noShow: jest.fn(),
      cancelWithReason: jest.fn(),
      createBooking: jest.fn(),
      driverUpdateLocation: jest.fn(),
    }),
);

const mocked = api as unknown as Record<string, jest.Mock>;
const alertMock = showAlert as jest.Mock;
const LOAD_ERROR = 'Aufträge konnten nicht geladen werden. Verbindung prüfen.';

let assigned: Booking[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  __resetQueueForTests();
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  jest.clearAllMocks();
  assigned = [];
  mocked.me.mockResolvedValue(driverUser);
  mocked.openBookings.mockResolvedValue([]);
  mocked.myAssigned.mockImplementation(async () => assigned);
  mocked.myScheduled.mockResolvedValue([]);
  mocked.driverStats.mockResolvedValue({
    today_count: 2,
    today_revenue: 41.5,
    week_count: 9,
    week_revenue: 1234.5,
    upcoming_count: 1,
  });
  mocked.driverStatus.mockResolvedValue({ status: 'free', changed_at: null });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  renderSignedIn(DriverHome);
  await settle();
}

describe('driver home polling', () => {
  it('spaces loads 15 s after a success and 30, 60, 120, 120 s after failures, back to 15 s after one success', async () => {
    await open();
    expect(mocked.openBookings).toHaveBeenCalledTimes(1);

    const expectNextLoadAfter = async (ms: number) => {
      const before = mocked.openBookings.mock.calls.length;
      await advance(ms - 1);
      expect(mocked.openBookings).toHaveBeenCalledTimes(before);
      await advance(1);
      expect(mocked.openBookings).toHaveBeenCalledTimes(before + 1);
    };

    mocked.openBookings.mockRejectedValue(networkFailure());
    await expectNextLoadAfter(15000); // failure 1
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    await expectNextLoadAfter(30000); // failure 2
    await expectNextLoadAfter(60000); // failure 3
    await expectNextLoadAfter(120000); // failure 4
    mocked.openBookings.mockResolvedValue([]);
    await expectNextLoadAfter(120000); // success
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    await expectNextLoadAfter(15000);
  }, 30000);

  it('treats an expired session (401) quietly: no error text and no slower polling', async () => {
    await open();
    mocked.openBookings.mockRejectedValue(new ApiError(401, 'Not authenticated'));
    await advance(15000);
    expect(mocked.openBookings).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(screen.getByText('Keine offenen Aufträge.')).toBeTruthy();
    await advance(15000);
    expect(mocked.openBookings).toHaveBeenCalledTimes(3);
  });

  it('keeps loading when only the scheduled list, the stats or the duty status fail', async () => {
    mocked.myScheduled.mockRejectedValue(new ApiError(500, 'kaputt'));
    mocked.driverStats.mockRejectedValue(networkFailure());
    mocked.driverStatus.mockRejectedValue(networkFailure());
    assigned = [ride({ id: 'p1', status: 'assigned', driver_id: 'd1', when_type: 'scheduled', scheduled_at: '2030-05-02T08:00:00Z' })];
    await open();
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(screen.getByText('Meine 1')).toBeTruthy();
    expect(screen.getByText('Termine 1')).toBeTruthy();
    expect(screen.getByTestId('driver-status-label').props.children).toBe('Nicht im Dienst');
  });
});

describe('cancellation alert', () => {
  it('shows "Kunde hat storniert" once, only for a change from an active status to "cancelled"', async () => {
    assigned = [
      ride({ id: 'r1', status: 'arrived', driver_id: 'd1', destination: 'Flughafen' }),
      ride({ id: 'r2', status: 'completed', driver_id: 'd1' }),
      ride({ id: 'r3', status: 'cancelled', driver_id: 'd1' }),
    ];
    await open();
    expect(alertMock).not.toHaveBeenCalled(); // nothing known before the first load

    assigned = assigned.map((r) => ({ ...r, status: 'cancelled', cancellation_reason: 'customer_cancelled' }));
    await advance(15000);
    await advance(15000);
    const cancelAlerts = alertMock.mock.calls.filter(([title]) => title === 'Kunde hat storniert');
    expect(cancelAlerts).toEqual([
      ['Kunde hat storniert', 'Die Fahrt nach Flughafen wurde storniert.\nSie sind wieder frei.', [{ text: 'OK' }]],
    ]);
  });
});

describe('cancellation alert of rides the driver ended himself', () => {
  it('stays silent for a driver\'s reason or a cancellation from this device', async () => {
    assigned = [
      ride({ id: 'r1', status: 'arrived', driver_id: 'd1' }),
      ride({ id: 'r2', status: 'arrived', driver_id: 'd1' }),
      ride({ id: 'r3', status: 'enroute', driver_id: 'd1' }),
      ride({ id: 'r4', status: 'assigned', driver_id: 'd1', destination: 'Messe' }),
    ];
    await open();
    rememberOwnCancellation('r3');
    const reasons: Record<string, CancellationReason> = {
      r1: 'customer_no_show',
      r2: 'vehicle_issue',
      r3: 'customer_cancelled',
      r4: 'customer_cancelled',
    };
    assigned = assigned.map((r) => ({ ...r, status: 'cancelled', cancellation_reason: reasons[r.id] }));
    await advance(15000);
    const cancelAlerts = alertMock.mock.calls.filter(([title]) => title === 'Kunde hat storniert');
    expect(cancelAlerts.map(([, message]) => message)).toEqual(['Die Fahrt nach Messe wurde storniert.\nSie sind wieder frei.']);
  });
});

describe('lists and banners', () => {
  it('shows the pending-actions banner with its count and replays when tapped', async () => {
    await enqueueMutation('setDriverStatus', { status: 'free' });
    mocked.setDriverStatus.mockRejectedValue(networkFailure());
    await open();
    // the replay on opening found no network, so the action still waits
    expect(screen.getByText('Offline-Modus · 1 Aktion wartet')).toBeTruthy();
    await enqueueMutation('setDriverStatus', { status: 'break' });
    await settle();
    expect(screen.getByText('Offline-Modus · 2 Aktionen wartet')).toBeTruthy();

    mocked.setDriverStatus.mockResolvedValue({ status: 'break', changed_at: null });
    fireEvent.press(screen.getByTestId('pending-banner'));
    await settle();
    expect(mocked.setDriverStatus.mock.calls.map((c) => c[0])).toEqual(['free', 'free', 'break']);
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    expect(await getQueue()).toEqual([]);
  });

  it('drops a queued action the backend refused for good at once and tells the driver once', async () => {
    await enqueueMutation('claim', { id: 'abcdef1234' });
    await enqueueMutation('setDriverStatus', { status: 'break' });
    mocked.claim.mockRejectedValue(new ApiError(409, 'Auftrag bereits vergeben'));
    mocked.setDriverStatus.mockResolvedValue({ status: 'break', changed_at: null });
    await open();
    // the action behind it went out in the same replay
    expect(mocked.setDriverStatus).toHaveBeenCalledTimes(1);
    const notices = alertMock.mock.calls.filter(([title]) => title === 'Aktion nicht ausgeführt');
    expect(notices).toHaveLength(1);
    expect(notices[0][1]).toContain('Auftrag annehmen (Auftrag #ABCDEF12): Auftrag bereits vergeben');
    expect(screen.queryByTestId('pending-banner')).toBeNull();
  });

  it('queues a duty-status change without network, keeps showing it over the polls until the timer sends it', async () => {
    mocked.driverStatus.mockResolvedValue({ status: 'off', changed_at: null });
    mocked.setDriverStatus.mockRejectedValue(networkFailure());
    await open();
    fireEvent.press(screen.getByRole('button', { name: /^Schicht starten/ }));
    await settle();
    const label = () => screen.getByTestId('driver-status-label').props.children;
    expect(label()).toBe('Frei · Fahrbereit');
    expect(alertMock).toHaveBeenCalledWith(
      'Offline-Modus',
      'Statuswechsel wird übertragen sobald die Verbindung wieder da ist.',
      [{ text: 'OK' }],
    );
    expect((await getQueue()).map((e) => [e.kind, e.args])).toEqual([
      ['setDriverStatus', { status: 'free', at: expect.any(String) }],
    ]);
    expect(mocked.setDriverStatus).toHaveBeenCalledTimes(1);

    // the backend still says "off" while the change waits; the home shows the driver's choice
    await advance(15000);
    expect(mocked.driverStatus.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(label()).toBe('Frei · Fahrbereit');
    expect(screen.getByText('Offline-Modus · 1 Aktion wartet')).toBeTruthy();

    // the network is back: the next retry sends it and the lists reload with the backend's status
    mocked.setDriverStatus.mockResolvedValue({ status: 'free', changed_at: null });
    mocked.driverStatus.mockResolvedValue({ status: 'free', changed_at: null });
    await advance(10000);
    expect(mocked.setDriverStatus.mock.calls.at(-1)?.[1]).toEqual({ actionTime: expect.any(String) });
    expect(await getQueue()).toEqual([]);
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    expect(label()).toBe('Frei · Fahrbereit');
  });

  it('shows a spinner on the pressed shift button while the status is saved', async () => {
    mocked.driverStatus.mockResolvedValue({ status: 'off', changed_at: null });
    let answer: (value: unknown) => void = () => {};
    mocked.setDriverStatus.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    fireEvent.press(screen.getByRole('button', { name: /^Schicht starten/ }));
    await settle();
    expect(screen.getByTestId('shift-spinner')).toBeTruthy();
    await act(async () => answer({ status: 'free', changed_at: null }));
    await settle();
    expect(screen.queryByTestId('shift-spinner')).toBeNull();
    expect(screen.getByTestId('driver-status-label').props.children).toBe('Frei · Fahrbereit');
  });

  it('fills the tabs: scheduled rides fall back to the pre-booked rides of the driver list, past rides by day', async () => {
    assigned = [
      ride({ id: 's2', status: 'assigned', driver_id: 'd1', when_type: 'scheduled', scheduled_at: '2031-03-05T09:00:00' }),
      ride({ id: 's1', status: 'assigned', driver_id: 'd1', when_type: 'scheduled', scheduled_at: '2031-03-04T09:00:00' }),
      ride({ id: 'p1', status: 'completed', driver_id: 'd1', completed_at: '2030-01-02T10:00:00Z', final_price: 18.5 }),
    ];
    await open();
    expect(screen.getByText('Meine 2')).toBeTruthy();
    fireEvent.press(screen.getByText('Termine 2'));
    const labels = screen.getAllByText(/^(Dienstag|Mittwoch), /).map((n) => n.props.children);
    expect(labels).toEqual(['Dienstag, 04.03.2031', 'Mittwoch, 05.03.2031']);
    fireEvent.press(screen.getByText('Vergangen 1'));
    expect(screen.getByText('18,50 €')).toBeTruthy();
  });
});
