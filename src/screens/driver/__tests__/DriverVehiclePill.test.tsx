import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

import { ApiError } from '@/core/api';
import type { Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { config } from '@/shell/config';

import { makeVehicle } from '../../admin/fahrzeuge-list/__tests__/fleetFixtures';
import { DRIVER_VEHICLE_RELOAD_MS as VEHICLE_RELOAD_MS } from '@/shell/queries';
import { DriverVehiclePill, readMileage } from '../DriverVehiclePill';

jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({
      getMyVehicle: jest.fn(),
      listAvailableVehiclesForDriver: jest.fn(),
      driverClaimVehicle: jest.fn(),
      driverReleaseVehicle: jest.fn(),
      driverUpdateMileage: jest.fn(),
    }),
);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

const api = (jest.requireMock('@/shell/apiClient') as { api: Record<string, jest.Mock> }).api;
const alertMock = showAlert as jest.Mock;

function vehicle(patch: Partial<Vehicle> = {}): Vehicle {
  return makeVehicle({
    id: 'v1',
    license_plate: 'WE-TW 104',
    brand: 'skoda',
    model: 'Octavia Combi',
    year: 2022,
    mileage_km: 123456,
    ...patch,
  });
}

async function mount(mine: Vehicle | null, pool: Vehicle[]) {
  api.getMyVehicle.mockResolvedValue(mine);
  api.listAvailableVehiclesForDriver.mockResolvedValue(pool);
  render(<DriverVehiclePill token="tok-d" />, { wrapper: TestQueries });
  await act(async () => {});
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function answerAlert(text: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => unknown }[];
  await act(async () => {
    await buttons.find((b) => b.text === text)?.onPress?.();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('readMileage', () => {
  it.each([
    ['123456', 123456],
    [' 0 ', 0],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['-5', null],
  ])('%j gives %s', (text, km) => {
    expect(readMileage(text)).toBe(km);
  });
});

describe('DriverVehiclePill states', () => {
  it('shows a busy card first, nothing without vehicle and pool, and the pool after the next timed load', async () => {
    let resolve: (v: Vehicle | null) => void = () => {};
    api.getMyVehicle.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    api.listAvailableVehiclesForDriver.mockResolvedValue([]);
    render(<DriverVehiclePill token="tok-d" />, { wrapper: TestQueries });
    expect(screen.getByTestId('vehicle-pill-loading')).toBeTruthy();
    await act(async () => resolve(null));
    expect(screen.queryByTestId('vehicle-pill-loading')).toBeNull();
    expect(screen.queryByTestId('vehicle-pill')).toBeNull();

    api.getMyVehicle.mockResolvedValue(null);
    api.listAvailableVehiclesForDriver.mockResolvedValue([vehicle(), vehicle({ id: 'v2', license_plate: 'WE-TW 105' })]);
    await act(async () => {
      jest.advanceTimersByTime(VEHICLE_RELOAD_MS - 1);
    });
    expect(screen.queryByTestId('vehicle-pill')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('Kein Fahrzeug zugewiesen')).toBeTruthy();
    expect(screen.getByText('2 verfügbar — wähle eins aus')).toBeTruthy();
    expect(api.getMyVehicle).toHaveBeenCalledWith();
  });

  it('keeps the shown vehicle when a load fails, silently', async () => {
    await mount(vehicle({ current_driver_id: 'd1' }), []);
    expect(screen.getByText('123.456 km')).toBeTruthy();
    api.getMyVehicle.mockRejectedValue(new Error('Network request failed'));
    await act(async () => {
      jest.advanceTimersByTime(VEHICLE_RELOAD_MS);
    });
    expect(screen.getByText('WE-TW 104')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('shows the photo from a full address unchanged and a relative one behind the base address', async () => {
    await mount(vehicle({ photo_url: 'https://cdn.example.test/car.jpg' }), []);
    expect(screen.getByTestId('pill-photo').props.source).toEqual({ uri: 'https://cdn.example.test/car.jpg' });
    screen.unmount();
    await mount(vehicle({ photo_url: '/files/abc' }), []);
    expect(screen.getByTestId('pill-photo').props.source).toEqual({ uri: `${config.apiUrl}/files/abc` });
  });
});

describe('taking and handing back', () => {
  it('lists the pool and takes a vehicle; a refusal keeps the picker open', async () => {
    const free = [vehicle(), vehicle({ id: 'v2', license_plate: 'WE-TW 105', brand: null, model: null, mileage_km: null })];
    await mount(null, free);
    await press('pill-take');
    const picker = within(screen.getByTestId('pool-picker'));
    expect(picker.getByText('skoda · Octavia Combi · 2022')).toBeTruthy();
    expect(picker.getByText('123.456 km')).toBeTruthy();
    expect(picker.getByText('WE-TW 105')).toBeTruthy();

    api.driverClaimVehicle.mockRejectedValueOnce(new ApiError(409, 'Dieses Fahrzeug fährt bereits ein anderer Fahrer.'));
    await press('pool-v2');
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Dieses Fahrzeug fährt bereits ein anderer Fahrer.');
    expect(screen.getByTestId('pool-picker')).toBeTruthy();

    api.driverClaimVehicle.mockResolvedValueOnce({ ...free[0], current_driver_id: 'd1' });
    api.getMyVehicle.mockResolvedValue({ ...free[0], current_driver_id: 'd1' });
    api.listAvailableVehiclesForDriver.mockResolvedValue([free[1]]);
    const loadsBefore = api.getMyVehicle.mock.calls.length;
    await press('pool-v1');
    expect(api.driverClaimVehicle).toHaveBeenLastCalledWith('v1');
    expect(screen.queryByTestId('pool-picker')).toBeNull();
    expect(screen.getByText('WE-TW 104')).toBeTruthy();
    expect(screen.getByText('skoda Octavia Combi')).toBeTruthy();
    expect(api.getMyVehicle.mock.calls.length).toBe(loadsBefore + 1);
  });

  it('hands back only after confirmation', async () => {
    await mount(vehicle({ current_driver_id: 'd1' }), []);
    await press('pill-release');
    expect(alertMock).toHaveBeenLastCalledWith(
      'Fahrzeug freigeben?',
      'WE-TW 104 freigeben — andere Fahrer können es dann übernehmen.',
      expect.any(Array),
    );
    await answerAlert('Abbrechen');
    expect(api.driverReleaseVehicle).not.toHaveBeenCalled();
    expect(screen.getByText('WE-TW 104')).toBeTruthy();

    api.driverReleaseVehicle.mockResolvedValue(undefined);
    api.getMyVehicle.mockResolvedValue(null);
    api.listAvailableVehiclesForDriver.mockResolvedValue([vehicle()]);
    await press('pill-release');
    await answerAlert('Freigeben');
    expect(api.driverReleaseVehicle).toHaveBeenCalledWith();
    expect(screen.getByText('1 verfügbar — wähle eins aus')).toBeTruthy();
  });

  it('tells a failed hand-back and keeps the vehicle', async () => {
    await mount(vehicle({ current_driver_id: 'd1' }), []);
    api.driverReleaseVehicle.mockRejectedValue(new TypeError('Network request failed'));
    await press('pill-release');
    await answerAlert('Freigeben');
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Anfrage fehlgeschlagen.');
    expect(screen.getByText('WE-TW 104')).toBeTruthy();
  });
});

describe('odometer reading', () => {
  it('without a reading: unknown line, example placeholder, and an empty entry is refused', async () => {
    await mount(vehicle({ mileage_km: null }), []);
    expect(screen.getByText('Kilometerstand unbekannt')).toBeTruthy();
    await press('pill-km');
    const input = screen.getByTestId('mileage-input');
    expect(input.props.value).toBe('');
    expect(input.props.placeholder).toBe('z. B. 123456');
    expect(screen.getByText('Aktuell: — km. Neuer Stand muss höher sein.')).toBeTruthy();
    await press('mileage-save');
    expect(alertMock).toHaveBeenCalledWith('Kilometerstand ungültig');
    expect(api.driverUpdateMileage).not.toHaveBeenCalled();
  });

  it('prefills the reading, sends a lower one and shows the refusal, then saves a higher one', async () => {
    await mount(vehicle(), []);
    await press('pill-km');
    const input = screen.getByTestId('mileage-input');
    expect(input.props.value).toBe('123456');
    expect(input.props.placeholder).toBe('> 123.456');
    expect(screen.getByText('Aktuell: 123.456 km. Neuer Stand muss höher sein.')).toBeTruthy();

    fireEvent.changeText(input, '12a3');
    expect(screen.getByTestId('mileage-input').props.value).toBe('123');
    api.driverUpdateMileage.mockRejectedValueOnce(
      new ApiError(422, 'Der neue Kilometerstand muss mindestens 123456 km betragen.'),
    );
    await press('mileage-save');
    expect(api.driverUpdateMileage).toHaveBeenLastCalledWith(123);
    expect(alertMock).toHaveBeenLastCalledWith('Fehler', 'Der neue Kilometerstand muss mindestens 123456 km betragen.');
    expect(screen.getByTestId('mileage-dialog')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('mileage-input'), '130000');
    api.driverUpdateMileage.mockResolvedValueOnce(vehicle({ mileage_km: 130000 }));
    await press('mileage-save');
    expect(api.driverUpdateMileage).toHaveBeenLastCalledWith(130000);
    expect(screen.queryByTestId('mileage-dialog')).toBeNull();
    expect(screen.getByText('130.000 km')).toBeTruthy();
  });
});
