import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { adminUser, makeBooking, makeDriver, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminDispo, { DISPO_RELOAD_MS } from '../AdminDispo';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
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

    expect(api.listBoardBookings).toHaveBeenCalledWith();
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

  it('keeps the rows of a good load when a poll fails, says since when, and shows the error only on an empty tab', async () => {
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
      // the rows say how old they are
      expect(screen.getByTestId('board-stale').props.children).toMatch(/^Keine Verbindung · Stand \d\d:\d\d$/);
      expect(screen.queryByText('Buchungen konnten nicht geladen werden.')).toBeNull();
      fireEvent.press(screen.getByTestId('tab-active'));
      expect(screen.getByText('Buchungen konnten nicht geladen werden.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows "Offen" by urgency: rides wanted now, longest waiting first, then pre-bookings by their time', async () => {
    const hour = 3600_000;
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    api.listBoardBookings.mockResolvedValue([
      makeBooking({ customer_name: 'Gerade bestellt', created_at: at(-5 * 60_000) }),
      makeBooking({ customer_name: 'Morgen früh', when_type: 'scheduled', created_at: at(-30 * hour), scheduled_at: at(14 * hour) }),
      makeBooking({ customer_name: 'Heute Mittag', created_at: at(-2 * hour) }),
    ]);
    api.listDrivers.mockResolvedValue([]);
    await open();
    const names = screen.getAllByText(/^(Gerade bestellt|Morgen früh|Heute Mittag)$/).map((n) => n.props.children);
    expect(names).toEqual(['Heute Mittag', 'Gerade bestellt', 'Morgen früh']);
    // the other tabs keep the latest due on top
    fireEvent.press(screen.getByTestId('tab-all'));
    const all = screen.getAllByText(/^(Gerade bestellt|Morgen früh|Heute Mittag)$/).map((n) => n.props.children);
    expect(all).toEqual(['Morgen früh', 'Gerade bestellt', 'Heute Mittag']);
  });

  it('loads older bookings below "Alle" and searches all of them on the server', async () => {
    const recent = makeBooking({ customer_name: 'Neu' });
    const old = Array.from({ length: 50 }, (_, i) =>
      makeBooking({ customer_name: `Alt ${i}`, status: 'completed', created_at: new Date(Date.now() - (40 + i) * 86400_000).toISOString() }),
    );
    api.listBoardBookings.mockResolvedValue([recent]);
    api.listDrivers.mockResolvedValue([]);
    api.listBookingHistory.mockResolvedValueOnce(old).mockResolvedValueOnce([]);
    await open();
    fireEvent.press(screen.getByTestId('tab-all'));
    fireEvent.press(screen.getByText('Ältere laden'));
    expect(await screen.findByText('Alt 0')).toBeTruthy();
    expect(api.listBookingHistory).toHaveBeenLastCalledWith({ before: '9999-12-31T23:59:59.999Z', beforeId: undefined });
    fireEvent.press(screen.getByText('Ältere laden'));
    expect(await screen.findByText('Keine älteren Buchungen.')).toBeTruthy();
    expect(api.listBookingHistory).toHaveBeenLastCalledWith({ before: old[49].created_at, beforeId: old[49].id });

    api.listBookingHistory.mockResolvedValueOnce([old[7]]);
    fireEvent.changeText(screen.getByTestId('board-search'), ' #ABC ');
    fireEvent(screen.getByTestId('board-search'), 'submitEditing');
    expect(await screen.findByText('Suche „#ABC“ in allen Buchungen · 1 Treffer')).toBeTruthy();
    expect(api.listBookingHistory).toHaveBeenLastCalledWith({ q: '#ABC' });
    expect(screen.getByText('Alt 7')).toBeTruthy();
    expect(screen.queryByText('Neu')).toBeNull();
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
