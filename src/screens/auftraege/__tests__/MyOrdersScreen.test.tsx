import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { Booking } from '@/core/types';
import { showAlert } from '@/platform/alerts';

import { demoUser, openSettings, renderWithProviders } from '../../customer/__tests__/harness';
import MyOrdersScreen from '../MyOrdersScreen';

jest.mock('expo-router', () => jest.requireActual('../../customer/__tests__/harness').mockExpoRouter());
jest.mock('@/core/api', () => {
  const actual = jest.requireActual('@/core/api');
  return { ...actual, api: { me: jest.fn(), publicSettings: jest.fn(), myBookings: jest.fn(), transition: jest.fn() } };
});
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => mockStoredToken), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

let mockStoredToken: string | null = 'tok-1';
const { api } = jest.requireMock('@/core/api') as { api: Record<string, jest.Mock> };
const alertMock = showAlert as jest.Mock;

function booking(id: string, overrides: Partial<Booking> = {}): Booking {
  return {
    id,
    status: 'new',
    ride_type: 'standard',
    when_type: 'asap',
    scheduled_at: null,
    created_at: '2026-06-08T08:15:00Z',
    pickup: `Abholung ${id}`,
    destination: `Ziel ${id}`,
    passengers: 1,
    payment_method: 'bar',
    actual_payment_method: null,
    final_price: null,
    estimated_price_min: null,
    estimated_price_max: null,
    ...overrides,
  } as Booking;
}

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openOrders(list: Booking[]) {
  api.myBookings.mockResolvedValue(list);
  renderWithProviders(MyOrdersScreen);
  for (let i = 0; i < 4; i += 1) await flush();
}

// whole-screen renders with the real providers; the first one is slow on a busy machine
jest.setTimeout(20000);

beforeEach(() => {
  jest.useFakeTimers();
  // a Wednesday, so the whole week around it is visible in the calendar
  jest.setSystemTime(new Date(2026, 5, 10, 10, 0));
  jest.clearAllMocks();
  mockStoredToken = 'tok-1';
  api.me.mockResolvedValue(demoUser);
  api.publicSettings.mockResolvedValue(openSettings);
  api.transition.mockResolvedValue({});
});
afterEach(() => jest.useRealTimers());

describe('list and calendar', () => {
  const thursday = new Date(2026, 5, 11, 9, 30).toISOString();
  const list = [
    booking('a1'),
    booking('s1', { when_type: 'scheduled', scheduled_at: thursday }),
    booking('s2', { when_type: 'scheduled', scheduled_at: null }),
    booking('c1', { status: 'completed', final_price: 23.5, actual_payment_method: 'karte', estimated_price_min: 20, estimated_price_max: 25 }),
    booking('c2', { status: 'completed', estimated_price_min: 12.5, estimated_price_max: 16 }),
  ];

  it('shows every booking in the backend order with prices, appointment box and hints', async () => {
    await openOrders(list);
    expect(api.myBookings).toHaveBeenCalledWith('tok-1', false);
    const ids = screen.getAllByTestId(/^order-/).map((n) => n.props.testID);
    expect(ids).toEqual(['order-a1', 'order-s1', 'order-s2', 'order-c1', 'order-c2']);
    expect(screen.getByText('23,50 €')).toBeTruthy();
    expect(screen.getByText('Karte')).toBeTruthy();
    expect(screen.getByText('ca. 12,50–16,00 €')).toBeTruthy();
    expect(screen.getAllByText('📅 Termin')).toHaveLength(1);
    expect(screen.getByText('Do., 11.06.2026, 09:30')).toBeTruthy();
    expect(screen.getAllByText('Tippen für Details/Stornieren')).toHaveLength(3);
    expect(screen.getAllByText('Tippen für Details')).toHaveLength(2);
  });

  it('filters by the chosen day and says when a day has nothing', async () => {
    await openOrders(list);
    fireEvent.press(screen.getByTestId('calendar-day-2026-06-11'));
    expect(screen.getAllByTestId(/^order-/).map((n) => n.props.testID)).toEqual(['order-s1']);
    fireEvent.press(screen.getByTestId('calendar-day-2026-06-12'));
    expect(screen.queryAllByTestId(/^order-/)).toHaveLength(0);
    expect(screen.getByText('Keine Buchung an diesem Tag.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-day-2026-06-12'));
    expect(screen.getAllByTestId(/^order-/)).toHaveLength(5);
  });

  it('no calendar without a pre-booking that has a time; empty list text', async () => {
    await openOrders([booking('s2', { when_type: 'scheduled', scheduled_at: null })]);
    expect(screen.queryByTestId('calendar-day-2026-06-11')).toBeNull();
    screen.unmount();
    await openOrders([]);
    expect(screen.getByText('Sie haben noch keine Buchungen.')).toBeTruthy();
  });

  it('a failed load says "Konnte Aufträge nicht laden." and can be tried again without pulling', async () => {
    api.myBookings.mockRejectedValueOnce(new Error('Network request failed'));
    renderWithProviders(MyOrdersScreen);
    for (let i = 0; i < 4; i += 1) await flush();
    expect(screen.getByText('Konnte Aufträge nicht laden.')).toBeTruthy();
    api.myBookings.mockResolvedValueOnce(list);
    fireEvent.press(screen.getByText('Erneut laden'));
    for (let i = 0; i < 4; i += 1) await flush();
    expect(screen.queryByText('Konnte Aufträge nicht laden.')).toBeNull();
    expect(screen.getAllByTestId(/^order-/)).toHaveLength(list.length);
  });

  it('without a token nothing is loaded and the skeletons stay', async () => {
    mockStoredToken = null;
    await openOrders(list);
    expect(api.myBookings).not.toHaveBeenCalled();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
  });
});

