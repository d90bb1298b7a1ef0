// The driver's duty status as the driver home knows it, and the one way to change it.
import { useCallback, useRef, useState } from 'react';

import { api, isApiError } from '@/core/api';
import { offlineCall } from '@/core/offlineQueue';
import type { DriverStatus, DriverStatusInfo } from '@/core/types';
import { haptic } from '@/controls/haptic';
import { showAlert } from '@/platform/alerts';

export interface DutyStatusControl {
  status: DriverStatus;
  /** The backend's view, from the home's loads. */
  setStatus: (status: DriverStatus) => void;
  saving: boolean;
  change: (wanted: DriverStatus) => Promise<void>;
}

export function useDutyStatus(token: string | null): DutyStatusControl {
  const [status, setStatusState] = useState<DriverStatus>('off');
  const [saving, setSaving] = useState(false);
  const statusRef = useRef<DriverStatus>('off');
  const savingRef = useRef(false);

  const setStatus = useCallback((next: DriverStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);

  const change = useCallback(
    async (wanted: DriverStatus) => {
      if (!token || wanted === statusRef.current || savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      haptic.medium();
      try {
        // the press time travels with a queued change, so a late replay keeps the shift's times
        const at = new Date().toISOString();
        const provisional = (): DriverStatusInfo => ({ status: wanted, changed_at: at });
        const { result, queued } = await offlineCall(
          () => api.setDriverStatus(wanted, token),
          'setDriverStatus',
          { status: wanted, at },
          provisional,
        );
        setStatus(result.status);
        haptic.success();
        if (queued) {
          showAlert('Offline-Modus', 'Statuswechsel wird übertragen sobald die Verbindung wieder da ist.', [
            { text: 'OK' },
          ]);
        }
      } catch (failure) {
        haptic.error();
        showAlert('Status nicht änderbar', isApiError(failure) ? failure.message : 'Server nicht erreichbar.');
      } finally {
        savingRef.current = false;
        setSaving(false);
      }
    },
    [token, setStatus],
  );

  return { status, setStatus, saving, change };
}
