import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';

import { adminUser, makeCustomer, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminBookingNew from '../AdminBookingNew';
import {
  EMPTY_FORM,
  checkNewBooking,
  matchCustomers,
  setQuickSlot,
  unknownAddressQuestion,
  type NewBookingForm,
} from '../newBookingRules';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

jest.setTimeout(20000);
const api = mockedApi();
const alertMock = showAlert as jest.Mock;
const now = new Date(2026, 2, 10, 10, 0).getTime();
const form = (patch: Partial<NewBookingForm>): NewBookingForm => ({
  ...EMPTY_FORM,
  pickup: 'Hauptbahnhof',
  destination: 'Klinikum',
  manualName: 'Eva Muster',
  manualPhone: '0171 12345',
  ...patch,
});
const noPhone = makeCustomer({ full_name: null, email: 'ohne@example.test', phone: null });

describe('new booking checks, in their order', () => {
  it.each([
    ['a two-letter pickup, before any customer check', { pickup: 'ab', mode: 'existing' as const }, 'Bitte Abhol- und Zielort angeben.', undefined],
    ['existing mode without a pick', { mode: 'existing' as const, manualName: '' }, 'Kein Kunde', "Bitte einen Kunden auswählen oder auf 'Manuell' wechseln."],
    [
      'an existing customer without any phone',
      { mode: 'existing' as const, picked: noPhone, manualPhone: ' ' },
      'Telefon fehlt',
      "Der Kunde hat keine Telefonnummer im Profil. Bitte manuell unter 'Manuell' eintragen oder Kunde im Account-Profil ergänzen.",
    ],
    ['a one-letter manual name', { manualName: ' E ' }, 'Name fehlt', 'Bitte Vor- und Nachname eintragen.'],
    ['a short manual phone', { manualPhone: '0171' }, 'Telefon fehlt', 'Bitte Telefonnummer eintragen.'],
    ['a pre-booking 3 minutes ahead', { when: 'scheduled' as const, dateText: '10.03.2026', timeText: '10:03' }, 'Termin', 'Termin muss mind. 5 Min in der Zukunft liegen'],
  ])('refuses %s', (_case, patch, title, message) => {
    expect(checkNewBooking(form(patch), now)).toEqual({ refusal: { title, message } });
  });

  it('books an existing customer without phone with the typed number and the e-mail as name', () => {
    const check = checkNewBooking(form({ mode: 'existing', picked: noPhone, manualName: 'x', note: '   ' }), now);
    expect(check).toEqual({
      body: expect.objectContaining({
        customer_name: 'ohne@example.test',
        customer_phone: '0171 12345',
        customer_id: noPhone.id,
        message_to_driver: null,
        scheduled_at: null,
        passengers: 1,
        consent: true,
      }),
    });
  });

  it('sends the insurer details of a medical ride, and none for another type', () => {
    const medical = {
      ...EMPTY_FORM.medical,
      insuranceProvider: 'AOK',
      insuranceNumber: ' A123 ',
      insuranceApproved: true,
      diagnosisNote: '  ',
      carryRequired: true,
    };
    const check = checkNewBooking(form({ rideType: 'krankenfahrt', medical }), now);
    expect(check).toEqual({
      body: expect.objectContaining({
        medical_insurance_provider: 'AOK',
        medical_insurance_number: 'A123',
        medical_insurance_approved: true,
        medical_diagnosis_note: null,
        medical_carry_required: true,
        medical_companion_required: false,
      }),
    });
    const other = checkNewBooking(form({ rideType: 'standard', medical }), now);
    expect('body' in other && 'medical_insurance_provider' in other.body).toBe(false);
  });

  it.each([
    [[], null],
    [['pickup'], 'Abholort „Kettwiger Straße 10“ ist nicht auf der Karte.'],
    [['pickup', 'destination'], 'Abholort „Kettwiger Straße 10“ und Zielort „Klinikum“ sind nicht auf der Karte.'],
  ] as const)('asks before saving with unknown %j', (unknown, start) => {
    const q = unknownAddressQuestion(unknown, { pickup: 'Kettwiger Straße 10', destination: 'Klinikum' });
    if (start === null) expect(q).toBeNull();
    else expect(q).toEqual({ title: 'Adresse nicht gefunden', message: expect.stringMatching(`^${start} Ohne geprüfte Adresse wird die Buchung ohne Preis gespeichert.$`) });
  });

  it.each([
    // instants in UTC; the slots follow Berlin's calendar
    [new Date('2026-03-10T18:45:00Z'), 20, 0, 0, '11.03.2026', '20:00'],
    [new Date('2026-03-10T18:25:00Z'), 20, 0, 0, '10.03.2026', '20:00'],
    [new Date('2026-03-10T09:00:00Z'), 20, 0, 0, '10.03.2026', '20:00'],
    [new Date('2026-03-10T09:00:00Z'), 9, 0, 1, '11.03.2026', '09:00'],
    [new Date('2026-03-31T21:00:00Z'), 14, 0, 1, '01.04.2026', '14:00'],
    [new Date('2026-03-10T23:30:00Z'), 20, 0, 0, '11.03.2026', '20:00'],
  ])('quick slot at %s', (at, h, m, d, date, time) => {
    expect(setQuickSlot(h, m, d, at)).toEqual({ date, time });
  });

  it('searches trimmed and case-blind by name, e-mail and phone', () => {
    const list = [makeCustomer({ full_name: 'Maria Schneider' }), makeCustomer({ phone: '+49 170 999' }), noPhone];
    expect(matchCustomers(list, '  MARIA ')).toEqual([list[0]]);
    expect(matchCustomers(list, '170 9')).toEqual([list[1]]);
    expect(matchCustomers(list, 'OHNE@')).toEqual([noPhone]);
    expect(matchCustomers(list, '  ')).toEqual(list);
  });
});

describe('AdminBookingNew', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    api.me.mockResolvedValue(adminUser);
    api.geocode.mockResolvedValue({ found: true, lat: 51.4, lng: 7.0, display_name: 'x' });
    api.estimateFare.mockResolvedValue({ label: 'ca. 14,50–18,50 €', min: 14.5, max: 18.5, distance_km: 5.2, duration_min: 12 });
  });

  async function openForm() {
    api.listCustomers.mockResolvedValue([]);
    renderAdmin({ 'admin/booking-new': AdminBookingNew }, '/admin/booking-new');
    await screen.findByText('Buchung anlegen');
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('new-name'), 'Eva Muster');
    fireEvent.changeText(screen.getByTestId('new-phone'), '0171 12345');
  }

  it('shows the fare of a known route, as the customer form does', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('new-pickup'), 'Hauptbahnhof Wendhal');
    fireEvent.changeText(screen.getByTestId('new-destination'), 'Klinikum Wendhal');
    expect(await screen.findByText('ca. 14,50–18,50 €', {}, { timeout: 4000 })).toBeTruthy();
    expect(api.geocode).toHaveBeenCalledWith('Hauptbahnhof Wendhal');
  });

  it('asks before saving a ride from an unknown address without a price, and saves only when confirmed', async () => {
    api.geocode.mockImplementation(async (q: string) =>
      q.startsWith('Kettwiger') ? { found: false } : { found: true, lat: 51.4, lng: 7.0 },
    );
    api.createBooking.mockResolvedValue({ id: 'abcdef12-3456' });
    await openForm();
    fireEvent.press(screen.getByText('Krankenfahrt'));
    fireEvent.changeText(screen.getByTestId('new-pickup'), 'Kettwiger Straße 10');
    fireEvent.changeText(screen.getByTestId('new-destination'), 'Klinikum Wendhal');
    fireEvent.changeText(screen.getByTestId('new-insurer'), 'BARMER');
    fireEvent.press(screen.getByTestId('new-companionRequired'));
    expect(await screen.findByTestId('new-address-unknown', {}, { timeout: 4000 })).toHaveTextContent(
      '⚠ Abholort nicht auf der Karte gefunden — ohne Preis.',
    );
    fireEvent.press(screen.getByTestId('new-submit'));
    await act(async () => {});
    expect(api.createBooking).not.toHaveBeenCalled();
    const [title, , buttons] = alertMock.mock.calls[0];
    expect([title, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Adresse nicht gefunden',
      ['Korrigieren', 'Ohne Preis speichern'],
    ]);
    await act(async () => buttons[1].onPress());
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({
        pickup: 'Kettwiger Straße 10',
        ride_type: 'krankenfahrt',
        medical_insurance_provider: 'BARMER',
        medical_companion_required: true,
      }),
      // sent under the form's request key, so a lost answer never books twice
      expect.objectContaining({ requestKey: expect.any(String) }),
    );
  });

  it('creates the booking, shows the number and "Neue Buchung" clears the ride but keeps the choices', async () => {
    const maria = makeCustomer({ full_name: 'Maria Schneider', phone: '+49 170 1112223', booking_count: 4 });
    api.listCustomers.mockResolvedValue([maria]);
    api.createBooking.mockResolvedValue({ id: 'abcdef12-3456' });
    renderAdmin({ 'admin/booking-new': AdminBookingNew }, '/admin/booking-new');
    await screen.findByText('Buchung anlegen');
    await act(async () => {});

    fireEvent.press(screen.getByText('Kurier'));
    fireEvent.press(screen.getByText('Bestehend'));
    fireEvent.press(screen.getByText('Kunde auswählen…'));
    fireEvent.press(screen.getByTestId(`pick-${maria.id}`));
    expect(screen.getByText('+49 170 1112223 · 4 Fahrten')).toBeTruthy();
    fireEvent.press(screen.getByText('Rechnung'));
    fireEvent.changeText(screen.getByTestId('new-pickup'), '  Saalstraße 1 ');
    fireEvent.changeText(screen.getByTestId('new-destination'), 'Klinikum Wendhal');
    fireEvent.changeText(screen.getByTestId('new-note'), 'Tor B');
    fireEvent.press(screen.getByTestId('new-submit'));
    await act(async () => {});

    expect(api.createBooking).toHaveBeenCalledWith(
      {
        pickup: 'Saalstraße 1',
        destination: 'Klinikum Wendhal',
        ride_type: 'kurier',
        passengers: 1,
        customer_name: 'Maria Schneider',
        customer_phone: '+49 170 1112223',
        payment_method: 'rechnung',
        consent: true,
        when_type: 'asap',
        scheduled_at: null,
        message_to_driver: 'Tor B',
        customer_id: maria.id,
      },
      { requestKey: expect.stringMatching(/^[A-Za-z0-9]{22}$/) },
    );
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Buchung angelegt',
      'Buchungsnummer: ABCDEF12',
      ['Zur Buchung', 'Neue Buchung', 'Schließen'],
    ]);
    act(() => buttons[1].onPress());
    expect(screen.getByTestId('new-pickup').props.value).toBe('');
    expect(screen.getByTestId('new-note').props.value).toBe('');
    expect(screen.getByText('Kunde auswählen…')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Rechnung' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Bestehend' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sofort' })).toBeChecked();
  });
});
