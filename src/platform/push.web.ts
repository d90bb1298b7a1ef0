// Browsers: the app has no push service on the web, so there is never a device token.
export type PushData = Record<string, unknown>;

export const pushUnavailableReason: string | null =
  'web build: push notifications need the Android app, no device token here';

export async function getPermissionStatus(): Promise<string> {
  return 'unavailable';
}

export async function requestPermission(): Promise<string> {
  return 'unavailable';
}

export async function ensureNewBookingsChannel(): Promise<void> {}

export async function getDeviceToken(_projectId?: string): Promise<string> {
  throw new Error(pushUnavailableReason ?? 'no push service');
}

export function configureForegroundPresentation(): void {}

export function subscribeNotificationTaps(_listener: (data: PushData) => boolean): () => void {
  return () => {};
}
