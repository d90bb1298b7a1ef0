import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { BookingEta, BookingStatus } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { showClosableAlert } from '@/platform/closableAlert';

import { demoUser, openSettings, renderWithProviders, routerFake } from '../../customer/__tests__/harness';
import ActiveBookingScreen from '../ActiveBookingScreen';
import { mockPage } from './mockPage';

jest.mock('expo-router', () => jest.requireActual('../../customer/__tests__/harness').mockExpoRouter());
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ me: jest.fn(), publicSettings: jest.fn(), bookingById: jest.fn(), bookingEta: jest.fn(), cancelBookingPublic: jest.fn() }),
);
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/closableAlert', () => ({ showClosableAlert: jest.fn() }));
jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));
// The map page: every script the host runs is kept; `mockPage.post` plays a message of the page.
jest.mock('@/platform/WebViewHost', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const page = jest.requireActual('./mockPage').mockPage;
  const WebViewHost = forwardRef((props: { onMessage: (d: string) => void }, ref: unknown) => {
    page.onMessage = props.onMessage;
    useImperativeHandle(ref, () => ({ run: (script: string) => page.scripts.push(script) }));
    return <View testID="webview" />;
  });
  return { WebViewHost };
});

const { api } = jest.requireMock('@/shell/apiClient') as { api: Record<string, jest.Mock> };
const alertMock = showAlert as jest.Mock;
const closableMock = showClosableAlert as jest.Mock;
const closeArrival = jest.fn();

function etaOf(overrides: Partial<BookingEta>): BookingEta {
  return {
    status: 'new',
    pickup: 'Hauptbahnhof Wendhal',
    destination: 'Klinikum Wendhal',
    tracking_token: 'trk-9',
    driver_lat: 51.46,
    driver_lng: 7.02,
    route_polyline: [
      [51.45, 7.01],
      [51.47, 7.03],
    ],
    estimated_minutes: null,
    distance_km: null,
    last_seen_minutes: null,
    driver_first_name: null,
    driver_phone: null,
    vehicle_brand: null,
    vehicle_model: null,
    vehicle_color: null,
    vehicle_plate: null,
    fare_label: null,
    fare_explanation: null,
    ...overrides,
  };
}

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openTracking(first: Partial<BookingEta> | Error, id: string | null = 'b-1') {
  routerFake().params = id === null ? {} : { id };
  if (first instanceof Error) api.bookingEta.mockRejectedValue(first);
  else api.bookingEta.mockResolvedValue(etaOf(first));
  renderWithProviders(ActiveBookingScreen);
  await flush();
  await flush();
  await flush();
}

const arrivalAlerts = () => closableMock.mock.calls.filter((c) => c[0] === '🚕 Ihr Taxi ist da!');
const lastApplyEta = () => {
  const script = mockPage.scripts.filter((s) => s.startsWith('window.applyEta(')).at(-1);
  return script ? JSON.parse(script.slice('window.applyEta('.length, script.indexOf(');'))) : null;
};

