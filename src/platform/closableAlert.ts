// A modal alert that the screen can close again, for news that goes stale ("Ihr Taxi ist da!"
// while the ride moves on). The system dialog cannot be closed from code, so on every platform
// this one is drawn by the app's own AlertHost.
import type { AlertButton } from 'react-native';

import { enqueueAlert, removeAlert } from './alertStore';

/** Shows the alert and answers the way to close it; closing twice does nothing. */
export function showClosableAlert(title: string, message?: string, buttons?: AlertButton[]): () => void {
  const id = enqueueAlert({ title, message, buttons });
  return () => removeAlert(id);
}
