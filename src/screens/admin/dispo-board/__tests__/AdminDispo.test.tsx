import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { adminUser, makeBooking, makeDriver, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminDispo, { DISPO_RELOAD_MS } from '../AdminDispo';

jest.mock('@/core/api', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

jest.setTimeout(20000);
const api = mockedApi();
const yesterday = new Date(Date.now() - 36 * 3600 * 1000).toISOString();

async function open() {
  renderAdmin({ 'admin/dispo': AdminDispo }, '/admin/dispo');
  await screen.findByText(/^Offen \d+$/);
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.me.mockResolvedValue(adminUser);
});

describe('AdminDispo', () => {
  const anna = makeDriver({ full_name: 'Anna Fahrer' });
  const bookings = [
    makeBooking({ customer_name: 'Offen Heute' }),
    // "new" that already carries a driver: neither waiting nor under way
    makeBooking({ customer_name: 'Neu mit Fahrer', driver_id: anna.id }),
    makeBooking({ customer_name: 'Unterwegs Gestern', status: 'enroute', driver_id: anna.id, created_at: yesterday }),
    makeBooking({
      customer_name: 'Termin Heute',
      status: 'accepted',
      when_type: 'scheduled',
      created_at: yesterday,
      scheduled_at: new Date().toISOString(),
    }),
    makeBooking({ customer_name: 'Fertig', status: 'completed', final_price: 0, driver_id: 'gone' }),
  ];

  it('counts every tab over the full list and files each booking by its rule', async () => {
    api.listBoardBookings.mockResolvedValue(bookings);
    api.listDrivers.mockResolvedValue([anna]);
    await open();

    expect(api.listBoardBookings).toHaveBeenCalledWith('tok-1');
    expect(screen.getByText('Offen 1')).toBeTruthy();
    expect(screen.getByText('Aktiv 2')).toBeTruthy();
    expect(screen.getByText('Heute 3')).toBeTruthy();
    expect(screen.getByText('Alle 5')).toBeTruthy();
    expect(screen.getByText('Offen Heute')).toBeTruthy();
    expect(screen.queryByText('Neu mit Fahrer')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-active'));
    expect(screen.getByText('Unterwegs Gestern')).toBeTruthy();
    expect(screen.getByText('Termin Heute')).toBeTruthy();
    expect(screen.getByText('ANGENOMMEN · VORBESTELLT')).toBeTruthy();
    expect(screen.queryByText('Neu mit Fahrer')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-today'));
    // "Heute" goes by the creation day, not by the pickup time
    expect(screen.getByText('Neu mit Fahrer')).toBeTruthy();
    expect(screen.queryByText('Termin Heute')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-all'));
    const done = within(screen.getByTestId(`booking-row-${bookings[4].id}`));
    expect(done.getByText('0,00 €')).toBeTruthy();
    // a driver id the index does not know
    expect(done.getByText('Nicht zugewiesen')).toBeTruthy();
    expect(within(screen.getByTestId(`booking-row-${bookings[2].id}`)).getByText('🚖 Anna Fahrer')).toBeTruthy();
    expect(api.listBoardBookings).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ final_price: 1234.5 }, '1234,50 €'],
    [{ estimated_price_min: 18.5, estimated_price_max: 22 }, 'ca. 18,50–22,00 €'],
    [{ final_price: 12, estimated_price_min: 18.5, estimated_price_max: 22 }, '12,00 €'],
  ])('shows the price %j as %s', async (patch, text) => {
    api.listBoardBookings.mockResolvedValue([makeBooking(patch)]);
    api.listDrivers.mockResolvedValue([]);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows no price when only one estimate bound is known', async () => {
    const b = makeBooking({ estimated_price_min: 18.5 });
    api.listBoardBookings.mockResolvedValue([b]);
    api.listDrivers.mockResolvedValue([]);
    await open();
    expect(within(screen.getByTestId(`booking-row-${b.id}`)).queryByText(/€/)).toBeNull();
  });

  it('keeps the rows of a good load when a poll fails, and shows the error only on an empty tab', async () => {
    jest.useFakeTimers();
    try {
      api.listBoardBookings.mockResolvedValue([makeBooking({ customer_name: 'Bleibt' })]);
      api.listDrivers.mockResolvedValue([]);
      await open();
      api.listBoardBookings.mockRejectedValue(new Error('Network request failed'));
      await act(async () => {
        jest.advanceTimersByTime(DISPO_RELOAD_MS);
      });
      expect(api.listBoardBookings).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Bleibt')).toBeTruthy();
      expect(screen.queryByText('Buchungen konnten nicht geladen werden.')).toBeNull();
      fireEvent.press(screen.getByTestId('tab-active'));
      expect(screen.getByText('Buchungen konnten nicht geladen werden.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the booking detail from a row', async () => {
    const b = makeBooking();
    api.listBoardBookings.mockResolvedValue([b]);
    api.listDrivers.mockResolvedValue([]);
    await open();
    fireEvent.press(screen.getByTestId(`booking-row-${b.id}`));
    expect(await screen.findByText('booking-screen')).toBeTruthy();
  });
});