// whole-screen renders with the real providers; the first one is slow on a busy machine
jest.setTimeout(20000);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockPage.scripts = [];
  closableMock.mockReturnValue(closeArrival);
  api.me.mockResolvedValue(demoUser);
  api.publicSettings.mockResolvedValue(openSettings);
  api.bookingById.mockResolvedValue({
    id: 'b-1',
    pickup_lat: 51.45,
    pickup_lng: 7.01,
    destination_lat: 51.47,
    destination_lng: 7.03,
  });
  api.cancelBookingPublic.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('status banner', () => {
  it.each([
    ['new', 'Suche Fahrer…', null, 'Neu'],
    ['accepted', 'Fahrer wird gesucht', 'Wir suchen ein Taxi in Ihrer Nähe.', 'Angenommen'],
    ['assigned', 'Fahrer zugewiesen', 'Wartet auf Start der Fahrt.', 'Zugewiesen'],
    ['enroute', 'Ihr Taxi ist unterwegs', null, 'Auf dem Weg'],
    ['arrived', '🚕 Ihr Taxi ist da!', 'Bitte zum Fahrzeug kommen.', 'Angekommen'],
    ['completed', 'Fahrt abgeschlossen', 'Vielen Dank, dass Sie mit TAXI WENDHAL gefahren sind!', 'Abgeschlossen'],
    ['cancelled', 'Buchung storniert', null, 'Storniert'],
    ['unknown', 'Suche Fahrer…', null, 'Unbekannt'],
  ] as [BookingStatus, string, string | null, string][])(
    '%s: "%s"',
    async (status, title, subtitle, pill) => {
      await openTracking({ status });
      const banner = screen.getByTestId('status-banner');
      expect(banner).toHaveTextContent(new RegExp(`^${title.replace('…', '.')}`));
      if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
      expect(screen.getByText(pill)).toBeTruthy();
    },
  );

  it('enroute with minutes shows the hero with distance and the age of the position', async () => {
    await openTracking({ status: 'enroute', estimated_minutes: 7, distance_km: 2.345, last_seen_minutes: 3 });
    expect(screen.getByText('Ihr Taxi kommt in')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('Min')).toBeTruthy();
    expect(screen.getByText('2.3 km entfernt · Position vor 3 min')).toBeTruthy();

    api.bookingEta.mockResolvedValue(etaOf({ status: 'enroute', estimated_minutes: 6, distance_km: 2.345, last_seen_minutes: 1 }));
    await flush(3000);
    expect(screen.getByText('2.3 km entfernt')).toBeTruthy();
  });

  it('enroute without minutes shows the distance as subtitle', async () => {
    await openTracking({ status: 'enroute', distance_km: 4 });
    expect(screen.getByText('4.0 km entfernt')).toBeTruthy();
  });

  it('a first poll that fails shows "Suche Fahrer…" without a pill, dashes and the German error', async () => {
    await openTracking(new TypeError('Network request failed'));
    expect(screen.getByText('Suche Fahrer…')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Status nicht verfügbar')).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(screen.queryByText('Neu')).toBeNull();
  });

  it('an unknown or foreign booking says so and is not asked for again', async () => {
    await openTracking(new ApiError(404, 'Buchung nicht gefunden.'), 'fremd-1');
    expect(screen.getByText('Buchung nicht gefunden.')).toBeTruthy();
    expect(screen.queryByText('Suche Fahrer…')).toBeNull();
    const calls = api.bookingEta.mock.calls.length;
    await flush(30_000);
    expect(api.bookingEta.mock.calls.length).toBe(calls);
  });

  it('without an id nothing is asked and the loading view stays', async () => {
    await openTracking({ status: 'new' }, null);
    expect(screen.getByText('Lade Buchung…')).toBeTruthy();
    expect(api.bookingEta).not.toHaveBeenCalled();
    expect(api.bookingById).not.toHaveBeenCalled();
  });
});

describe('polling, arrival and route lock', () => {
  it('polls every 3 s; a failed poll keeps the last answer and shows the error until the next success', async () => {
    await openTracking({ status: 'assigned', driver_first_name: 'Jonas', driver_phone: '0170 5555' });
    expect(api.bookingEta).toHaveBeenCalledWith('b-1');
    const calls = api.bookingEta.mock.calls.length;
    api.bookingEta.mockRejectedValueOnce(new ApiError(503, 'Server nicht erreichbar.'));
    await flush(3000);
    expect(api.bookingEta.mock.calls.length).toBe(calls + 1);
    expect(screen.getByText('Fahrer zugewiesen')).toBeTruthy();
    expect(screen.getByText('Server nicht erreichbar.')).toBeTruthy();
    expect(screen.getByText('Jonas')).toBeTruthy();
    await flush(3000);
    expect(screen.queryByText('Server nicht erreichbar.')).toBeNull();
  });

  it('shows the car from the fleet beside the driver and names its plate in the arrival alert', async () => {
    const car = { driver_first_name: 'Jonas', vehicle_brand: 'Skoda', vehicle_model: 'Octavia', vehicle_color: 'Grau', vehicle_plate: 'WE-TW 104' };
    await openTracking({ status: 'assigned', ...car });
    expect(screen.getByText('Skoda Octavia · Grau')).toBeTruthy();
    expect(screen.getByText('WE-TW 104')).toBeTruthy();
    api.bookingEta.mockResolvedValue(etaOf({ status: 'arrived', ...car }));
    await flush(3000);
    expect(arrivalAlerts()[0][1]).toBe('Bitte zum Fahrzeug kommen. Der Fahrer wartet am Abholort.\nKennzeichen: WE-TW 104');
  });

  it('announces the arrival once and draws the route again 60 s later', async () => {
    await openTracking({ status: 'enroute', estimated_minutes: 2 });
    await act(async () => mockPage.onMessage?.('anything'));
    expect(lastApplyEta()).toMatchObject({ pickup_lat: 51.45, destination_lng: 7.03, show_route: true });

    api.bookingEta.mockResolvedValue(etaOf({ status: 'arrived' }));
    await flush(3000);
    expect(arrivalAlerts()).toHaveLength(1);
    expect(arrivalAlerts()[0][1]).toBe('Bitte zum Fahrzeug kommen. Der Fahrer wartet am Abholort.');
    expect(lastApplyEta().show_route).toBe(false);
    await flush(3000);
    await flush(3000);
    expect(arrivalAlerts()).toHaveLength(1);
    expect(lastApplyEta().show_route).toBe(false);

    await flush(54000);
    expect(lastApplyEta().show_route).toBe(true);
    await flush(3000);
    expect(lastApplyEta().show_route).toBe(true);
    expect(arrivalAlerts()).toHaveLength(1);
  });

  it('arrived, enroute, arrived again: no second alert and the route stays off', async () => {
    await openTracking({ status: 'arrived' });
    await act(async () => mockPage.onMessage?.('{"type":"ready"}'));
    expect(arrivalAlerts()).toHaveLength(1);
    api.bookingEta.mockResolvedValue(etaOf({ status: 'enroute' }));
    await flush(3000);
    expect(lastApplyEta().show_route).toBe(true);
    api.bookingEta.mockResolvedValue(etaOf({ status: 'arrived' }));
    await flush(3000);
    await flush(60000);
    expect(arrivalAlerts()).toHaveLength(1);
    expect(lastApplyEta().show_route).toBe(false);
  });

  it('closes a standing arrival alert when the ride moves on or the screen goes', async () => {
    await openTracking({ status: 'arrived' });
    expect(arrivalAlerts()).toHaveLength(1);
    expect(closeArrival).not.toHaveBeenCalled();
    api.bookingEta.mockResolvedValue(etaOf({ status: 'completed', fare_label: '23,80 €' }));
    await flush(3000);
    expect(closeArrival).toHaveBeenCalled();
    expect(screen.getByText('Endpreis')).toBeTruthy();
    expect(screen.queryByText('Geschätzter Fahrpreis')).toBeNull();
    expect(screen.queryByText(/^Unverbindlich/)).toBeNull();
    screen.unmount();
    expect(closeArrival).toHaveBeenCalled();
  });

  it('hands over 1.5 s after "completed" to the order list, the one beneath when there is one', async () => {
    await openTracking({ status: 'assigned' });
    api.bookingEta.mockResolvedValue(etaOf({ status: 'completed' }));
    await flush(3000);
    expect(screen.getByText('Fahrt abgeschlossen')).toBeTruthy();
    await flush(1499);
    expect(routerFake().dismissTo).not.toHaveBeenCalled();
    await flush(1);
    expect(routerFake().dismissTo).toHaveBeenCalledWith('/auftraege');
    expect(routerFake().dismissTo).toHaveBeenCalledTimes(1);
    expect(routerFake().replace).not.toHaveBeenCalled();
  });

  it('stops polling when the screen closes', async () => {
    await openTracking({ status: 'assigned' });
    const calls = api.bookingEta.mock.calls.length;
    screen.unmount();
    await flush(10000);
    expect(api.bookingEta.mock.calls.length).toBe(calls);
  });
});

describe('cancelling', () => {
  it('asks, cancels with the tracking token and shows "Buchung storniert" at once', async () => {
    await openTracking({ status: 'assigned' });
    fireEvent.press(screen.getByText('Fahrt stornieren'));
    const [title, message, buttons] = alertMock.mock.calls.at(-1);
    expect(title).toBe('Fahrt stornieren?');
    expect(message).toBe('Damit wird der Auftrag abgebrochen. Wenn der Fahrer schon gleich da ist, lieber kurz anrufen.');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Zurück', 'Stornieren']);
    await act(async () => buttons[1].onPress());
    expect(api.cancelBookingPublic).toHaveBeenCalledWith('b-1', 'trk-9');
    expect(screen.getByText('Buchung storniert')).toBeTruthy();
    expect(screen.queryByText('Fahrt stornieren')).toBeNull();
  });

  it('a failed cancel says so and leaves the button usable', async () => {
    api.cancelBookingPublic.mockRejectedValueOnce(new ApiError(409, 'Zu spät'));
    await openTracking({ status: 'new' });
    fireEvent.press(screen.getByText('Fahrt stornieren'));
    await act(async () => alertMock.mock.calls.at(-1)[2][1].onPress());
    expect(alertMock.mock.calls.at(-1)).toEqual(['Storno fehlgeschlagen', 'Zu spät']);
    expect(screen.getByText('Fahrt stornieren')).toBeTruthy();
  });

  it.each([
    ['no tracking token', { status: 'assigned', tracking_token: null }],
    ['arrived', { status: 'arrived' }],
    ['completed', { status: 'completed' }],
  ])('no cancel button: %s', async (_name, eta) => {
    await openTracking(eta as Partial<BookingEta>);
    expect(screen.queryByText('Fahrt stornieren')).toBeNull();
  });
});

describe('pre-booking', () => {
  it('says when it is due (Berlin time) until the taxi sets off', async () => {
    api.bookingById.mockResolvedValue({ id: 'b-1', when_type: 'scheduled', scheduled_at: '2026-12-24T08:00:00Z' });
    await openTracking({ status: 'new' });
    expect(screen.getByTestId('pre-booked')).toHaveTextContent('Vorbestellt für Donnerstag, 24.12., 09:00 Uhr');
    api.bookingEta.mockResolvedValue(etaOf({ status: 'assigned' }));
    await flush(3000);
    expect(screen.getByTestId('pre-booked')).toBeTruthy();
    api.bookingEta.mockResolvedValue(etaOf({ status: 'enroute' }));
    await flush(3000);
    expect(screen.queryByTestId('pre-booked')).toBeNull();
  });
});
