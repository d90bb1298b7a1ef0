import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { showAlert } from '@/platform/alerts';

import { adminUser, makeBooking, makeDriver, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminFahrer from '../AdminFahrer';
import { orderDrivers } from '../driverRules';
import { berlinTodayKey, paperNotices, paperWarning } from '../../shared/paperRules';
import FahrerDetail from '../FahrerDetail';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    getItem: jest.fn(async () => 'tok-1'),
    setItem: jest.fn(async () => {}),
    deleteItem: jest.fn(async () => {}),
  },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));

jest.setTimeout(20000);
const api = mockedApi();
const alertMock = showAlert as jest.Mock;

/** "YYYY-MM-DD" of the Berlin day `offset` days after today's. */
function dayFromToday(offset: number): string {
  const today = berlinTodayKey();
  const d = new Date(Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1, +today.slice(8, 10) + offset));
  return d.toISOString().slice(0, 10);
}
const german = (key: string) => `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`;

describe('papers that expire', () => {
  const today = '2027-01-04';
  it.each([
    ['2027-01-03', 'P-Schein abgelaufen seit 03.01.2027', 'expired'],
    ['2027-01-04', 'P-Schein läuft heute ab', 'today'],
    ['2027-01-05', 'P-Schein läuft in 1 Tag ab (05.01.2027)', 'soon'],
    ['2027-02-03', 'P-Schein läuft in 30 Tagen ab (03.02.2027)', 'soon'],
  ])('%s warns "%s"', (date, text, level) => {
    expect(paperWarning('P-Schein', date, today)).toEqual({ text, level });
  });

  it.each([['2027-02-04'], [null], ['kaputt']])('%s gives no warning', (date) => {
    expect(paperWarning('P-Schein', date, today)).toBeNull();
  });

  it('lists the firm’s notices, the most urgent first, leaving out inactive drivers', () => {
    const notices = paperNotices(
      {
        drivers: [
          { id: 'd1', name: 'Jonas', is_active: true, licence_valid_until: '2027-01-20' },
          { id: 'd2', name: 'Ina', is_active: false, licence_valid_until: '2026-12-01' },
        ],
        vehicles: [{ id: 'v1', license_plate: 'WE-TW 1', next_inspection_date: '2027-01-04', licence_valid_until: '2026-12-31' }],
      },
      today,
    );
    expect(notices.map((n) => [n.owner, n.text, n.route])).toEqual([
      ['WE-TW 1', 'Konzession abgelaufen seit 31.12.2026', '/admin/fahrzeuge/v1'],
      ['WE-TW 1', 'HU läuft heute ab', '/admin/fahrzeuge/v1'],
      ['Jonas', 'P-Schein läuft in 16 Tagen ab (20.01.2027)', '/admin/fahrer/d1'],
    ]);
  });
});

describe('driver order', () => {
  it('sorts active drivers by availability then name, an empty name first, inactive ones last as sent', () => {
    const list = [
      makeDriver({ full_name: 'Zora', is_active: false, driver_status: 'busy' }),
      makeDriver({ full_name: 'Paul', driver_status: 'free' }),
      makeDriver({ full_name: null, email: 'ohne-status@x.test', driver_status: 'unknown' }),
      makeDriver({ full_name: 'Anton', driver_status: 'free' }),
      makeDriver({ full_name: 'Olga', driver_status: 'off' }),
      makeDriver({ full_name: '', email: 'zz@x.test', driver_status: 'free' }),
      makeDriver({ full_name: 'Bea', driver_status: 'busy' }),
      makeDriver({ full_name: 'Abel', is_active: false, driver_status: 'free' }),
    ];
    expect(orderDrivers(list).map((d) => d.full_name ?? d.email)).toEqual([
      'Bea',
      '',
      'Anton',
      'Paul',
      'Olga',
      'ohne-status@x.test',
      'Zora',
      'Abel',
    ]);
  });
});

