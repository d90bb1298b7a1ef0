import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { ApiError } from '@/core/api';
import { vehiclePhotoPart } from '@/core/api/uploads';
import { showAlert } from '@/platform/alerts';
import { requestLibraryPermission } from '@/platform/pickers';
import { pickCroppedLibraryImage } from '@/platform/vehiclePhotoPicker';
import { theme } from '@/shell/palette';

import { adminUser, mockedApi, renderAdmin } from '../../__tests__/harness';
import { germanDate, isOverdue } from '../../fleet-parts/fleetRules';
import AdminFahrzeuge from '../AdminFahrzeuge';
import { dayFromToday, makeVehicle } from './fleetFixtures';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));
jest.mock('@/platform/pickers', () => ({ requestLibraryPermission: jest.fn(async () => true) }));
jest.mock('@/platform/vehiclePhotoPicker', () => ({ pickCroppedLibraryImage: jest.fn() }));

jest.setTimeout(20000);
const api = mockedApi();
const alertMock = showAlert as jest.Mock;

async function open(vehicles = [makeVehicle({ license_plate: 'WE-TW 1' })]) {
  api.listVehicles.mockResolvedValue(vehicles);
  api.listDrivers.mockResolvedValue([]);
  renderAdmin({ 'admin/fahrzeuge/index': AdminFahrzeuge, 'admin/fahrzeuge/[id]': () => null }, '/admin/fahrzeuge');
  await screen.findByText(vehicles[0]?.license_plate ?? 'Noch keine Fahrzeuge angelegt.');
}

/** Presses the alert button with the given text of the last alert. */
async function answerAlert(text: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => unknown }[];
  await act(async () => {
    await buttons.find((b) => b.text === text)?.onPress?.();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  api.me.mockResolvedValue(adminUser);
});

describe('fleet rules', () => {
  it('reads due dates at local midnight, so today is already overdue', () => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    expect(isOverdue(dayFromToday(-1), noon)).toBe(true);
    expect(isOverdue(dayFromToday(0), noon)).toBe(true);
    expect(isOverdue(dayFromToday(1), noon)).toBe(false);
    expect(isOverdue(null, noon)).toBe(false);
    expect(isOverdue('kaputt', noon)).toBe(false);
  });

  it.each([
    ['2026-12-01', '01.12.2026'],
    ['2027-03-15', '15.03.2027'],
    [null, '—'],
  ])('shows %s as %s', (raw, shown) => {
    expect(germanDate(raw)).toBe(shown);
  });

  it.each([
    ['file:///data/cache/IMG_1.JPG', 'vehicle.jpg', 'image/jpeg'],
    ['file:///data/cache/a.b.png', 'vehicle.png', 'image/png'],
    ['content://media/pic.webp', 'vehicle.webp', 'image/webp'],
    ['file:///x/photo.HEIC', 'vehicle.heic', 'image/heic'],
    ['file:///x/photo.jpeg?size=2', 'vehicle.jpeg?size=2', 'image/jpeg'],
    ['file:///x/photo.gif', 'vehicle.gif', 'image/jpeg'],
  ])('uploads %s as %s (%s)', (uri, name, type) => {
    expect(vehiclePhotoPart(uri)).toEqual({ uri, name, type });
  });
});

