import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/shell/apiClient';
import type { DriverStatus } from '@/core/types';
import * as location from '@/platform/locationWatch';
import { useDriverLocationTracker } from '@/shell/useDriverLocationTracker';
import { settle } from './harness';

jest.mock('@/platform/locationWatch', () => ({
  askForegroundLocationPermission: jest.fn(),
  hasForegroundLocationPermission: jest.fn(),
  readLowAccuracyPosition: jest.fn(),
  readLastKnownPosition: jest.fn(),
  watchAppForeground: jest.fn(),
}));
jest.mock('@/shell/apiClient', () =>
  require('@/shell/__tests__/apiClientMock').apiClientMock({ driverUpdateLocation: jest.fn() }),
);

const loc = location as jest.Mocked<typeof location>;
const send = api.driverUpdateLocation as jest.Mock;
let foreground: (active: boolean) => void = () => {};
let logSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  jest.clearAllMocks();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  loc.askForegroundLocationPermission.mockResolvedValue(true);
  loc.hasForegroundLocationPermission.mockResolvedValue(true);
  loc.readLowAccuracyPosition.mockResolvedValue({ lat: 51.45, lng: 7.01, accuracy: 25 });
  loc.readLastKnownPosition.mockResolvedValue(null);
  loc.watchAppForeground.mockImplementation((listener) => {
    foreground = listener;
    return () => {};
  });
  send.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
});

function track(status: DriverStatus, enabled = true) {
  return renderHook((props: { status: DriverStatus; enabled: boolean }) =>
    useDriverLocationTracker('tok', props.status, props.enabled), { initialProps: { status, enabled } });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle(4);
}

describe('useDriverLocationTracker', () => {
  it('reports every 60 s when free and every 15 s on a ride, at once on the change', async () => {
    const { rerender } = track('free');
    await settle(4);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenLastCalledWith({ lat: 51.45, lng: 7.01, accuracy_m: 25 });
    await advance(59999);
    expect(send).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(send).toHaveBeenCalledTimes(2);

    await advance(10000);
    rerender({ status: 'busy', enabled: true });
    await settle(4);
    expect(send).toHaveBeenCalledTimes(3);
    await advance(15000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('keeps 5 s between reports: a change 2 s after a report waits one interval', async () => {
    const { rerender } = track('free');
    await settle(4);
    await advance(2000);
    rerender({ status: 'busy', enabled: true });
    await settle(4);
    expect(send).toHaveBeenCalledTimes(1);
    await advance(15000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stops for "off" and for a disabled tracker', async () => {
    const { rerender } = track('free');
    await settle(4);
    rerender({ status: 'off', enabled: true });
    await advance(400000);
    expect(send).toHaveBeenCalledTimes(1);
    rerender({ status: 'busy', enabled: false });
    await advance(60000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission once and keeps its rhythm when refused', async () => {
    loc.askForegroundLocationPermission.mockResolvedValue(false);
    loc.hasForegroundLocationPermission.mockResolvedValue(false);
    const { rerender } = track('busy');
    await settle(4);
    await advance(15000);
    rerender({ status: 'free', enabled: true });
    await settle(4);
    expect(loc.askForegroundLocationPermission).toHaveBeenCalledTimes(1);
    expect(loc.hasForegroundLocationPermission).toHaveBeenCalledTimes(2);
    expect(send).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('[location] permission denied, skipping tick');
  });

  it('falls back to a known position of at most 60 s, else logs "no-location"', async () => {
    loc.readLowAccuracyPosition.mockRejectedValue(new Error('timeout'));
    loc.readLastKnownPosition.mockResolvedValueOnce({ lat: 51.4, lng: 7.0, accuracy: null });
    track('busy');
    await settle(4);
    expect(loc.readLastKnownPosition).toHaveBeenCalledWith(60000);
    expect(send).toHaveBeenLastCalledWith({ lat: 51.4, lng: 7.0, accuracy_m: undefined });
    await advance(15000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith('[location] tick error:', 'no-location');
  });

  it('a failed report still counts for the gap; background cancels, foreground reports at once', async () => {
    send.mockRejectedValueOnce(new Error('Network request failed'));
    track('busy');
    await settle(4);
    act(() => foreground(false));
    act(() => foreground(true));
    await settle(4);
    expect(send).toHaveBeenCalledTimes(1); // within 5 s of the failed report
    act(() => foreground(false));
    await advance(60000);
    expect(send).toHaveBeenCalledTimes(1);
    act(() => foreground(true));
    await settle(4);
    expect(send).toHaveBeenCalledTimes(2);
    await advance(15000);
    expect(send).toHaveBeenCalledTimes(3);
  });
});
