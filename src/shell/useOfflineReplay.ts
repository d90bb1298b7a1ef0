// While a driver is signed in, the offline queue goes out by itself with the driver's token, and
// the driver is told once per replay about actions the backend refused.
import { useEffect } from 'react';

import { api } from './apiClient';
import { replayMutation } from '@/core/api/replay';
import { drainReported, subscribeDrainReports, type DrainReport } from '@/core/offlineQueue';
import { startOfflineSync } from '@/core/offlineSync';
import { DROPPED_TITLE, droppedActionsMessage } from '@/core/queuedActionText';
import { showAlert } from '@/platform/alerts';
import { subscribeNetworkRestored } from '@/platform/network';
import { useAuth } from './session';

export function announceDropped(report: DrainReport): void {
  if (report.droppedActions.length === 0) return;
  showAlert(DROPPED_TITLE, droppedActionsMessage(report.droppedActions), [{ text: 'OK' }]);
}

export function useOfflineReplay(): void {
  const { token, user } = useAuth();
  const driver = user?.role === 'driver';
  const account = driver ? user.id : null;

  useEffect(() => {
    if (!token || !account) return undefined;
    return startOfflineSync({
      account,
      run: () => drainReported((entry) => replayMutation(api.withToken(token), entry)),
      subscribeNetworkRestored,
      subscribeRequestSuccess: api.subscribeRequestSuccess,
    });
  }, [token, account]);

  useEffect(() => subscribeDrainReports(announceDropped), []);
}

/** Mounted once beside the screens; shows nothing. */
export function OfflineReplay() {
  useOfflineReplay();
  return null;
}