describe('AdminFahrzeuge list', () => {
  it('draws driver, pool, figures and overdue dates', async () => {
    await open([
      makeVehicle({
        id: 'car-a',
        license_plate: 'WE-TW 1',
        brand: 'BMW',
        model: '5er',
        year: 2021,
        mileage_km: 123456,
        current_driver_id: 'd1',
        current_driver_name: '',
        current_driver_email: 'fahrer1@taxi-wendhal.test',
        next_service_date: dayFromToday(-1),
        next_inspection_date: dayFromToday(1),
      }),
      makeVehicle({ id: 'car-b', license_plate: 'WE-TW 2', model: 'Octavia' }),
      makeVehicle({ license_plate: 'WE-TW 3' }),
    ]);
    const first = within(screen.getByTestId('vehicle-car-a'));
    expect(first.getByText('BMW · 5er · 2021')).toBeTruthy();
    expect(first.getByText('👤 fahrer1@taxi-wendhal.test')).toBeTruthy();
    expect(first.getByText('123.456 km')).toBeTruthy();
    const overdue = first.getAllByTestId('info-overdue');
    expect(overdue).toHaveLength(1);
    expect(within(overdue[0]).getByText('SERVICE')).toBeTruthy();
    const due = first.getByText(germanDate(dayFromToday(1)));
    expect(StyleSheet.flatten(due.props.style).color).not.toBe(theme.danger);

    const second = within(screen.getByTestId('vehicle-car-b'));
    expect(second.getByText('Octavia')).toBeTruthy();
    expect(second.getByText('🅿️  Im Pool')).toBeTruthy();
    expect(second.getAllByText('—')).toHaveLength(3);
    expect(api.listVehicles).toHaveBeenCalledWith();
  });

  it('keeps the shown vehicles when a reload fails, and shows the error only on an empty list', async () => {
    await open([makeVehicle({ license_plate: 'WE-TW 9' })]);
    api.listVehicles.mockRejectedValue(new Error('Network request failed'));
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('WE-TW 9')).toBeTruthy();
    expect(screen.queryByText('Flotte konnte nicht geladen werden.')).toBeNull();
  });

  it('shows the failure text on an empty list, with a way to load again', async () => {
    api.listVehicles.mockRejectedValue(new ApiError(403, 'Keine Berechtigung.'));
    api.listDrivers.mockResolvedValue([]);
    renderAdmin({ 'admin/fahrzeuge/index': AdminFahrzeuge }, '/admin/fahrzeuge');
    expect(await screen.findByText('Keine Berechtigung.')).toBeTruthy();
    api.listVehicles.mockResolvedValue([makeVehicle({ license_plate: 'WE-TW 7' })]);
    fireEvent.press(screen.getByText('Erneut laden'));
    expect(await screen.findByText('WE-TW 7')).toBeTruthy();
    expect(screen.queryByText('Keine Berechtigung.')).toBeNull();
  });

  it('removes a vehicle after confirmation and loads again', async () => {
    const v = makeVehicle({ license_plate: 'WE-TW 1' });
    await open([v]);
    fireEvent.press(screen.getByTestId(`remove-${v.id}`));
    expect(alertMock).toHaveBeenLastCalledWith(
      'Fahrzeug entfernen?',
      'WE-TW 1 aus der Flotte entfernen? Es wird deaktiviert, bleibt aber in der Historie.',
      expect.any(Array),
    );
    api.deactivateVehicle.mockRejectedValueOnce(new Error('x'));
    await answerAlert('Entfernen');
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Entfernen fehlgeschlagen.');
    api.deactivateVehicle.mockResolvedValueOnce(undefined);
    api.listVehicles.mockResolvedValue([{ ...v, is_active: false }].filter((x) => x.is_active));
    fireEvent.press(screen.getByTestId(`remove-${v.id}`));
    await answerAlert('Entfernen');
    expect(api.deactivateVehicle).toHaveBeenLastCalledWith(v.id);
    expect(await screen.findByText('Noch keine Fahrzeuge angelegt.')).toBeTruthy();
  });
});

