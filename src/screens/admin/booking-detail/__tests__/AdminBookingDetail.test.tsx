import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { Booking, BookingStatus } from '@/core/types';
import { showAlert } from '@/platform/alerts';

import { adminUser, makeBooking, makeDriver, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminBookingDetail from '../AdminBookingDetail';
import { editChanges, editFormFrom } from '../editChanges';
import { checkFinalPrice } from '../priceInput';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

jest.setTimeout(20000);
const api = mockedApi();
const anna = makeDriver({ full_name: 'Anna Fahrer', phone: '0160 1', driver_status: 'busy' });
const bernd = makeDriver({ full_name: 'Bernd Pause', driver_status: 'break' });
const inactive = makeDriver({ full_name: 'Ex Fahrer', is_active: false });

async function open(b: Booking) {
  api.bookingById.mockResolvedValue(b);
  api.listDrivers.mockResolvedValue([anna, bernd, inactive]);
  renderAdmin({ 'admin/booking/[id]': AdminBookingDetail }, `/admin/booking/${b.id}`);
  await screen.findByText('FAHRER');
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.me.mockResolvedValue(adminUser);
});

describe('AdminBookingDetail offers by status', () => {
  it.each([
    ['new', null, ['Fahrer zuweisen', '⚡ Auto-Zuweisen (nächster freier Fahrer)', 'Erst Fahrer zuweisen — danach übernimmt der Fahrer in seiner App.'], ['Auf Anfahrt setzen', 'Angekommen']],
    ['new', 'd-unknown', ['Fahrer zuweisen', '⚡ Auto-Zuweisen (nächster freier Fahrer)', 'Nicht zugewiesen'], []],
    ['assigned', 'anna', ['Fahrer wechseln', 'Auf Anfahrt setzen', 'Fahrt abschließen', 'Stornieren'], ['⚡ Auto-Zuweisen (nächster freier Fahrer)', 'Angekommen']],
    ['enroute', 'anna', ['Angekommen', 'Fahrt abschließen', 'Stornieren'], ['Auf Anfahrt setzen']],
    ['accepted', 'anna', ['Fahrt abschließen', 'Stornieren', 'Fahrer wechseln'], ['Auf Anfahrt setzen', 'Angekommen']],
    ['arrived', 'anna', ['Fahrt abschließen', 'Stornieren'], ['Auf Anfahrt setzen', 'Angekommen']],
    ['completed', 'anna', [], ['Fahrt abschließen', 'Stornieren', 'Fahrer wechseln', 'Bearbeiten', 'AKTIONEN']],
    ['cancelled', null, [], ['Fahrt abschließen', 'Stornieren', 'Fahrer zuweisen', 'Bearbeiten']],
  ])('status %s with driver %s', async (status, driver, shown, hidden) => {
    const driverId = driver === 'anna' ? anna.id : driver;
    await open(makeBooking({ status: status as BookingStatus, driver_id: driverId }));
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });
});

