import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import { __resetQueueForTests, getQueue } from '@/core/offlineQueue';
import type { AlertButton } from 'react-native';
import { showAlert } from '@/platform/alerts';
import DriverBookingDetail from '@/screens/driver-booking';
import { advance, driverUser, networkFailure, renderSignedIn, ride, routerFake, settle } from '@/screens/driver/__tests__/harness';

jest.mock('expo-router', () => jest.requireActual('@/screens/driver/__tests__/harness').mockExpoRouter());
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@/platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => false),
  requestLibraryPermission: jest.fn(async () => false),
  takePhoto: jest.fn(),
  pickImageFromLibrary: jest.fn(),
}));
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/shell/apiClient', () => {
  const names = ['me', 'driverStatus', 'bookingById', 'claim', 'transition', 'waitStart', 'waitStop', 'noShow', 'completeBooking',
    'cancelWithReason', 'uploadBookingPhoto', 'setDriverStatus'];
  return require('@/shell/__tests__/apiClientMock').apiClientMock(
    Object.fromEntries(names.map((n) => [n, jest.fn()])),
  );
});

const mocked = api as unknown as Record<string, jest.Mock>;
const alertMock = showAlert as jest.Mock;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2030-01-01T12:00:00Z') });
  __resetQueueForTests();
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.clearAllMocks();
  mocked.me.mockResolvedValue(driverUser);
  mocked.driverStatus.mockResolvedValue({ status: 'busy', changed_at: null });
  routerFake().params = { id: 'abcdef1234567890' };
});

afterEach(() => jest.useRealTimers());

async function openWith(shown: ReturnType<typeof ride>) {
  mocked.bookingById.mockResolvedValue(shown);
  renderSignedIn(DriverBookingDetail);
  await settle();
}

