// Modal alerts on the web: React Native Web's Alert does nothing, so the alert is queued for the
// AlertHost that the root layout renders.
import type { AlertButton, AlertOptions } from 'react-native';

import { enqueueAlert } from './alertStore';

export type { AlertButton, AlertOptions };

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  enqueueAlert({ title, message, buttons, options });
}