describe('details and cancelling', () => {
  it('details of a completed pre-booking end with the final price and offer no cancel', async () => {
    await openOrders([
      booking('c1', {
        status: 'completed',
        when_type: 'scheduled',
        scheduled_at: new Date(2026, 5, 9, 14, 0).toISOString(),
        created_at: new Date(2026, 5, 8, 8, 15).toISOString(),
        final_price: 23.5,
        passengers: 2,
      }),
    ]);
    fireEvent.press(screen.getByTestId('order-c1'));
    const [title, message, buttons] = alertMock.mock.calls.at(-1);
    expect(title).toBe('Standard');
    expect(message).toBe(
      [
        'Status: Abgeschlossen',
        'Gebucht: 08.06.26, 08:15',
        'Termin: Di., 09.06.2026, 14:00',
        'Abholort: Abholung c1',
        'Ziel: Ziel c1',
        'Personen: 2',
        'Zahlung: Bar',
        'Endpreis: 23,50 €',
      ].join('\n'),
    );
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Schließen']);
  });

  it('a scheduled booking without a time says "Termin: Sofort"; "arrived" cannot be cancelled', async () => {
    await openOrders([booking('x', { status: 'arrived', when_type: 'scheduled', scheduled_at: null })]);
    fireEvent.press(screen.getByTestId('order-x'));
    const [, message, buttons] = alertMock.mock.calls.at(-1);
    expect(message).toContain('Termin: Sofort');
    expect(buttons).toHaveLength(1);
  });

  it('cancels after the second question and reloads the list', async () => {
    await openOrders([booking('n1', { status: 'assigned' })]);
    fireEvent.press(screen.getByTestId('order-n1'));
    const cancelButton = alertMock.mock.calls.at(-1)[2][1];
    expect(cancelButton.text).toBe('Buchung stornieren');
    act(() => cancelButton.onPress());
    const [title, message, buttons] = alertMock.mock.calls.at(-1);
    expect(title).toBe('Buchung stornieren?');
    expect(message).toBe('Möchten Sie diese Buchung wirklich stornieren? Das kann nicht rückgängig gemacht werden.');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Abbrechen', 'Ja, stornieren']);
    api.myBookings.mockResolvedValue([booking('n1', { status: 'cancelled' })]);
    await act(async () => buttons[1].onPress());
    await flush();
    expect(api.transition).toHaveBeenCalledWith('n1', 'cancelled', 'tok-1');
    expect(api.myBookings).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Storniert')).toBeTruthy();
  });

  it('a refused cancel shows "Fehler" with the detail', async () => {
    api.transition.mockRejectedValueOnce(new ApiError(409, 'Fahrt läuft bereits'));
    await openOrders([booking('n1', { status: 'enroute' })]);
    fireEvent.press(screen.getByTestId('order-n1'));
    act(() => alertMock.mock.calls.at(-1)[2][1].onPress());
    await act(async () => alertMock.mock.calls.at(-1)[2][1].onPress());
    await flush();
    expect(alertMock.mock.calls.at(-1)).toEqual(['Fehler', 'Fahrt läuft bereits']);
    expect(screen.getByText('Auf dem Weg')).toBeTruthy();
  });
});
