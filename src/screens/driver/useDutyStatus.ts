// The driver's duty status as the driver home knows it, and the one way to change it.
import { useCallback, useRef, useState } from 'react';

import { api } from '@/shell/apiClient';
import type { DriverStatus, DriverStatusInfo } from '@/core/types';
import { useAction } from '@/shell/useAction';

export interface DutyStatusControl {
  status: DriverStatus;
  /** The backend's view, from the home's loads. */
  setStatus: (status: DriverStatus) => void;
  saving: boolean;
  change: (wanted: DriverStatus) => Promise<void>;
}

export function useDutyStatus(token: string | null): DutyStatusControl {
  const [status, setStatusState] = useState<DriverStatus>('off');
  const statusRef = useRef<DriverStatus>('off');
  const actions = useAction();
  const { run } = actions;

  const setStatus = useCallback((next: DriverStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);

  const change = useCallback(
    async (wanted: DriverStatus) => {
      if (!token || wanted === statusRef.current) return;
      // the press time travels with a queued change, so a late replay keeps the shift's times
      const at = new Date().toISOString();
      await run<DriverStatusInfo>({
        key: wanted,
        haptics: { start: 'medium', done: 'success' },
        send: () => api.setDriverStatus(wanted),
        offline: {
          kind: 'setDriverStatus',
          args: { status: wanted, at },
          provisional: () => ({ status: wanted, changed_at: at }),
          notice: {
            title: 'Offline-Modus',
            message: 'Statuswechsel wird übertragen sobald die Verbindung wieder da ist.',
            buttons: [{ text: 'OK' }],
          },
        },
        onDone: (result) => setStatus(result.status),
        failureTitle: 'Status nicht änderbar',
      });
    },
    [token, setStatus, run],
  );

  return { status, setStatus, saving: actions.busy, change };
}
