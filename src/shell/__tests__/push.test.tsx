import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { ApiClient } from '@/core/api';
import type { Role } from '@/core/types';
import * as push from '@/platform/push';
import { api } from '@/shell/apiClient';
import { getDeviceToken, tapTarget, usePushNotifications } from '@/shell/pushRegistration';

jest.mock('@/platform/push', () => ({
  pushUnavailableReason: null,
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  ensureNewBookingsChannel: jest.fn(async () => {}),
  getDeviceToken: jest.fn(),
  configureForegroundPresentation: jest.fn(),
  subscribeNotificationTaps: jest.fn(() => () => {}),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const mocked = push as jest.Mocked<typeof push>;
const DEVICE = 'ExponentPushToken[abcdefghijklmnopqrstuvwxyz0123456789]';

type Props = { token: string | null; role: Role | null };

function mount(initial: Props) {
  return renderHook(({ token, role }: Props) => usePushNotifications(token, role), { initialProps: initial });
}

let logs: string[];
// the calls as the backend sees them: with the session token each one went out with
const registerPushToken = jest.fn(async (_device: string, _platform: string, _token: string | null) => {});
const unregisterPushToken = jest.fn(async (_device: string, _token: string | null) => {});

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getPermissionStatus.mockResolvedValue('granted');
  mocked.requestPermission.mockResolvedValue('granted');
  mocked.getDeviceToken.mockResolvedValue(DEVICE);
  registerPushToken.mockResolvedValue(undefined);
  unregisterPushToken.mockResolvedValue(undefined);
  jest.spyOn(api, 'withToken').mockImplementation(
    (token) =>
      ({
        registerPushToken: (device: string, platform: string) => registerPushToken(device, platform, token),
        unregisterPushToken: (device: string) => unregisterPushToken(device, token),
      }) as unknown as ApiClient,
  );
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('tap table', () => {
  it.each([
    [
      'customer',
      { booking_id: 'b1', type: 'anything' },
      { pathname: '/active-booking', params: { id: 'b1' } },
    ],
    ['customer', { type: 'new_booking' }, null],
    ['driver', { type: 'new_booking' }, '/driver'],
    ['driver', { type: 'booking_update', booking_id: 'b1' }, null],
    ['dispatcher', { type: 'new_booking' }, '/admin/dispo'],
    ['admin', { type: 'new_booking' }, '/admin/dispo'],
    ['admin', { type: 'other' }, null],
    ['unknown', { type: 'new_booking' }, null],
    [null, { type: 'new_booking', booking_id: 'b1' }, null],
  ] as [Role | null, Record<string, string>, unknown][])('%s tapping %j opens %j', (role, data, target) => {
    expect(tapTarget(role, data)).toEqual(target);
  });

  it('a tap is routed with the current role, and not at all once signed out', async () => {
    const hook = mount({ token: 't1', role: 'driver' });
    await act(async () => {});
    const driverListener = mocked.subscribeNotificationTaps.mock.calls.at(-1)![0];
    expect(driverListener({ type: 'new_booking' })).toBe(true);
    expect(router.push).toHaveBeenCalledWith('/driver');

    hook.rerender({ token: null, role: null });
    await act(async () => {});
    const signedOutListener = mocked.subscribeNotificationTaps.mock.calls.at(-1)![0];
    expect(signedOutListener({ type: 'new_booking' })).toBe(false);
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('registers the device token for a signed-in account and logs the steps', async () => {
    mount({ token: 'session', role: 'customer' });
    await act(async () => {});
    expect(registerPushToken).toHaveBeenCalledWith(DEVICE, 'android', 'session');
    expect(logs).toEqual(
      expect.arrayContaining([
        '[push] run() — sessionToken: true role: customer',
        '[push] permission status (current): granted',
        `[push] token received: ${DEVICE.slice(0, 30)}...`,
        '[push] registering with backend: android',
        '[push] backend registration OK',
      ]),
    );
  });

  it('does nothing while signed out', async () => {
    mount({ token: null, role: null });
    await act(async () => {});
    expect(mocked.getPermissionStatus).not.toHaveBeenCalled();
    expect(logs).toContain('[push] run() — sessionToken: false role: null');
  });

  it('a refused permission: asked once, logged, no backend call', async () => {
    mocked.getPermissionStatus.mockResolvedValue('undetermined');
    mocked.requestPermission.mockResolvedValue('denied');
    mount({ token: 'session', role: 'driver' });
    await act(async () => {});
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);
    expect(registerPushToken).not.toHaveBeenCalled();
    expect(logs).toContain('[push] permission denied → no token');
    expect(logs).toContain('[push] no token or cancelled — done');
  });

  it('a changed role with the same token registers the same device again, without withdrawal', async () => {
    const hook = mount({ token: 'session', role: 'customer' });
    await act(async () => {});
    hook.rerender({ token: 'session', role: 'driver' });
    await act(async () => {});
    expect(registerPushToken).toHaveBeenCalledTimes(2);
    expect(registerPushToken).toHaveBeenLastCalledWith(DEVICE, 'android', 'session');
    expect(unregisterPushToken).not.toHaveBeenCalled();
  });

  it('a run overtaken while waiting for the device token stops there', async () => {
    let release: (token: string) => void = () => {};
    mocked.getDeviceToken.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const hook = mount({ token: 'old', role: 'customer' });
    await act(async () => {});
    hook.rerender({ token: 'new', role: 'customer' });
    await act(async () => {
      release(DEVICE);
    });
    expect(registerPushToken).toHaveBeenCalledTimes(1);
    expect(registerPushToken).toHaveBeenCalledWith(DEVICE, 'android', 'new');
  });
});

describe('withdrawal', () => {
  it('sign-out after a successful registration withdraws with the old session token', async () => {
    const hook = mount({ token: 'session', role: 'customer' });
    await act(async () => {});
    hook.rerender({ token: null, role: null });
    await act(async () => {});
    expect(unregisterPushToken).toHaveBeenCalledWith(DEVICE, 'session');
  });

  it('sign-out after a failed registration sends nothing', async () => {
    registerPushToken.mockRejectedValue(new Error('500'));
    const hook = mount({ token: 'session', role: 'customer' });
    await act(async () => {});
    expect(logs).toContain('[push] backend registration FAILED: 500');
    hook.rerender({ token: null, role: null });
    await act(async () => {});
    expect(unregisterPushToken).not.toHaveBeenCalled();
  });

  it('closing the app withdraws too; a failing withdrawal is ignored', async () => {
    unregisterPushToken.mockRejectedValue(new Error('offline'));
    const hook = mount({ token: 'session', role: 'admin' });
    await act(async () => {});
    hook.unmount();
    await act(async () => {});
    expect(unregisterPushToken).toHaveBeenCalledWith(DEVICE, 'session');
  });

  it('a registration answered only after sign-out is taken back at once', async () => {
    let answer: () => void = () => {};
    registerPushToken.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    const hook = mount({ token: 'session', role: 'customer' });
    await act(async () => {});
    hook.rerender({ token: null, role: null });
    await act(async () => {
      answer();
    });
    expect(unregisterPushToken).toHaveBeenCalledWith(DEVICE, 'session');
  });
});

it('the web build has no device token and says why', async () => {
  const web = jest.requireActual<typeof push>('@/platform/push.web');
  const adapter = push as { pushUnavailableReason: string | null };
  adapter.pushUnavailableReason = web.pushUnavailableReason;
  try {
    await expect(getDeviceToken()).resolves.toBeNull();
  } finally {
    adapter.pushUnavailableReason = null;
  }
  expect(mocked.getPermissionStatus).not.toHaveBeenCalled();
  expect(logs.some((l) => l.startsWith('[push] web build:'))).toBe(true);
  await expect(web.getDeviceToken()).rejects.toThrow();
});