describe('AdminBookingDetail while open', () => {
  it("follows the ride at the board's pace: a driver's stage and a cancellation made elsewhere show", async () => {
    jest.useFakeTimers();
    try {
      const b = makeBooking({ status: 'assigned', driver_id: anna.id });
      await open(b);
      expect(screen.getByText('ZUGEWIESEN')).toBeTruthy();
      api.bookingById.mockResolvedValue({ ...b, status: 'enroute' });
      await act(async () => {
        jest.advanceTimersByTime(12_000);
      });
      expect(await screen.findByText('AUF DEM WEG')).toBeTruthy();
      expect(screen.queryByText('Auf Anfahrt setzen')).toBeNull();
      api.bookingById.mockResolvedValue({ ...b, status: 'cancelled' });
      await act(async () => {
        jest.advanceTimersByTime(12_000);
      });
      expect(await screen.findByText('STORNIERT')).toBeTruthy();
      expect(screen.queryByText('Angekommen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AdminBookingDetail actions', () => {
  it('moves an assigned ride on and cancels without asking', async () => {
    const b = makeBooking({ status: 'assigned', driver_id: anna.id });
    api.setBookingStatus.mockImplementation(async (_id: string, status: string) => ({ ...b, status }));
    await open(b);
    fireEvent.press(screen.getByText('Auf Anfahrt setzen'));
    expect(await screen.findByText('AUF DEM WEG')).toBeTruthy();
    expect(api.setBookingStatus).toHaveBeenLastCalledWith(b.id, 'enroute');
    fireEvent.press(screen.getByText('Angekommen'));
    expect(await screen.findByText('ANGEKOMMEN')).toBeTruthy();
    fireEvent.press(screen.getByText('Stornieren'));
    expect(await screen.findByText('STORNIERT')).toBeTruthy();
    expect(screen.queryByText('Fahrt abschließen')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the spinner on the pressed action and holds the others while the change runs', async () => {
    const b = makeBooking({ status: 'assigned', driver_id: anna.id });
    let answer: (value: Booking) => void = () => {};
    api.setBookingStatus.mockImplementation(() => new Promise<Booking>((resolve) => (answer = resolve)));
    await open(b);
    fireEvent.press(screen.getByText('Auf Anfahrt setzen'));
    expect(screen.queryByText('Auf Anfahrt setzen')).toBeNull();
    expect(screen.getByText('Stornieren')).toBeTruthy();
    fireEvent.press(screen.getByText('Stornieren'));
    expect(api.setBookingStatus).toHaveBeenCalledTimes(1);
    await act(async () => answer({ ...b, status: 'enroute' }));
    expect(screen.getByText('AUF DEM WEG')).toBeTruthy();
    expect(screen.getByText('Angekommen')).toBeTruthy();
  });

  it('lists only active drivers in the assign sheet, keeps it open with the failure inside, and confirms the assignment', async () => {
    const b = makeBooking({ status: 'enroute', driver_id: anna.id });
    await open(b);
    fireEvent.press(screen.getByText('Fahrer wechseln'));
    const sheet = within(screen.getByTestId('assign-sheet'));
    expect(sheet.getByText('Anna Fahrer')).toBeTruthy();
    expect(sheet.getByText('AKTUELL')).toBeTruthy();
    expect(sheet.getByText('Im Auftrag · 0160 1')).toBeTruthy();
    expect(sheet.getByText('Pause')).toBeTruthy();
    expect(sheet.queryByText('Ex Fahrer')).toBeNull();

    api.assignBooking.mockRejectedValueOnce(new ApiError(409, 'Fahrer ist nicht aktiv'));
    fireEvent.press(sheet.getByTestId(`assign-${bernd.id}`));
    expect(await within(screen.getByTestId('assign-sheet')).findByText('Fahrer ist nicht aktiv')).toBeTruthy();

    api.assignBooking.mockResolvedValueOnce({ ...b, status: 'assigned', driver_id: bernd.id });
    fireEvent.press(within(screen.getByTestId('assign-sheet')).getByTestId(`assign-${bernd.id}`));
    expect(await screen.findByText('🚖 Bernd Pause')).toBeTruthy();
    // with the driver the dispatcher saw, so a change by somebody else meanwhile is refused
    expect(api.assignBooking).toHaveBeenLastCalledWith(b.id, bernd.id, anna.id);
    expect(screen.queryByTestId('assign-sheet')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith('Zuweisung erfolgreich', 'Bernd Pause');
    // the failure went with the sheet; the page has no stale error box
    expect(screen.queryByText('Fahrer ist nicht aktiv')).toBeNull();
  });

  it.each([
    ['complete', 'Fahrt abschließen', 'Abschluss bestätigen', 'Abschluss fehlgeschlagen.'],
    ['edit', 'Bearbeiten', 'Speichern', 'Bearbeitung fehlgeschlagen.'],
  ])('a failed %s shows its text inside the sheet, which stays open', async (kind, opener, confirm, text) => {
    const b = makeBooking({ status: 'assigned', driver_id: anna.id });
    (kind === 'complete' ? api.setBookingStatus : api.editBooking).mockRejectedValueOnce(new Error('Network request failed'));
    await open(b);
    fireEvent.press(screen.getByText(opener));
    if (kind === 'complete') fireEvent.changeText(screen.getByTestId('complete-price'), '12');
    else fireEvent.changeText(screen.getByTestId('edit-phone'), '0171 1');
    fireEvent.press(screen.getByText(confirm));
    expect(await within(screen.getByTestId(`${kind}-sheet`)).findByText(text)).toBeTruthy();
  });

  it('shows the booking number, and the insurer and certificate of a medical ride', async () => {
    const b = makeBooking({
      id: '7a9d8889-0000-4000-8000-000000000001',
      ride_type: 'krankenfahrt',
      medical_insurance_provider: 'AOK Rheinland',
      medical_insurance_number: 'A123456789',
      medical_insurance_approved: true,
      medical_transport_doc_url: '/files/abc?exp=1&sig=x',
    });
    await open(b);
    expect(screen.getByTestId('detail-number')).toHaveTextContent('#7A9D8889');
    const medical = within(screen.getByTestId('detail-medical'));
    expect(medical.getByText('AOK Rheinland')).toBeTruthy();
    expect(medical.getByText('A123456789')).toBeTruthy();
    expect(medical.getByText('✓ Genehmigt')).toBeTruthy();
    expect(medical.getByText('📄 Beförderungsschein öffnen')).toBeTruthy();
  });

  it('says in the complete sheet when nobody drove the ride with the app', async () => {
    await open(makeBooking({ status: 'new', driver_id: null }));
    fireEvent.press(screen.getByText('Fahrt abschließen'));
    expect(within(screen.getByTestId('complete-sheet')).getByText('Ohne Fahrer abschließen')).toBeTruthy();
  });

  it('shows the booking as it is now when another dispatcher assigned a driver first', async () => {
    const b = makeBooking({ status: 'new', driver_id: null });
    await open(b);
    fireEvent.press(screen.getByText('Fahrer zuweisen'));
    const taken = 'Die Buchung wurde inzwischen Anna Fahrer zugewiesen. Bitte die Auswahl prüfen.';
    api.assignBooking.mockRejectedValueOnce(new ApiError(409, taken));
    api.bookingById.mockResolvedValue({ ...b, status: 'assigned', driver_id: anna.id });
    fireEvent.press(within(screen.getByTestId('assign-sheet')).getByTestId(`assign-${bernd.id}`));
    expect(await screen.findByText(taken)).toBeTruthy();
    expect(await screen.findByText('🚖 Anna Fahrer')).toBeTruthy();
    expect(api.assignBooking).toHaveBeenLastCalledWith(b.id, bernd.id, null);
  });

  it.each([
    [{ ok: true, driver_name: 'Anna Fahrer', distance_km: 2.44, detail: null }, 'Auto-Zuweisung erfolgreich', 'Anna Fahrer · 2.4 km entfernt'],
    [{ ok: true, driver_name: 'Anna Fahrer', distance_km: null, detail: null }, 'Auto-Zuweisung erfolgreich', 'Anna Fahrer'],
    [{ ok: false, driver_name: '', distance_km: null, detail: null }, 'Auto-Zuweisung fehlgeschlagen', 'Unbekannter Fehler'],
  ])('auto-assign answer %j', async (answer, title, message) => {
    await open(makeBooking());
    api.autoAssignBooking.mockResolvedValue(answer);
    fireEvent.press(screen.getByText('⚡ Auto-Zuweisen (nächster freier Fahrer)'));
    await act(async () => {});
    expect(showAlert).toHaveBeenCalledWith(title, message);
    expect(api.bookingById).toHaveBeenCalledTimes(answer.ok ? 2 : 1);
  });

  it('completes with the typed price and chosen method', async () => {
    const b = makeBooking({ status: 'arrived', driver_id: anna.id, payment_method: 'karte' });
    api.setBookingStatus.mockResolvedValue({ ...b, status: 'completed', final_price: 18.5, actual_payment_method: 'rechnung' });
    await open(b);
    fireEvent.press(screen.getByText('Fahrt abschließen'));
    fireEvent.press(screen.getByText('Abschluss bestätigen'));
    expect(screen.getByText('Bitte gültigen Endpreis eingeben.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('complete-price'), '18,50');
    fireEvent.press(screen.getByText('Rechnung'));
    fireEvent.press(screen.getByText('Abschluss bestätigen'));
    expect(await screen.findByText('ABGESCHLOSSEN')).toBeTruthy();
    expect(api.setBookingStatus).toHaveBeenCalledWith(b.id, 'completed', { final_price: 18.5, actual_payment_method: 'rechnung' });
    expect(screen.getByText('18,50 €')).toBeTruthy();
    expect(screen.queryByText('Bearbeiten')).toBeNull();
  });

  it('sends only the changed fields from the edit sheet', async () => {
    const b = makeBooking({ status: 'assigned', driver_id: anna.id, message_to_driver: 'Tor B' });
    api.editBooking.mockResolvedValue({ ...b, customer_phone: '0171 999', message_to_driver: null });
    await open(b);
    fireEvent.press(screen.getByText('Bearbeiten'));
    fireEvent.press(screen.getByText('Speichern'));
    // unchanged: closes without a request
    expect(api.editBooking).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-sheet')).toBeNull();

    fireEvent.press(screen.getByText('Bearbeiten'));
    fireEvent.changeText(screen.getByTestId('edit-phone'), ' 0171 999 ');
    fireEvent.changeText(screen.getByTestId('edit-note'), '   ');
    fireEvent.press(screen.getByText('Speichern'));
    await act(async () => {});
    expect(api.editBooking).toHaveBeenCalledWith(b.id, { customer_phone: '0171 999', message_to_driver: null });
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
  });
});

describe('edit change set and price reading', () => {
  const now = Date.parse('2026-03-01T10:00:00.000Z');
  const scheduled = makeBooking({ when_type: 'scheduled', scheduled_at: '2026-03-05T13:07:00.000Z' });

  it('switching a pre-booking to "Sofort" sends when_type asap and scheduled_at null', () => {
    const form = { ...editFormFrom(scheduled), whenType: 'asap' as const };
    expect(editChanges(scheduled, form, now)).toEqual({ changes: { when_type: 'asap', scheduled_at: null } });
  });

  it('checks the time of a pre-booking even when only the phone changed', () => {
    const past = makeBooking({ when_type: 'scheduled', scheduled_at: '2026-03-01T09:00:00.000Z' });
    const form = { ...editFormFrom(past), phone: '0999' };
    expect(editChanges(past, form, now)).toEqual({ error: 'Termin muss mind. 5 Min in der Zukunft liegen' });
  });

  it('an "asap" booking switched to "Termin" needs a date', () => {
    const asap = makeBooking();
    expect(editChanges(asap, { ...editFormFrom(asap), whenType: 'scheduled' }, now)).toEqual({ error: 'Datum: TT.MM.JJJJ' });
  });

  it('reads and keeps the time on Berlin clocks: an untouched time is not sent, seconds and all', () => {
    // 13:07:30 UTC in March is 14:07 in Berlin, on a computer in any time zone
    const withSeconds = makeBooking({ when_type: 'scheduled', scheduled_at: '2026-03-05T13:07:30.000Z' });
    const form = editFormFrom(withSeconds);
    expect([form.dateText, form.timeText]).toEqual(['05.03.2026', '14:07']);
    expect(editChanges(withSeconds, { ...form, phone: '0999' }, now)).toEqual({ changes: { customer_phone: '0999' } });
    expect(editChanges(withSeconds, { ...form, timeText: '14:30' }, now)).toEqual({
      changes: { scheduled_at: '2026-03-05T13:30:00.000Z' },
    });
  });

  it('refuses short addresses before anything else', () => {
    expect(editChanges(scheduled, { ...editFormFrom(scheduled), pickup: ' ab ' }, now)).toEqual({ error: 'Pickup und Ziel angeben.' });
  });

  it.each([
    ['18,50', 18.5],
    ['18,5 €', 18.5],
    ['1.234,50', 1.234],
    ['10000', 10000],
  ])('price %s completes with %d', (text, price) => {
    expect(checkFinalPrice(text)).toEqual({ ok: true, price });
  });

  it.each([
    ['0', 'Bitte gültigen Endpreis eingeben.'],
    ['-3', 'Bitte gültigen Endpreis eingeben.'],
    ['', 'Bitte gültigen Endpreis eingeben.'],
    ['abc', 'Bitte gültigen Endpreis eingeben.'],
    ['10000,01', 'Preis zu hoch — bitte überprüfen.'],
  ])('price %s is refused', (text, error) => {
    expect(checkFinalPrice(text)).toEqual({ ok: false, error });
  });
});
