import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { requestLibraryPermission } from '@/platform/pickers';
import { pickCroppedLibraryImage } from '@/platform/vehiclePhotoPicker';

import { adminUser, makeDriver, mockedApi, renderAdmin } from '../../__tests__/harness';
import { makeVehicle } from '../../fahrzeuge-list/__tests__/fleetFixtures';
import VehicleDetail from '../VehicleDetail';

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
const anna = makeDriver({ full_name: 'Anna Fahrer' });
const ohneName = makeDriver({ full_name: '', email: 'ohne@taxi-wendhal.test' });
const inactive = makeDriver({ full_name: 'Ex Fahrer', is_active: false });
const dispo = { ...makeDriver({ full_name: 'Dora Dispo' }), role: 'dispatcher' };

async function open(v: Vehicle) {
  api.getVehicle.mockResolvedValue(v);
  api.listDrivers.mockResolvedValue([anna, ohneName, inactive, dispo]);
  renderAdmin(
    { 'admin/fahrzeuge/index': () => null, 'admin/fahrzeuge/[id]': VehicleDetail },
    `/admin/fahrzeuge/${v.id}`,
  );
  await screen.findByText('FAHRZEUG-DATEN');
}

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('detail-save'));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  api.me.mockResolvedValue(adminUser);
  api.updateVehicle.mockImplementation(async (id: string, body: Partial<Vehicle>) => ({ ...makeVehicle({ id }), ...body }));
});

describe('VehicleDetail form', () => {
  const full = makeVehicle({
    license_plate: 'WE-TW 101',
    brand: 'mercedes',
    model: 'E-Klasse',
    year: 2021,
    color: 'Schwarz',
    mileage_km: 148230,
    next_service_date: '2026-12-01',
    notes: 'Klimaanlage prüfen',
    current_driver_id: anna.id,
  });

  it('fills the form from the vehicle and sends the edited body as stated', async () => {
    await open(full);
    expect(screen.getByTestId('detail-plate').props.value).toBe('WE-TW 101');
    expect(screen.getByTestId('detail-year').props.value).toBe('2021');
    expect(screen.getByTestId('detail-km').props.value).toBe('148230');
    expect(screen.getByTestId('detail-service').props.value).toBe('01.12.2026');
    expect(screen.getByTestId('detail-inspection').props.value).toBe('');
    expect(screen.getByText('Anna Fahrer')).toBeTruthy();
    expect(screen.getByText('mercedes')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('detail-plate'), ' we-tw 9 ');
    fireEvent.changeText(screen.getByTestId('detail-color'), '   ');
    fireEvent.changeText(screen.getByTestId('detail-year'), '');
    fireEvent.changeText(screen.getByTestId('detail-km'), '150.000');
    fireEvent.changeText(screen.getByTestId('detail-service'), '31.1.2027 ');
    fireEvent.changeText(screen.getByTestId('detail-inspection'), '15.03.2027');
    fireEvent.changeText(screen.getByTestId('detail-notes'), '  ');
    await save();
    expect(api.updateVehicle).toHaveBeenCalledWith(
      full.id,
      {
        license_plate: 'WE-TW 9',
        brand: 'mercedes',
        model: 'E-Klasse',
        year: null,
        color: null,
        mileage_km: 150000,
        next_service_date: '2027-01-31',
        next_inspection_date: '2027-03-15',
        licence_valid_until: null,
        notes: null,
      },
    );
    expect(api.assignVehicle).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('Gespeichert', 'Änderungen übernommen.');
  });

  it.each([
    ['a day that does not exist', '31.02.2027', 'HU/TÜV: Datum als TT.MM.JJJJ angeben.', 'detail-inspection'],
    ['a text that is no date', 'nächste Woche', 'Service: Datum als TT.MM.JJJJ angeben.', 'detail-service'],
  ])('refuses %s before sending anything', async (_, typed, message, field) => {
    await open(full);
    fireEvent.changeText(screen.getByTestId(field), typed);
    await save();
    expect(alertMock).toHaveBeenCalledWith('Fehler', message);
    expect(api.updateVehicle).not.toHaveBeenCalled();
  });

  it('clears a date emptied in the form', async () => {
    await open(full);
    fireEvent.changeText(screen.getByTestId('detail-service'), '  ');
    await save();
    expect(api.updateVehicle.mock.calls[0][1]).toMatchObject({ next_service_date: null, next_inspection_date: null });
  });

  it('offers the pool and active drivers only; choosing the pool assigns null after the update', async () => {
    await open(full);
    fireEvent.press(screen.getByTestId('driver-field'));
    const picker = within(screen.getByTestId('driver-picker'));
    expect(picker.getByText('ohne@taxi-wendhal.test')).toBeTruthy();
    expect(picker.queryByText('Ex Fahrer')).toBeNull();
    expect(picker.queryByText('Dora Dispo')).toBeNull();
    expect(picker.getAllByText('✓')).toHaveLength(1);
    fireEvent.press(picker.getByText('— Im Pool / nicht zugewiesen —'));
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    expect(api.assignVehicle).not.toHaveBeenCalled();
    const order: string[] = [];
    api.updateVehicle.mockImplementation(async () => {
      order.push('update');
      return full;
    });
    api.assignVehicle.mockImplementation(async () => {
      order.push('assign');
    });
    await save();
    expect(api.assignVehicle).toHaveBeenCalledWith(full.id, null);
    expect(order).toEqual(['update', 'assign']);
  });

  it('shows the pool for a driver no longer listed, and saving then assigns nothing', async () => {
    await open(makeVehicle({ current_driver_id: 'gone' }));
    expect(screen.getByText('— Im Pool / nicht zugewiesen —')).toBeTruthy();
    await save();
    expect(api.updateVehicle).toHaveBeenCalled();
    expect(api.assignVehicle).not.toHaveBeenCalled();
  });

  it('reports a failed assignment after a saved update', async () => {
    await open(makeVehicle());
    fireEvent.press(screen.getByTestId('driver-field'));
    fireEvent.press(within(screen.getByTestId('driver-picker')).getByText('Anna Fahrer'));
    api.assignVehicle.mockRejectedValue(new ApiError(409, 'Dieses Fahrzeug ist nicht mehr in der Flotte.'));
    await save();
    expect(api.assignVehicle).toHaveBeenCalledWith(expect.any(String), anna.id);
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Dieses Fahrzeug ist nicht mehr in der Flotte.');
    expect(screen.getByText('Speichern')).toBeTruthy();
  });

  it('picks a catalogue brand but keeps a free brand otherwise; no free text row here', async () => {
    await open(makeVehicle({ brand: 'Lexus' }));
    fireEvent.press(screen.getByTestId('brand-field'));
    const picker = within(screen.getByTestId('brand-picker'));
    expect(picker.queryByTestId('brand-free-text')).toBeNull();
    expect(picker.queryByText('✓')).toBeNull();
    fireEvent.press(picker.getByText('Citroën'));
    expect(screen.getByText('Citroen')).toBeTruthy();
    await save();
    expect(api.updateVehicle.mock.calls[0][1].brand).toBe('Citroen');
  });
});