describe('AdminFahrer and FahrerDetail', () => {
  const busy = makeDriver({ full_name: 'Bea Busy', driver_status: 'busy', phone: '0160 2' });
  const gone = makeDriver({ full_name: 'Ina Inaktiv', is_active: false, email: 'ina@x.test' });

  beforeEach(() => {
    jest.clearAllMocks();
    api.me.mockResolvedValue(adminUser);
    api.listDrivers.mockResolvedValue([gone, busy]);
    api.listAllBookings.mockResolvedValue([
      makeBooking({ driver_id: busy.id, status: 'assigned' }),
      makeBooking({ driver_id: busy.id, status: 'arrived' }),
      makeBooking({ driver_id: busy.id, status: 'accepted' }),
      makeBooking({ driver_id: busy.id, status: 'completed' }),
    ]);
    api.driverRideCounts.mockResolvedValue({ completed: 186 });
    api.listBookingHistory.mockResolvedValue([]);
    api.papers.mockResolvedValue({ drivers: [], vehicles: [] });
  });

  it('warns of a licence running out on the card and saves a new date typed on the detail', async () => {
    const soon = dayFromToday(12);
    api.papers.mockResolvedValue({ drivers: [{ id: busy.id, name: 'Bea Busy', is_active: true, licence_valid_until: soon }], vehicles: [] });
    renderAdmin({ 'admin/fahrer': AdminFahrer }, '/admin/fahrer');
    const card = within(await screen.findByTestId(`papers-${busy.id}`));
    expect(card.getByText(`⚠ P-Schein läuft in 12 Tagen ab (${german(soon)})`)).toBeTruthy();
    screen.unmount();

    renderAdmin({ 'admin/fahrer/[id]': FahrerDetail }, `/admin/fahrer/${busy.id}`);
    const field = await screen.findByTestId('licence-date');
    expect(field.props.value).toBe(german(soon));
    fireEvent.changeText(field, '31.02.2027');
    fireEvent.press(screen.getByTestId('licence-save'));
    expect(alertMock).toHaveBeenCalledWith('Ungültiges Datum', 'P-Schein: Datum als TT.MM.JJJJ angeben.');
    api.setDriverLicence.mockResolvedValueOnce(undefined);
    fireEvent.changeText(field, '30.06.2031');
    await act(async () => fireEvent.press(screen.getByTestId('licence-save')));
    expect(api.setDriverLicence).toHaveBeenCalledWith(busy.id, '2031-06-30');
  });

  it('shows the tiles, the running-ride badge and the inactive pill', async () => {
    renderAdmin({ 'admin/fahrer': AdminFahrer }, '/admin/fahrer');
    await screen.findByText('Bea Busy');
    const card = within(screen.getByTestId(`driver-card-${busy.id}`));
    expect(card.getByText('2 aktiv')).toBeTruthy();
    expect(card.getByText('0160 2')).toBeTruthy();
    expect(card.getByText('Im Auftrag')).toBeTruthy();
    const inactive = within(screen.getByTestId(`driver-card-${gone.id}`));
    expect(inactive.getByText('Inaktiv')).toBeTruthy();
    expect(inactive.getByText('ina@x.test')).toBeTruthy();
    expect(screen.getByText('GESAMT')).toBeTruthy();
  });

  it('deactivates only after the confirmation and goes back', async () => {
    renderAdmin({ 'admin/fahrer/[id]': FahrerDetail }, `/admin/fahrer/${busy.id}`);
    await screen.findByText('Fahrer deaktivieren');
    expect(screen.getByText('AKTIVE FAHRTEN')).toBeTruthy();
    // the whole history, not the one recent ride of the loaded list
    expect(await screen.findByText('186')).toBeTruthy();
    expect(api.driverRideCounts).toHaveBeenCalledWith(busy.id);
    fireEvent.press(screen.getByText('Fahrer deaktivieren'));
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('Fahrer deaktivieren');
    expect(message).toBe(
      'Bea Busy wirklich deaktivieren? Der Fahrer kann sich danach nicht mehr einloggen. Die Buchungs-Historie bleibt erhalten.',
    );
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Deaktivieren', 'destructive'],
    ]);
    expect(api.deactivateDriver).not.toHaveBeenCalled();
    api.deactivateDriver.mockRejectedValueOnce(new ApiError(500, '500'));
    await act(async () => buttons[1].onPress());
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Konnte nicht deaktiviert werden.');
    api.deactivateDriver.mockResolvedValueOnce(undefined);
    await act(async () => buttons[1].onPress());
    expect(api.deactivateDriver).toHaveBeenLastCalledWith(busy.id);
    // opened directly, so there is no screen behind it: the list takes its place
    expect(await screen.findByText('fahrer-screen')).toBeTruthy();
  });

  it("lists the driver's rides and loads older ones of that driver page by page", async () => {
    const old = makeBooking({ driver_id: busy.id, status: 'completed', customer_name: 'Vor drei Monaten' });
    api.listBookingHistory.mockResolvedValueOnce([old]);
    renderAdmin({ 'admin/fahrer/[id]': FahrerDetail }, `/admin/fahrer/${busy.id}`);
    await screen.findByText('FAHRTEN');
    expect(screen.getAllByTestId(/^booking-row-/)).toHaveLength(4);
    fireEvent.press(screen.getByText('Ältere laden'));
    expect(await screen.findByText('Vor drei Monaten')).toBeTruthy();
    expect(api.listBookingHistory).toHaveBeenCalledWith({
      driverId: busy.id,
      before: '9999-12-31T23:59:59.999Z',
      beforeId: undefined,
    });
    expect(screen.getByText('Keine älteren Fahrten.')).toBeTruthy();
  });

  it('offers reactivation and permanent deletion for an inactive driver, reloading after reactivation', async () => {
    renderAdmin({ 'admin/fahrer/[id]': FahrerDetail }, `/admin/fahrer/${gone.id}`);
    await screen.findByText('Dieser Fahrer ist deaktiviert und kann sich nicht mehr einloggen.');
    expect(screen.queryByText('Anrufen')).toBeNull();
    fireEvent.press(screen.getByText('Permanent loeschen'));
    expect(alertMock.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual([
      'Abbrechen',
      'Loeschen',
    ]);
    fireEvent.press(screen.getByText('Fahrer reaktivieren'));
    const buttons = alertMock.mock.calls[1][2];
    api.reactivateDriver.mockResolvedValueOnce(undefined);
    api.listDrivers.mockResolvedValue([{ ...gone, is_active: true }, busy]);
    await act(async () => buttons[1].onPress());
    expect(await screen.findByText('Fahrer deaktivieren')).toBeTruthy();
    expect(api.permanentlyDeleteDriver).not.toHaveBeenCalled();
  });

  it('while a deletion runs only its button spins; reactivation waits disabled', async () => {
    renderAdmin({ 'admin/fahrer/[id]': FahrerDetail }, `/admin/fahrer/${gone.id}`);
    await screen.findByText('Dieser Fahrer ist deaktiviert und kann sich nicht mehr einloggen.');
    api.permanentlyDeleteDriver.mockImplementation(() => new Promise(() => {}));
    fireEvent.press(screen.getByText('Permanent loeschen'));
    const buttons = alertMock.mock.calls[0][2];
    await act(async () => buttons[1].onPress());
    expect(screen.queryByText('Permanent loeschen')).toBeNull();
    expect(screen.getByText('Fahrer reaktivieren')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fahrer reaktivieren' })).toBeDisabled();
  });
});
