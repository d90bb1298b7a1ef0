// Says once when the app started without the backend confirming the account, so the user knows
// the screens show the last state they saw.
import { useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alerts';
import { useAuth } from './session';

export const OFFLINE_START_TITLE = 'Offline';
export const OFFLINE_START_TEXT =
  'Keine Verbindung zum Server. Die Anmeldung bleibt bestehen und wird geprüft, sobald der Server wieder erreichbar ist.';

export function SessionOfflineNotice() {
  const { offline } = useAuth();
  const told = useRef(false);
  useEffect(() => {
    if (!offline) {
      told.current = false;
      return;
    }
    if (told.current) return;
    told.current = true;
    showAlert(OFFLINE_START_TITLE, OFFLINE_START_TEXT, [{ text: 'OK' }]);
  }, [offline]);
  return null;
}
