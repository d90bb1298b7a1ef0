import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Booking } from '@/core/types';
import { showAlert } from '@/platform/alerts';

import { demoUser, openSettings, renderWithProviders, routerFake } from '../../customer/__tests__/harness';
import MyOrdersScreen from '../MyOrdersScreen';

jest.mock('expo-router', () => jest.requireActual('../../customer/__tests__/harness').mockExpoRouter());
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ me: jest.fn(), publicSettings: jest.fn(), myBookings: jest.fn(), myBookingsPage: jest.fn(), transition: jest.fn() }),
);
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => mockStoredToken), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

let mockStoredToken: string | null = 'tok-1';
const { api } = jest.requireMock('@/shell/apiClient') as { api: Record<string, jest.Mock> };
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
    expect(api.myBookings).toHaveBeenCalledWith(false);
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

  it('rides "Sofort" belong to the Berlin day they were booked: today gets a dot and lists them', async () => {
    const today = [
      booking('t1', { created_at: '2026-06-10T07:00:00Z' }),
      // 00:30 in Berlin on the 10th, still the 9th in UTC
      booking('t2', { created_at: '2026-06-09T22:30:00Z' }),
      booking('t3', { status: 'completed', created_at: '2026-06-10T06:00:00Z' }),
    ];
    await openOrders([...today, booking('y1', { created_at: '2026-06-09T12:00:00Z' })]);
    expect(screen.getByTestId('calendar-day-2026-06-10')).toHaveTextContent(/Mi10×3$/);
    fireEvent.press(screen.getByTestId('calendar-day-2026-06-10'));
    expect(screen.getAllByTestId(/^order-/).map((n) => n.props.testID)).toEqual(['order-t1', 'order-t2', 'order-t3']);
  });

  it('a full first page offers "Ältere laden", which continues after its last booking until a short page', async () => {
    const created = (i: number) => new Date(Date.UTC(2026, 5, 8, 8) - i * 3_600_000).toISOString();
    const first = Array.from({ length: 50 }, (_, i) => booking(`b${i}`, { status: 'completed', created_at: created(i) }));
    api.myBookingsPage.mockResolvedValue([booking('b49', { status: 'completed' }), booking('alt', { status: 'completed' })]);
    await openOrders(first);
    expect(screen.queryByText('Abholung alt')).toBeNull();
    fireEvent.press(screen.getByTestId('load-older'));
    for (let i = 0; i < 4; i += 1) await flush();
    expect(api.myBookingsPage).toHaveBeenCalledWith({ before: created(49), beforeId: 'b49' });
    // the list draws only its first screens, so its rows are read from what it was given
    const ids = (screen.UNSAFE_getByType(FlatList).props.data as Booking[]).map((b) => b.id);
    // the booking both pages hold shows once; a short page is the last
    expect(ids).toEqual([...first.map((b) => b.id), 'alt']);
    expect(screen.getByText('Keine älteren Aufträge.')).toBeTruthy();
  });

  it('a short first page is all there is: no "Ältere laden"', async () => {
    await openOrders([booking('b1')]);
    expect(screen.queryByTestId('load-older')).toBeNull();
  });

  it('empty list text', async () => {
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
        // booked for cash, paid by card with a tip
        actual_payment_method: 'karte',
        tip_amount: 2,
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
        'Zahlung: Karte',
        'Endpreis: 23,50 €',
        'Trinkgeld: 2,00 €',
      ].join('\n'),
    );
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Schließen']);
  });

  it('a scheduled booking without a time says "Termin: Sofort"', async () => {
    await openOrders([booking('x', { status: 'cancelled', when_type: 'scheduled', scheduled_at: null })]);
    fireEvent.press(screen.getByTestId('order-x'));
    const [, message, buttons] = alertMock.mock.calls.at(-1);
    expect(message).toContain('Termin: Sofort');
    expect(buttons).toHaveLength(1);
  });

  it.each(['new', 'assigned', 'arrived'] as const)('a ride still "%s" opens its tracking instead of the details', async (status) => {
    await openOrders([booking('n1', { status })]);
    fireEvent.press(screen.getByTestId('order-n1'));
    expect(routerFake().push).toHaveBeenCalledWith({ pathname: '/active-booking', params: { id: 'n1' } });
    expect(alertMock).not.toHaveBeenCalled();
  });

});