describe('taking a ride', () => {
  it('without network shows it as assigned to the driver at once, queues one "claim" with the press time, and retries', async () => {
    mocked.claim.mockRejectedValue(networkFailure());
    await openWith(ride({ status: 'new', driver_id: null }));
    expect(screen.queryByLabelText('Losfahren')).toBeNull();
    fireEvent.press(screen.getByLabelText('Auftrag annehmen'));
    await settle();
    expect(screen.getByTestId('ride-status').props.children).toBe('Zugewiesen');
    expect(screen.getByLabelText('Losfahren')).toBeTruthy();
    expect(alertMock).toHaveBeenCalledWith('Offline-Modus', 'Aktion wird übertragen, sobald die Verbindung wieder da ist.');
    expect((await getQueue()).map((e) => [e.kind, e.args])).toEqual([
      ['claim', { id: 'abcdef1234567890', at: '2030-01-01T12:00:00.000Z' }],
    ]);
    expect(mocked.claim).toHaveBeenCalledTimes(1);
    // while it waits, the queue tries again on its timer
    await advance(10_000);
    expect(mocked.claim).toHaveBeenCalledTimes(2);
    expect(mocked.claim.mock.calls[1]).toEqual(['abcdef1234567890', { actionTime: '2030-01-01T12:00:00.000Z' }]);
  });

  it('shows a spinner on the pressed stage button until the answer is in', async () => {
    let answer: (value: unknown) => void = () => {};
    mocked.transition.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openWith(ride({ status: 'assigned', driver_id: 'd1' }));
    expect(screen.queryByTestId('action-spinner')).toBeNull();
    fireEvent.press(screen.getByLabelText('Losfahren'));
    await settle();
    expect(screen.getAllByTestId('action-spinner')).toHaveLength(1);
    expect(screen.getByLabelText('Auftrag abbrechen')).toBeDisabled();
    await act(async () => answer(ride({ status: 'enroute', driver_id: 'd1' })));
    await settle();
    expect(screen.queryByTestId('action-spinner')).toBeNull();
    expect(screen.getByLabelText('Auftrag abbrechen')).toBeEnabled();
  });

  it('the waiting clock spins no stage button, even after a sheet was opened and closed', async () => {
    mocked.waitStart.mockImplementation(() => new Promise(() => {}));
    await openWith(ride({ status: 'arrived', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    fireEvent.press(screen.getByText('Abbrechen'));
    fireEvent.press(screen.getByLabelText('Start'));
    await settle();
    expect(mocked.waitStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('action-spinner')).toBeNull();
    expect(screen.getByLabelText('Fahrt abschließen')).toBeDisabled();
  });

  it('reports a refusal and keeps the ride as it was', async () => {
    mocked.transition.mockRejectedValue(new ApiError(409, 'Ungültiger Statuswechsel'));
    await openWith(ride({ status: 'assigned', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Losfahren'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Aktion fehlgeschlagen', 'Ungültiger Statuswechsel');
    expect(screen.getByTestId('ride-status').props.children).toBe('Zugewiesen');
    expect(await getQueue()).toEqual([]);
  });
});

describe('a ride that changes elsewhere while its screen is open', () => {
  const reassignedAlerts = () => alertMock.mock.calls.filter((c) => c[0] === 'Fahrt wurde neu vergeben');

  it.each([
    ['the customer cancels', ride({ status: 'enroute', driver_id: 'd1' }), ride({ status: 'cancelled', driver_id: 'd1' }), 'Fahrt storniert', 0],
    ['the dispatch gives it to another driver', ride({ status: 'assigned', driver_id: 'd1' }), new ApiError(404, 'Buchung nicht gefunden.'), 'Fahrt wurde neu vergeben', 1],
    ['another driver takes the open ride', ride({ status: 'new', driver_id: null }), new ApiError(404, 'Buchung nicht gefunden.'), 'Auftrag bereits vergeben', 0],
  ])('%s: the next poll shows it and no step is offered', async (_case, first, next, note, told) => {
    await openWith(first);
    if (next instanceof Error) mocked.bookingById.mockRejectedValue(next);
    else mocked.bookingById.mockResolvedValue(next);
    await advance(15_000);
    await settle();
    expect(screen.getByTestId('ride-changed').props.children).toBe(note);
    for (const step of ['Auftrag annehmen', 'Losfahren', 'Beim Kunden eingetroffen']) {
      expect(screen.queryByLabelText(step)).toBeNull();
    }
    expect(reassignedAlerts()).toHaveLength(told);
  });

  it('a step the backend refuses shows the ride as it is now', async () => {
    await openWith(ride({ status: 'enroute', driver_id: 'd1' }));
    mocked.transition.mockRejectedValue(new ApiError(409, 'Diese Statusänderung ist nicht möglich.'));
    mocked.bookingById.mockResolvedValue(ride({ status: 'cancelled', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Beim Kunden eingetroffen'));
    await settle();
    expect(screen.getByTestId('ride-status').props.children).toBe('Storniert');
    expect(screen.queryByLabelText('Beim Kunden eingetroffen')).toBeNull();
  });
});

describe('in the field', () => {
  it('a double tap on a stage button or on the completion sends once', async () => {
    let answer: (value: unknown) => void = () => {};
    mocked.claim.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openWith(ride({ status: 'new', driver_id: null }));
    const take = screen.getByLabelText('Auftrag annehmen');
    fireEvent.press(take);
    fireEvent.press(take);
    await settle();
    await act(async () => answer(ride({ status: 'arrived', driver_id: 'd1' })));
    await settle();
    expect(mocked.claim).toHaveBeenCalledTimes(1);

    mocked.completeBooking.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    fireEvent.changeText(screen.getByLabelText('Endpreis'), '20');
    fireEvent.press(screen.getByTestId('complete-submit'));
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    await act(async () => answer(ride({ status: 'completed', driver_id: 'd1', final_price: 20 })));
    await settle();
    expect(mocked.completeBooking).toHaveBeenCalledTimes(1);
  });

  it('taking a pre-booking for later says the driver stays free, as the backend has it', async () => {
    const later = { when_type: 'scheduled', scheduled_at: '2030-01-02T09:00:00Z' } as const;
    mocked.claim.mockResolvedValue(ride({ ...later, status: 'assigned', driver_id: 'd1' }));
    mocked.driverStatus.mockResolvedValue({ status: 'free', changed_at: null });
    await openWith(ride({ ...later, status: 'new', driver_id: null }));
    fireEvent.press(screen.getByLabelText('Auftrag annehmen'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith(
      'Auftrag angenommen',
      'Die Vorbestellung steht unter "Termine". Du bleibst "Frei · Fahrbereit", bis du zu ihr losfährst.',
    );
  });

  it('offline stages carry their press times and queue behind each other', async () => {
    mocked.transition.mockRejectedValue(networkFailure());
    await openWith(ride({ status: 'assigned', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Losfahren'));
    await settle();
    await act(async () => {
      jest.setSystemTime(Date.parse('2030-01-01T12:00:07Z'));
    });
    fireEvent.press(screen.getByLabelText('Beim Kunden eingetroffen'));
    await settle();
    expect((await getQueue()).map((e) => e.args)).toEqual([
      { id: 'abcdef1234567890', status: 'enroute', at: '2030-01-01T12:00:00.000Z' },
      { id: 'abcdef1234567890', status: 'arrived', at: '2030-01-01T12:00:07.000Z' },
    ]);
    // the arrival found the older stage still waiting, tried it first and was queued unsent
    expect(mocked.transition.mock.calls.map((c) => c[1])).toEqual(['enroute', 'enroute']);
  });

  it('a claim another driver won drops at once, tells the driver once and shows the ride as it is', async () => {
    mocked.claim.mockRejectedValue(networkFailure());
    await openWith(ride({ status: 'new', driver_id: null }));
    fireEvent.press(screen.getByLabelText('Auftrag annehmen'));
    await settle();
    expect(screen.getByTestId('ride-status').props.children).toBe('Zugewiesen');

    mocked.claim.mockRejectedValue(new ApiError(409, 'Dieser Auftrag wurde bereits vergeben.'));
    mocked.bookingById.mockResolvedValue(ride({ status: 'assigned', driver_id: 'd2' }));
    await advance(10_000);
    expect(await getQueue()).toEqual([]);
    const notices = alertMock.mock.calls.filter(([title]) => title === 'Aktion nicht ausgeführt');
    expect(notices).toHaveLength(1);
    expect(notices[0][1]).toContain('Auftrag annehmen (Auftrag #ABCDEF12): Dieser Auftrag wurde bereits vergeben.');
    expect(mocked.bookingById).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Losfahren')).toBeNull();
  });

  it('finishing sends the waiting actions first, and is refused as unreachable while they cannot go', async () => {
    mocked.waitStop.mockRejectedValue(networkFailure());
    await openWith(
      ride({ status: 'arrived', driver_id: 'd1', wait_seconds_total: 0, wait_started_at: '2030-01-01T11:59:00Z' }),
    );
    fireEvent.press(screen.getByLabelText('Stopp'));
    await settle();
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    fireEvent.changeText(screen.getByLabelText('Endpreis'), '20');
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Abschluss fehlgeschlagen', 'Server nicht erreichbar.');
    expect(mocked.completeBooking).not.toHaveBeenCalled();
    expect(await getQueue()).toHaveLength(1);

    mocked.waitStop.mockResolvedValue(ride({ status: 'arrived', driver_id: 'd1', wait_seconds_total: 60 }));
    mocked.completeBooking.mockResolvedValue(ride({ status: 'completed', driver_id: 'd1', final_price: 20 }));
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(mocked.completeBooking).toHaveBeenCalledTimes(1);
    expect(mocked.waitStop.mock.invocationCallOrder.at(-1)!).toBeLessThan(
      mocked.completeBooking.mock.invocationCallOrder[0],
    );
    expect(mocked.waitStop.mock.calls.at(-1)?.[1]).toEqual({ actionTime: '2030-01-01T12:00:00.000Z' });
    expect(screen.getByTestId('ride-status').props.children).toBe('Abgeschlossen');
  });
});

describe('waiting clock', () => {
  it('shows the stored sum, starts offline from it, redraws every second and sends the press time later', async () => {
    mocked.waitStart.mockRejectedValue(networkFailure());
    await openWith(ride({ status: 'arrived', driver_id: 'd1', wait_seconds_total: 90 }));
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:30');
    expect(screen.getByText('Pausiert · Summe gespeichert')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Start'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith(
      'Offline gespeichert',
      'Die Wartezeit-Aktion wird übertragen sobald die Verbindung wieder da ist.',
    );
    expect(screen.getByText('Tickt — am Pickup wartend')).toBeTruthy();
    await advance(1000);
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:31');
    await advance(3600 * 1000 + 1000);
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:01:32');

    const [entry] = await getQueue();
    expect(entry.kind).toBe('waitStart');
    expect(entry.args).toEqual({ id: 'abcdef1234567890', at: '2030-01-01T12:00:00.000Z' });
    expect(mocked.waitStart.mock.calls[0][1]).toEqual({ actionTime: '2030-01-01T12:00:00.000Z' });
  });

  it('stopping keeps the total shown as the new sum', async () => {
    mocked.waitStop.mockRejectedValue(networkFailure());
    await openWith(
      ride({ status: 'arrived', driver_id: 'd1', wait_seconds_total: 0, wait_started_at: '2030-01-01T10:57:55Z' }),
    );
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:02:05');
    fireEvent.press(screen.getByLabelText('Stopp'));
    await settle();
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:02:05');
    expect(screen.getByText('Pausiert · Summe gespeichert')).toBeTruthy();
    await advance(5000);
    expect(screen.getByTestId('waiting-seconds').props.children).toBe('1:02:05');
  });
});

describe('closing a ride', () => {
  it('the no-show confirmation "Abbrechen" sends nothing', async () => {
    await openWith(ride({ status: 'arrived', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Kunde nicht erschienen'));
    const [title, , buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Kunde nicht erschienen?');
    buttons.find((b) => b.text === 'Abbrechen')?.onPress?.();
    await settle();
    expect(mocked.noShow).not.toHaveBeenCalled();
  });

  it('completes with price, card and tip, and keeps the sheet open with its entries on failure', async () => {
    await openWith(ride({ status: 'arrived', driver_id: 'd1', payment_method: 'bar' }));
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    fireEvent.changeText(screen.getByLabelText('Endpreis'), '23,8x0');
    fireEvent.changeText(screen.getByLabelText('Trinkgeld'), '2,5');
    fireEvent.press(screen.getByText('Karte'));
    expect(screen.getByText('Vom Kunden gewählt: Bar')).toBeTruthy();

    mocked.completeBooking.mockRejectedValueOnce(networkFailure());
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Abschluss fehlgeschlagen', 'Server nicht erreichbar.');
    expect(screen.getByLabelText('Endpreis').props.value).toBe('23,80');

    mocked.completeBooking.mockResolvedValue(
      ride({ status: 'completed', driver_id: 'd1', final_price: 23.8, actual_payment_method: 'karte', tip_amount: 2.5 }),
    );
    fireEvent.press(screen.getByTestId('complete-submit'));
    await settle();
    expect(mocked.completeBooking).toHaveBeenLastCalledWith('abcdef1234567890', 23.8, 'karte', 2.5);
    expect(screen.queryByTestId('complete-sheet')).toBeNull();
    expect(screen.getByText('23,80 €')).toBeTruthy();
    expect(screen.getByText('Trinkgeld')).toBeTruthy();
    expect(screen.getByText('2,50 €')).toBeTruthy();
    expect(alertMock).toHaveBeenLastCalledWith('Fahrt abgeschlossen', 'Endpreis 23,80 € · Karte');
    expect(screen.getByRole('button', { name: /Bewertungslink per WhatsApp/ })).toBeTruthy();
  });

  it('shows a refused entry in the sheet and reopens with empty fields', async () => {
    await openWith(ride({ status: 'arrived', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    fireEvent.changeText(screen.getByLabelText('Endpreis'), '10000,01');
    fireEvent.press(screen.getByTestId('complete-submit'));
    expect(screen.getByText('Preis zu hoch — bitte überprüfen.')).toBeTruthy();
    fireEvent.press(screen.getByText('Abbrechen'));
    fireEvent.press(screen.getByLabelText('Fahrt abschließen'));
    expect(screen.getByLabelText('Endpreis').props.value).toBe('');
    expect(screen.queryByText('Preis zu hoch — bitte überprüfen.')).toBeNull();
    expect(mocked.completeBooking).not.toHaveBeenCalled();
  });

  it('requires a note for "Sonstiges" and hands on the trimmed note', async () => {
    mocked.cancelWithReason.mockResolvedValue(ride({ status: 'cancelled', driver_id: 'd1', cancellation_reason: 'other' }));
    await openWith(ride({ status: 'assigned', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Auftrag abbrechen'));
    fireEvent.press(screen.getByText('Sonstiges (mit Notiz)'));
    fireEvent.changeText(screen.getByLabelText('Notiz'), '   ');
    fireEvent.press(screen.getByTestId('cancel-submit'));
    await settle();
    expect(mocked.cancelWithReason).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Notiz'), '  Reifen platt ');
    fireEvent.press(screen.getByTestId('cancel-submit'));
    await settle();
    expect(mocked.cancelWithReason).toHaveBeenCalledWith('abcdef1234567890', 'other', 'Reifen platt');
    expect(screen.getByText('Sonstiges')).toBeTruthy();
  });
});

describe('photos and messages', () => {
  it('asks for camera, then library permission, and explains when neither is granted', async () => {
    await openWith(ride({ status: 'arrived', driver_id: 'd1' }));
    fireEvent.press(screen.getByLabelText('Quittung / Beleg'));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Berechtigung benötigt', 'Bitte Kamera- oder Foto-Zugriff erlauben.');
    expect(mocked.uploadBookingPhoto).not.toHaveBeenCalled();
  });

  it('refuses an unusable customer number for the WhatsApp thank-you', async () => {
    await openWith(ride({ status: 'completed', driver_id: 'd2', customer_phone: '12-34' }));
    fireEvent.press(screen.getByRole('button', { name: /Bewertungslink per WhatsApp/ }));
    await settle();
    expect(alertMock).toHaveBeenCalledWith(
      'Ungültige Telefonnummer',
      'Die Telefonnummer des Kunden hat kein erkennbares Format. Bitte direkt per SMS oder über die Dispo teilen.',
    );
  });
});

describe('medical details', () => {
  const medicalRide = (driver: string | null) =>
    ride({
      status: 'assigned',
      ride_type: 'krankenfahrt',
      driver_id: driver,
      medical_insurance_provider: 'AOK',
      medical_insurance_approved: true,
      medical_diagnosis_note: 'Dialyse, 2. Stock ohne Aufzug',
      medical_carry_required: true,
      medical_companion_required: false,
      medical_transport_doc_url: '/files/f1?exp=1&sig=abc',
    });

  it('the assigned driver sees insurer, approval, note, flags and opens the certificate by its link', async () => {
    await openWith(medicalRide('d1'));
    const details = screen.getByTestId('medical-details');
    expect(details).toHaveTextContent(/AOK.*Genehmigt.*Dialyse, 2\. Stock ohne Aufzug.*TragefahrtJa.*BegleitpersonNein.*Liegt vor/);
    fireEvent.press(screen.getByLabelText('Beförderungsschein öffnen'));
    await settle();
    const { openURL } = jest.requireMock('@/platform/links') as { openURL: jest.Mock };
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/files\/f1\?exp=1&sig=abc$/));
    expect(screen.getByText('🏥 Krankenfahrt-Checkliste')).toBeTruthy();
  });

  it('another driver learns only that it is a medical ride; the checklist stays', async () => {
    await openWith(medicalRide('someone-else'));
    expect(screen.queryByTestId('medical-details')).toBeNull();
    expect(screen.queryByText('Dialyse, 2. Stock ohne Aufzug')).toBeNull();
    expect(screen.getByTestId('medical-foreign')).toBeTruthy();
    expect(screen.getByText('🏥 Krankenfahrt-Checkliste')).toBeTruthy();
  });
});
