import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { CreateBookingBody } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/links';

import CustomerHome from '../CustomerHome';
import { demoUser, openSettings, renderWithProviders, routerFake } from './harness';

jest.mock('expo-router', () => jest.requireActual('./harness').mockExpoRouter());
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({
      me: jest.fn(),
      publicSettings: jest.fn(),
      geocode: jest.fn(),
      reverseGeocode: jest.fn(),
      estimateFare: jest.fn(),
      createBooking: jest.fn(),
      bookingByRequestKey: jest.fn(),
      resendVerification: jest.fn(),
      uploadMedicalDocPreBooking: jest.fn(),
      myBookings: jest.fn(),
    }),
);
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));
jest.mock('@/platform/location', () => ({
  requestPermission: jest.fn(async () => false),
  getCurrentPosition: jest.fn(),
}));
jest.mock('@/platform/DateTimeField', () => {
  const { View } = jest.requireActual('react-native');
  return { DateTimeField: (props: { mode: string }) => <View testID={`picker-${props.mode}`} {...props} /> };
});
jest.mock('@/platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestLibraryPermission: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickImageFromLibrary: jest.fn(),
  pickDocument: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { api } = require('@/shell/apiClient') as { api: Record<string, jest.Mock> };
const alertMock = showAlert as jest.Mock;
const pickers = jest.requireMock('@/platform/pickers') as Record<string, jest.Mock>;

const KNOWN: Record<string, { lat: number; lng: number }> = {
  'Hauptbahnhof Wendhal': { lat: 51.45, lng: 7.01 },
  'Klinikum Wendhal': { lat: 51.47, lng: 7.03 },
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openHome(settings = openSettings, user = demoUser) {
  api.publicSettings.mockResolvedValue(settings);
  api.me.mockResolvedValue(user);
  renderWithProviders(CustomerHome);
  await flush();
  await flush();
  await screen.findByTestId('submit-booking');
}

const lastAlert = () => alertMock.mock.calls.at(-1);
const pickupInput = () => screen.getByPlaceholderText('z. B. Hauptbahnhof Wendhal, Saalstraße 1');
const destInput = () => screen.getByPlaceholderText('z. B. Klinikum Wendhal');
const press = (text: string) => fireEvent.press(screen.getByText(text));

async function fillRoute() {
  fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
  fireEvent.changeText(destInput(), 'Klinikum Wendhal');
  await flush(700);
  await flush(350);
}

// whole-screen renders with the real providers; the first one is slow on a busy machine
jest.setTimeout(20000);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  api.geocode.mockImplementation(async (q: string) =>
    KNOWN[q] ? { found: true, ...KNOWN[q], address: q, needs_housenumber: false } : { found: false, lat: null, lng: null, address: null, needs_housenumber: false },
  );
  api.estimateFare.mockResolvedValue({ label: '18,50 €', distance_km: 4.2, duration_min: 11 });
  api.createBooking.mockResolvedValue({ id: 'b-123', status: 'new' });
  api.bookingByRequestKey.mockResolvedValue(null);
  api.myBookings.mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('submit checks in order', () => {
  it('refuses short addresses, a running lookup, unknown addresses, a short phone and a bad date, in that order', async () => {
    await openHome();
    press('Buchung absenden');
    expect(lastAlert()).toEqual(['Bitte Abhol- und Zielort angeben.', undefined]);

    fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
    fireEvent.changeText(destInput(), 'Nirgendwo 99');
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Adresse wird noch geprüft');
    expect(lastAlert()[1]).toBe('Bitte kurz warten — wir prüfen die Adresse gerade auf der Karte.');

    await flush(699);
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Adresse wird noch geprüft');
    await flush(1);
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Zielort nicht eindeutig');

    fireEvent.changeText(pickupInput(), 'Irgendwo 1');
    fireEvent.changeText(destInput(), 'Klinikum Wendhal');
    await flush(700);
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Abholort nicht eindeutig');

    fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
    await flush(700);
    fireEvent.changeText(screen.getByPlaceholderText('0151 23 45 67 89'), ' 1234 ');
    press('Buchung absenden');
    expect(lastAlert()).toEqual(['Bitte Telefon angeben.', undefined]);

    fireEvent.changeText(screen.getByPlaceholderText('0151 23 45 67 89'), '12345');
    press('Termin (Vorbestellung)');
    press('Buchung absenden');
    expect(lastAlert()).toEqual(['Termin', 'Datum: TT.MM.JJJJ']);
    expect(api.createBooking).not.toHaveBeenCalled();

    // back to "Sofort": the empty date no longer matters
    press('Sofort');
    press('Buchung absenden');
    await flush();
    expect(api.createBooking).toHaveBeenCalledTimes(1);
    expect(api.createBooking.mock.calls[0][0]).toMatchObject({ when_type: 'asap', scheduled_at: null, customer_phone: '12345' });
  });

  it('a pickup cut back to two characters says "Bitte Abhol- und Zielort angeben." although it was found before', async () => {
    await openHome();
    await fillRoute();
    fireEvent.changeText(pickupInput(), ' Ha ');
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Bitte Abhol- und Zielort angeben.');
  });

  it('a pickup beyond the service area is named under the field and refused on send', async () => {
    api.geocode.mockImplementation(async (q: string) => ({
      found: true,
      lat: 51.9,
      lng: 7.6,
      address: q,
      needs_housenumber: false,
      outside_service_area: q === 'Fernweg 1',
    }));
    await openHome();
    fireEvent.changeText(pickupInput(), 'Fernweg 1');
    fireEvent.changeText(destInput(), 'Klinikum Wendhal');
    await flush(700);
    expect(screen.getByText('Dieser Abholort liegt außerhalb unseres Einsatzgebiets.')).toBeTruthy();
    press('Buchung absenden');
    expect(lastAlert()[0]).toBe('Abholort außerhalb des Einsatzgebiets');
    expect(api.createBooking).not.toHaveBeenCalled();
  });

  it('paused bookings: the banner shows and the send button is disabled with its paused text', async () => {
    await openHome({ ...openSettings, bookings_paused: true, fallback_phone: '0201 12 34 56', pause_message: '' });
    expect(screen.getByText('Buchungen pausiert — bitte anrufen')).toBeTruthy();
    expect(screen.getByTestId('submit-booking')).toBeDisabled();
    expect(screen.getByText('Online-Buchungen pausiert')).toBeTruthy();
  });
});

describe('booking body and hand-over', () => {
  it('sends the trimmed form, resets it and opens the tracking screen', async () => {
    await openHome();
    fireEvent.changeText(pickupInput(), '  Hauptbahnhof Wendhal ');
    fireEvent.changeText(destInput(), 'Klinikum Wendhal');
    await flush(700);
    press('+ Sonderwünsche? (Kindersitz, Haustier, Rollstuhl)');
    fireEvent(screen.getByLabelText('Haustier'), 'valueChange', true);
    expect(screen.getByText('− Sonderwünsche ausblenden')).toBeTruthy();
    press('− Sonderwünsche ausblenden');
    expect(screen.getByText('+ Sonderwünsche (1 aktiv)')).toBeTruthy();
    press('Buchung absenden');
    await flush();
    const body = api.createBooking.mock.calls[0][0] as CreateBookingBody;
    expect(body).toEqual({
      pickup: 'Hauptbahnhof Wendhal',
      destination: 'Klinikum Wendhal',
      ride_type: 'standard',
      passengers: 1,
      customer_name: 'Klara Kunde',
      customer_phone: '0151 1111111',
      payment_method: 'bar',
      consent: true,
      child_seat: false,
      has_pet: true,
      wheelchair: false,
      when_type: 'asap',
      scheduled_at: null,
      medical_insurance_provider: null,
      medical_insurance_number: null,
      medical_insurance_approved: false,
      medical_diagnosis_note: null,
      medical_carry_required: false,
      medical_companion_required: false,
      medical_transport_doc_url: null,
    });
    expect(routerFake().push).toHaveBeenCalledWith({ pathname: '/active-booking', params: { id: 'b-123' } });
    expect(pickupInput().props.value).toBe('');
  });

  it('an account without a name books as its e-mail; a failed create shows the server text', async () => {
    api.createBooking.mockRejectedValueOnce(new ApiError(422, 'Adresse außerhalb des Gebiets'));
    await openHome(openSettings, { ...demoUser, full_name: null } as never);
    await fillRoute();
    press('Buchung absenden');
    await flush();
    expect(api.createBooking.mock.calls[0][0].customer_name).toBe('kunde1@taxi-wendhal.test');
    expect(lastAlert()).toEqual(['Fehler', 'Adresse außerhalb des Gebiets']);
    expect(pickupInput().props.value).toBe('Hauptbahnhof Wendhal');

  });

  it.each([
    ['no network', new TypeError('Network request failed')],
    ['a gateway answering 503', new ApiError(503, '503')],
  ])('an address the server could not look up (%s) is the server, not the address', async (_case, failure) => {
    await openHome(openSettings);
    api.geocode.mockRejectedValue(failure);
    await fillRoute();
    press('Buchung absenden');
    expect(lastAlert()).toEqual(['Fehler', 'Server nicht erreichbar.']);
    expect(api.createBooking).not.toHaveBeenCalled();
  });

  it('a lost answer is sent once more under the same key, then looked for; pressing again keeps the key', async () => {
    await openHome(openSettings);
    await fillRoute();
    const noAnswer = new TypeError('Network request failed');
    api.createBooking.mockRejectedValueOnce(noAnswer).mockRejectedValueOnce(new ApiError(502, '502'));
    press('Buchung absenden');
    await flush();
    expect(lastAlert()).toEqual(['Fehler', 'Server nicht erreichbar.']);
    const keys = api.createBooking.mock.calls.map((call: unknown[]) => (call[1] as { requestKey: string }).requestKey);
    expect(keys).toHaveLength(2);
    expect(api.bookingByRequestKey).toHaveBeenCalledWith(keys[0]);
    expect(routerFake().push).not.toHaveBeenCalled();

    // the first send had been booked after all: the look-up of the second press finds it
    api.createBooking.mockRejectedValueOnce(noAnswer).mockRejectedValueOnce(noAnswer);
    api.bookingByRequestKey.mockResolvedValueOnce({ id: 'b-made', status: 'new' });
    press('Buchung absenden');
    await flush();
    const all = api.createBooking.mock.calls.map((call: unknown[]) => (call[1] as { requestKey: string }).requestKey);
    expect(new Set(all)).toEqual(new Set([keys[0]]));
    expect(routerFake().push).toHaveBeenCalledWith({ pathname: '/active-booking', params: { id: 'b-made' } });

    // a new form is a new booking with a key of its own
    await fillRoute();
    press('Buchung absenden');
    await flush();
    expect(api.createBooking.mock.calls.at(-1)[1].requestKey).not.toBe(keys[0]);
  });

  it('the paused alert dials the fallback number without spaces, else the support line', async () => {
    const { checkSubmit, pausedDialNumber } = jest.requireActual('../submitChecks');
    expect(checkSubmit({} as never, true)).toEqual({ ok: false, paused: true });
    expect(pausedDialNumber('0201 12 34 56', '+49201000')).toBe('0201123456');
    expect(pausedDialNumber('', '+49201000')).toBe('+49201000');
    expect(pausedDialNumber(null, '+49201000')).toBe('+49201000');
  });
});

describe('address lookups and fare estimate', () => {
  it('waits 700 ms after the last keystroke, drops late answers and clears short texts', async () => {
    await openHome();
    const first = deferred<unknown>();
    api.geocode.mockImplementationOnce(() => first.promise);
    fireEvent.changeText(pickupInput(), 'Hau');
    await flush(500);
    fireEvent.changeText(pickupInput(), 'Ha');
    await flush(1000);
    expect(api.geocode).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pickup-status-pending')).toBeNull();

    fireEvent.changeText(pickupInput(), 'Hauptb');
    await flush(700);
    expect(api.geocode).toHaveBeenCalledWith('Hauptb');
    // a newer text while the first answer is still out
    fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
    await flush(700);
    expect(screen.getByTestId('pickup-status-found')).toBeTruthy();
    await act(async () => first.resolve({ found: false, lat: null, lng: null, address: null, needs_housenumber: false }));
    expect(screen.getByTestId('pickup-status-found')).toBeTruthy();
  });

  it('a found answer without coordinates gives none', async () => {
    api.geocode.mockResolvedValueOnce({ found: true, lat: null, lng: 7, address: 'x', needs_housenumber: false });
    await openHome();
    fireEvent.changeText(pickupInput(), 'Saalstraße');
    await flush(700);
    expect(screen.queryByTestId('pickup-status-found')).toBeNull();
  });

  it('estimates 350 ms after both ends are known, again for a new ride type, and keeps only the newest answer', async () => {
    await openHome();
    await fillRoute();
    expect(api.estimateFare).toHaveBeenCalledTimes(1);
    expect(api.estimateFare.mock.calls[0][0]).toEqual({
      pickup_lat: 51.45,
      pickup_lng: 7.01,
      destination_lat: 51.47,
      destination_lng: 7.03,
      ride_type: 'standard',
      scheduled_at: null,
    });
    expect(screen.getByText('18,50 €')).toBeTruthy();
    expect(screen.getByText('4.2 km · ~11 Min')).toBeTruthy();

    const slow = deferred<unknown>();
    api.estimateFare.mockImplementationOnce(() => slow.promise);
    fireEvent.press(screen.getByLabelText('Großraum'));
    await flush(349);
    expect(api.estimateFare).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(api.estimateFare).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Berechne …')).toBeTruthy();
    api.estimateFare.mockResolvedValueOnce({ label: '30,00 €', distance_km: 4.2, duration_min: 11 });
    fireEvent.press(screen.getByLabelText('Kurier'));
    await flush(350);
    expect(screen.getByText('30,00 €')).toBeTruthy();
    await act(async () => slow.resolve({ label: '99,00 €', distance_km: 1, duration_min: 1 }));
    expect(screen.queryByText('99,00 €')).toBeNull();

    // destination cut to two characters: no fare card, no new request
    fireEvent.changeText(destInput(), 'Kl');
    await flush(1000);
    expect(screen.queryByTestId('fare-card')).toBeNull();
    expect(api.estimateFare).toHaveBeenCalledTimes(3);
  });

  it('a pre-booking less than 5 minutes ahead is estimated with scheduled_at null', async () => {
    jest.setSystemTime(new Date('2026-06-10T12:00:00Z'));
    await openHome();
    await fillRoute();
    press('Termin (Vorbestellung)');
    press('Morgen 09:00');
    await flush(350);
    // the texts are Berlin wall-clock time (summer: UTC+2)
    expect(api.estimateFare.mock.calls.at(-1)[0].scheduled_at).toBe('2026-06-11T07:00:00.000Z');

    fireEvent.press(screen.getByLabelText('Datum'));
    fireEvent(screen.getByTestId('picker-date'), 'confirm', new Date(2026, 5, 10));
    fireEvent.press(screen.getByLabelText('Uhrzeit'));
    fireEvent(screen.getByTestId('picker-time'), 'confirm', new Date(2026, 5, 10, 14, 2));
    expect(screen.getByText('10.06.2026')).toBeTruthy();
    expect(screen.getByText('14:02')).toBeTruthy();
    await flush(350);
    // 14:02 in Berlin is 12:02 UTC, two minutes after "now"
    expect(api.estimateFare.mock.calls.at(-1)[0].scheduled_at).toBeNull();
  });

  it('stops every timer when the screen closes', async () => {
    await openHome();
    fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
    screen.unmount();
    await flush(2000);
    expect(api.geocode).not.toHaveBeenCalled();
  });
});

describe('location button', () => {
  const location = jest.requireMock('@/platform/location') as Record<string, jest.Mock>;

  it('fills the pickup with the found address, warns about a missing house number, then looks the text up', async () => {
    await openHome();
    location.requestPermission.mockResolvedValue(true);
    location.getCurrentPosition.mockResolvedValue({ lat: 51.451, lng: 7.011 });
    api.reverseGeocode.mockResolvedValueOnce({ found: true, address: 'Saalstraße', lat: 51.45, lng: 7.01, needs_housenumber: true });
    await act(async () => fireEvent.press(screen.getByLabelText('Aktuellen Standort als Abholort verwenden')));
    expect(location.getCurrentPosition).toHaveBeenLastCalledWith('high');
    expect(api.reverseGeocode).toHaveBeenCalledWith(51.451, 7.011);
    expect(pickupInput().props.value).toBe('Saalstraße');
    expect(lastAlert()[0]).toBe('Hausnummer ergänzen');
    // the forward lookup of the new text does not know it: the point goes again
    await flush(700);
    expect(api.geocode).toHaveBeenCalledWith('Saalstraße');
    expect(screen.queryByTestId('pickup-status-found')).toBeNull();
  });

  it.each([
    ['refused', () => location.requestPermission.mockResolvedValue(false), 'Standort-Zugriff'],
    ['nothing found', () => api.reverseGeocode.mockResolvedValueOnce({ found: false, address: null, lat: null, lng: null, needs_housenumber: false }), 'Adresse nicht gefunden'],
    ['no position', () => location.getCurrentPosition.mockRejectedValueOnce(new Error('timeout')), 'Standort nicht verfügbar'],
  ])('%s: "%s"', async (_case, arrange, title) => {
    await openHome();
    location.requestPermission.mockResolvedValue(true);
    location.getCurrentPosition.mockResolvedValue({ lat: 51.451, lng: 7.011 });
    arrange();
    fireEvent.changeText(pickupInput(), 'Hauptbahnhof Wendhal');
    await act(async () => fireEvent.press(screen.getByLabelText('Aktuellen Standort als Abholort verwenden')));
    expect(lastAlert()[0]).toBe(title);
    expect(pickupInput().props.value).toBe('Hauptbahnhof Wendhal');
  });
});

describe('quick picks around 19:30', () => {
  it.each([
    [19, 25, 10, '20:00'],
    [19, 45, 11, '20:00'],
  ])('at %i:%i "Heute Abend 20:00" gives day %i at %s', async (h, m, day, time) => {
    jest.setSystemTime(new Date(2026, 5, 10, h, m));
    await openHome();
    press('Termin (Vorbestellung)');
    press('Heute Abend 20:00');
    expect(screen.getByText(`${day}.06.2026`)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
    press('Morgen 14:00');
    expect(screen.getByText('11.06.2026')).toBeTruthy();
    expect(screen.getByText('14:00')).toBeTruthy();
  });
});

describe('medical section', () => {
  async function openMedical() {
    await openHome();
    await fillRoute();
    fireEvent.press(screen.getByLabelText('Krankenfahrt'));
  }
  async function sendAndGetBody() {
    press('Buchung absenden');
    await flush();
    return api.createBooking.mock.calls.at(-1)[0] as CreateBookingBody;
  }

  it('chips, "Andere", trimming and null versus false', async () => {
    await openMedical();
    press('AOK');
    press('AOK');
    fireEvent.changeText(screen.getByPlaceholderText('z. B. A123456789'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('z. B. Dialysefahrt, Treppe im 2. Stock…'), '  Dialyse  ');
    fireEvent(screen.getByLabelText('Tragefahrt'), 'valueChange', true);
    let body = await sendAndGetBody();
    expect(body).toMatchObject({
      ride_type: 'krankenfahrt',
      medical_insurance_provider: null,
      medical_insurance_number: null,
      medical_insurance_approved: false,
      medical_diagnosis_note: 'Dialyse',
      medical_carry_required: true,
      medical_companion_required: false,
      medical_transport_doc_url: null,
    });

    await fillRoute();
    press('Andere');
    fireEvent.changeText(screen.getByPlaceholderText('Name der Krankenkasse'), 'AOK');
    expect(screen.getByText('Andere')).toBeTruthy();
    expect(screen.getByPlaceholderText('Name der Krankenkasse')).toBeTruthy();
    body = await sendAndGetBody();
    expect(body.medical_insurance_provider).toBe('AOK');

    // "Andere" stayed on after the reset; choosing "TK" takes the input away
    await fillRoute();
    press('TK');
    expect(screen.queryByPlaceholderText('Name der Krankenkasse')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('z. B. A123456789'), ' A123 ');
    body = await sendAndGetBody();
    expect(body.medical_insurance_provider).toBe('TK');
    expect(body.medical_insurance_number).toBe('A123');
  });

  it('medical fields filled in before switching to another type are sent as null and false', async () => {
    await openMedical();
    press('DAK');
    fireEvent(screen.getByLabelText('Begleitperson'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Standard'));
    const body = await sendAndGetBody();
    expect(body.medical_insurance_provider).toBeNull();
    expect(body.medical_companion_required).toBe(false);
  });

  it('uploads a library image under the certificate name and a PDF with its own name', async () => {
    await openMedical();
    pickers.pickImageFromLibrary.mockResolvedValue({ uri: 'file:///cache/IMG_1.PNG', name: 'IMG_1.PNG', type: 'image/png' });
    api.uploadMedicalDocPreBooking.mockResolvedValueOnce({ url: '/uploads/medical/abc.png', filename: null });
    press('📎  Foto, Scan oder PDF anhängen');
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Beförderungsschein hochladen', 'Was möchtest du anhängen?']);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Abbrechen', 'Foto/Scan aufnehmen', 'Aus Galerie wählen', 'PDF aus Dateien']);
    await act(async () => buttons[2].onPress());
    expect(api.uploadMedicalDocPreBooking).toHaveBeenCalledWith('file:///cache/IMG_1.PNG', 'befoerderungsschein.png', 'image/png');
    expect(screen.getByText('✓ befoerderungsschein.png')).toBeTruthy();
    let body = await sendAndGetBody();
    expect(body.medical_transport_doc_url).toBe('/uploads/medical/abc.png');

    await fillRoute();
    pickers.pickDocument.mockResolvedValue({ uri: 'file:///cache/schein.pdf', name: 'schein.pdf', type: 'application/pdf' });
    api.uploadMedicalDocPreBooking.mockResolvedValueOnce({ url: '/uploads/medical/def.pdf', filename: 'schein.pdf' });
    press('📎  Foto, Scan oder PDF anhängen');
    await act(async () => lastAlert()[2][3].onPress());
    expect(pickers.pickDocument).toHaveBeenCalledWith(['application/pdf']);
    expect(screen.getByText('✓ schein.pdf')).toBeTruthy();
    press('Entfernen');
    expect(screen.getByText('📎  Foto, Scan oder PDF anhängen')).toBeTruthy();
    body = await sendAndGetBody();
    expect(body.medical_transport_doc_url).toBeNull();
  });

  it('a refused camera permission and a failed upload say so; a cancelled picker says nothing', async () => {
    await openMedical();
    pickers.requestCameraPermission.mockResolvedValueOnce(false);
    press('📎  Foto, Scan oder PDF anhängen');
    await act(async () => lastAlert()[2][1].onPress());
    expect(lastAlert()).toEqual(['Berechtigung benötigt', 'Bitte Kamera-Zugriff erlauben.']);

    const calls = alertMock.mock.calls.length;
    pickers.pickImageFromLibrary.mockResolvedValueOnce(null);
    press('📎  Foto, Scan oder PDF anhängen');
    await act(async () => lastAlert()[2][2].onPress());
    expect(alertMock.mock.calls.length).toBe(calls + 1);
    expect(api.uploadMedicalDocPreBooking).not.toHaveBeenCalled();

    pickers.takePhoto.mockResolvedValueOnce({ uri: 'file:///c/x.jpeg', name: 'x.jpeg', type: 'image/jpeg' });
    api.uploadMedicalDocPreBooking.mockRejectedValueOnce(new ApiError(413, 'Datei zu groß'));
    press('📎  Foto, Scan oder PDF anhängen');
    await act(async () => lastAlert()[2][1].onPress());
    expect(api.uploadMedicalDocPreBooking).toHaveBeenCalledWith('file:///c/x.jpeg', 'befoerderungsschein.jpeg', 'image/jpeg');
    expect(lastAlert()).toEqual(['Upload fehlgeschlagen', 'Datei zu groß']);
    expect(screen.getByText('📎  Foto, Scan oder PDF anhängen')).toBeTruthy();
  });
});

describe('shortcuts and banners', () => {
  it('verification banner resends once; WhatsApp and call open their links', async () => {
    api.resendVerification.mockResolvedValue(undefined);
    await openHome(openSettings, { ...demoUser, is_verified: false } as never);
    expect(screen.getByText('Bitte E-Mail-Adresse kunde1@taxi-wendhal.test bestätigen, damit wir Sie erreichen können.')).toBeTruthy();
    press('Link erneut senden');
    await flush();
    expect(api.resendVerification).toHaveBeenCalledWith('kunde1@taxi-wendhal.test');
    expect(screen.getByText('Bestätigungslink wurde an kunde1@taxi-wendhal.test gesendet.')).toBeTruthy();
    expect(screen.queryByText('Link erneut senden')).toBeNull();

    press('💬  WhatsApp');
    expect((openURL as jest.Mock).mock.calls[0][0]).toMatch(
      /^https:\/\/wa\.me\/\d+\?text=Hallo%20TAXI%20WENDHAL%2C%20ich%20m%C3%B6chte%20eine%20Fahrt%20buchen\.$/,
    );
    press('📞  Anrufen');
    expect((openURL as jest.Mock).mock.calls[1][0]).toMatch(/^tel:\+\d+$/);
  });
});

describe('certificate photo name and type', () => {
  const { certificateImageMeta } = jest.requireActual('../medical');
  it.each([
    ['file:///c/IMG.PNG', null, 'befoerderungsschein.png', 'image/png'],
    ['file:///c/a.jpeg', null, 'befoerderungsschein.jpeg', 'image/jpeg'],
    ['file:///c/a.heic', null, 'befoerderungsschein.heic', 'image/heic'],
    ['file:///c/a.webp', null, 'befoerderungsschein.webp', 'image/webp'],
    ['file:///c/a.gif', null, 'befoerderungsschein.gif', 'image/jpeg'],
    // browser pickers: blob: addresses carry no extension, the picked file's name does
    ['blob:http://127.0.0.1:8000/4f1c-9a', 'scan.PNG', 'befoerderungsschein.png', 'image/png'],
    ['data:image/jpeg;base64,AAAA', null, 'befoerderungsschein.jpg', 'image/jpeg'],
  ])('%s (%s) -> %s %s', (uri, fileName, name, type) => {
    expect(certificateImageMeta(uri, fileName)).toEqual({ name, type });
  });
});

describe('the way back to a running ride', () => {
  it('shows a card per unfinished booking above the form; a tap opens its tracking', async () => {
    api.myBookings.mockResolvedValue([
      { id: 'r1', status: 'assigned', ride_type: 'standard', when_type: 'asap', scheduled_at: null, pickup: 'Hauptbahnhof Wendhal', destination: 'Klinikum Wendhal' },
      { id: 'r2', status: 'new', ride_type: 'krankenfahrt', when_type: 'scheduled', scheduled_at: '2026-12-24T08:00:00Z', pickup: 'Markt 1', destination: 'Praxis' },
      { id: 'r3', status: 'completed', ride_type: 'standard', when_type: 'asap', scheduled_at: null, pickup: 'A', destination: 'B' },
    ]);
    await openHome();
    await flush();
    expect(api.myBookings).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('running-ride-r1')).toHaveTextContent(/Ihre laufende Fahrt.*Zugewiesen.*Hauptbahnhof Wendhal → Klinikum Wendhal/);
    expect(screen.getByTestId('running-ride-r2')).toHaveTextContent(/Vorbestellt für Donnerstag, 24\.12\., 09:00 Uhr/);
    expect(screen.queryByTestId('running-ride-r3')).toBeNull();
    fireEvent.press(screen.getByTestId('running-ride-r2'));
    expect(routerFake().push).toHaveBeenCalledWith({ pathname: '/active-booking', params: { id: 'r2' } });
  });
});