describe('CreateModal', () => {
  async function openCreate() {
    await open();
    fireEvent.press(screen.getByTestId('add-vehicle'));
    return within(await screen.findByTestId('create-modal'));
  }

  it('sends the plate trimmed and upper-cased, numbers as integers, a free brand as typed', async () => {
    const created = makeVehicle({ license_plate: 'WE-AB 12' });
    api.createVehicle.mockResolvedValue(created);
    const m = await openCreate();
    fireEvent.changeText(m.getByTestId('create-plate'), '  we-ab 12 ');
    fireEvent.changeText(m.getByTestId('create-year'), '02022a');
    expect(m.getByTestId('create-year').props.value).toBe('02022');
    fireEvent.press(m.getByTestId('brand-field'));
    const picker = within(screen.getByTestId('brand-picker'));
    fireEvent.changeText(picker.getByTestId('brand-free-text'), 'Lexus');
    expect(screen.getByTestId('brand-picker')).toBeTruthy();
    fireEvent.press(picker.getByLabelText('Schließen'));
    const form = within(screen.getByTestId('create-modal'));
    expect(form.getByText('Lexus')).toBeTruthy();
    expect(form.getAllByText('🚖').length).toBeGreaterThan(0);
    api.listVehicles.mockResolvedValue([created]);
    await act(async () => {
      fireEvent.press(form.getByTestId('create-submit'));
    });
    expect(api.createVehicle).toHaveBeenCalledWith(
      { license_plate: 'WE-AB 12', brand: 'Lexus', model: null, year: 2022, mileage_km: null },
    );
    expect(api.uploadVehiclePhoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('create-modal')).toBeNull();
    expect(await screen.findByText('WE-AB 12')).toBeTruthy();
  });

  it('picks a catalogue brand by its id and marks it', async () => {
    const m = await openCreate();
    fireEvent.press(m.getByTestId('brand-field'));
    fireEvent.press(within(screen.getByTestId('brand-picker')).getByText('SEAT'));
    fireEvent.press(within(screen.getByTestId('create-modal')).getByTestId('brand-field'));
    const picker = within(screen.getByTestId('brand-picker'));
    expect(picker.getByTestId('brand-free-text').props.value).toBe('Seat');
    expect(picker.getAllByText('✓')).toHaveLength(1);
  });

  it('refuses an empty plate without sending', async () => {
    const m = await openCreate();
    fireEvent.changeText(m.getByTestId('create-plate'), '   ');
    await act(async () => {
      fireEvent.press(m.getByTestId('create-submit'));
    });
    expect(alertMock).toHaveBeenCalledWith('Kennzeichen ist Pflicht');
    expect(api.createVehicle).not.toHaveBeenCalled();
  });

  it('keeps the overlay and its inputs when creating fails', async () => {
    api.createVehicle.mockRejectedValue(new ApiError(409, 'Dieses Kennzeichen ist bereits in der Flotte.'));
    const m = await openCreate();
    fireEvent.changeText(m.getByTestId('create-plate'), 'WE-TW 1');
    fireEvent.changeText(m.getByTestId('create-km'), '12.345 km');
    await act(async () => {
      fireEvent.press(m.getByTestId('create-submit'));
    });
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Dieses Kennzeichen ist bereits in der Flotte.');
    expect(m.getByTestId('create-km').props.value).toBe('12345');
    expect(m.getByText('Anlegen')).toBeTruthy();
  });

  it('uploads the picked photo after creating; a failed upload still closes and reloads', async () => {
    (pickCroppedLibraryImage as jest.Mock).mockResolvedValue('file:///cache/pic.PNG');
    const created = makeVehicle({ license_plate: 'WE-XY 7' });
    api.createVehicle.mockResolvedValue(created);
    api.uploadVehiclePhoto.mockRejectedValue(new Error('Network request failed'));
    const m = await openCreate();
    expect(m.getByText('Foto hinzufügen')).toBeTruthy();
    await act(async () => {
      fireEvent.press(m.getByTestId('create-photo'));
    });
    expect(m.getByText('Foto ändern')).toBeTruthy();
    expect(m.getByTestId('picked-photo')).toBeTruthy();
    fireEvent.changeText(m.getByTestId('create-plate'), 'we-xy 7');
    api.listVehicles.mockResolvedValue([created]);
    await act(async () => {
      fireEvent.press(m.getByTestId('create-submit'));
    });
    expect(api.uploadVehiclePhoto).toHaveBeenCalledWith(created.id, 'file:///cache/pic.PNG');
    expect(alertMock).toHaveBeenCalledWith('Foto-Upload fehlgeschlagen', 'Bild wurde nicht hochgeladen.');
    expect(screen.queryByTestId('create-modal')).toBeNull();
    expect(await screen.findByText('WE-XY 7')).toBeTruthy();
  });

  it('tells a refused photo permission', async () => {
    (requestLibraryPermission as jest.Mock).mockResolvedValueOnce(false);
    const m = await openCreate();
    await act(async () => {
      fireEvent.press(m.getByTestId('create-photo'));
    });
    expect(alertMock).toHaveBeenCalledWith('Berechtigung fehlt', 'Bitte Foto-Zugriff in den Einstellungen erlauben.');
    expect(pickCroppedLibraryImage).not.toHaveBeenCalled();
  });
});