describe('VehicleDetail photo, state and removal', () => {
  it('uploads a picked photo at once; a failure keeps the previous photo', async () => {
    const v = makeVehicle({ photo_url: 'https://cdn.example.test/alt.jpg' });
    await open(v);
    expect(screen.getByText('Foto ändern')).toBeTruthy();
    expect(screen.getByTestId('vehicle-photo').props.source).toEqual({ uri: 'https://cdn.example.test/alt.jpg' });
    (pickCroppedLibraryImage as jest.Mock).mockResolvedValue('file:///cache/neu.jpg');
    api.uploadVehiclePhoto.mockRejectedValueOnce(new Error('Network request failed'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-box'));
    });
    expect(api.uploadVehiclePhoto).toHaveBeenCalledWith(v.id, 'file:///cache/neu.jpg');
    expect(alertMock).toHaveBeenCalledWith('Upload-Fehler', 'Foto konnte nicht hochgeladen werden.');
    expect(screen.getByTestId('vehicle-photo').props.source).toEqual({ uri: 'https://cdn.example.test/alt.jpg' });
    api.uploadVehiclePhoto.mockResolvedValueOnce({ ...v, photo_url: 'https://cdn.example.test/neu.jpg' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-box'));
    });
    expect(screen.getByTestId('vehicle-photo').props.source).toEqual({ uri: 'https://cdn.example.test/neu.jpg' });
  });

  it('tells a refused permission and uploads nothing', async () => {
    await open(makeVehicle());
    expect(screen.getByText('Foto hinzufügen')).toBeTruthy();
    (requestLibraryPermission as jest.Mock).mockResolvedValueOnce(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-box'));
    });
    expect(alertMock).toHaveBeenCalledWith('Berechtigung fehlt', 'Bitte Foto-Zugriff erlauben.');
    expect(api.uploadVehiclePhoto).not.toHaveBeenCalled();
  });

  it('marks an inactive vehicle and offers no removal', async () => {
    await open(makeVehicle({ is_active: false }));
    expect(screen.getByText('Dieses Fahrzeug ist deaktiviert.')).toBeTruthy();
    expect(screen.queryByTestId('detail-remove')).toBeNull();
  });

  it('removes after confirmation and goes back; a failure stays', async () => {
    const v = makeVehicle({ license_plate: 'WE-TW 5' });
    await open(v);
    expect(screen.queryByText('Dieses Fahrzeug ist deaktiviert.')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-remove'));
    expect(alertMock).toHaveBeenLastCalledWith(
      'Fahrzeug entfernen?',
      'WE-TW 5 aus der Flotte entfernen? Es wird deaktiviert, bleibt aber in der Historie.',
      expect.any(Array),
    );
    const buttons = () => alertMock.mock.calls.at(-1)[2] as { text: string; onPress?: () => Promise<void> }[];
    api.deactivateVehicle.mockRejectedValueOnce(new ApiError(404, 'Fahrzeug nicht gefunden.'));
    await act(async () => {
      await buttons().find((b) => b.text === 'Entfernen')!.onPress!();
    });
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Fahrzeug nicht gefunden.');
    fireEvent.press(screen.getByTestId('detail-remove'));
    api.deactivateVehicle.mockResolvedValueOnce(undefined);
    await act(async () => {
      await buttons().find((b) => b.text === 'Entfernen')!.onPress!();
    });
    expect(api.deactivateVehicle).toHaveBeenLastCalledWith(v.id);
    expect(screen.queryByText('FAHRZEUG-DATEN')).toBeNull();
  });

  it('keeps the busy indicator after a failed first load', async () => {
    api.getVehicle.mockRejectedValue(new Error('boom'));
    api.listDrivers.mockResolvedValue([]);
    renderAdmin({ 'admin/fahrzeuge/[id]': VehicleDetail }, '/admin/fahrzeuge/x1');
    await act(async () => {});
    await act(async () => {});
    expect(alertMock).toHaveBeenCalledWith('Fehler', 'Laden fehlgeschlagen.');
    expect(screen.getByTestId('vehicle-loading')).toBeTruthy();
  });
});
