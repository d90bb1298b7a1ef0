// Push notifications on Android through expo-notifications.
import * as Notifications from 'expo-notifications';

export type PushData = Record<string, unknown>;

/** Why this platform cannot give a device token at all; null where it can. */
export const pushUnavailableReason: string | null = null;

export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function ensureNewBookingsChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('new-bookings', {
    name: 'Neue Buchungen',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#d4af37',
    sound: 'default',
  });
}

export async function getDeviceToken(projectId?: string): Promise<string> {
  const answer = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return answer.data;
}

/** Notifications that arrive while the app is open are shown with sound; the badge stays. */
export function configureForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

// Taps are reported once each, also the tap that launched the app before anyone listened.
const deliveredTaps = new Set<string>();

/**
 * Reports taps on notifications with their data. The listener answers whether it acted on the
 * tap; a launch tap that nobody acted on yet (e.g. before sign-in finished) is offered again to
 * the next listener.
 */
export function subscribeNotificationTaps(listener: (data: PushData) => boolean): () => void {
  let active = true;
  const deliver = (response: Notifications.NotificationResponse) => {
    const id = response.notification.request.identifier;
    if (deliveredTaps.has(id)) return;
    const data = (response.notification.request.content.data ?? {}) as PushData;
    if (listener(data)) deliveredTaps.add(id);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (active) deliver(response);
  });
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (active && response) deliver(response);
    })
    .catch(() => {});
  return () => {
    active = false;
    subscription.remove();
  };
}
