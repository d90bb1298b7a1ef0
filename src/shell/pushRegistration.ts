// Registers this device's push token with the backend for the signed-in account, withdraws it
// when the session token goes away, and routes taps on notifications. Nothing here reaches the
// user: every failure is only logged.
import { router, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { api } from './apiClient';
import type { Role } from '@/core/types';
import * as push from '@/platform/push';
import { config } from './config';

const PLATFORM = 'android';

function log(...parts: unknown[]): void {
  console.log(...parts);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen a tapped notification opens for this role, or null to stay. */
export function tapTarget(
  role: Role | null | undefined,
  data: push.PushData | null | undefined,
): Href | null {
  const payload = data ?? {};
  if (role === 'customer') {
    const id = payload.booking_id;
    const bookingId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    return bookingId !== '' ? { pathname: '/active-booking', params: { id: bookingId } } : null;
  }
  if (payload.type !== 'new_booking') return null;
  if (role === 'driver') return '/driver';
  if (role === 'admin' || role === 'dispatcher') return '/admin/dispo';
  return null;
}

/** Permission, channel and the device token from the push service; null when there is none. */
export async function getDeviceToken(): Promise<string | null> {
  if (push.pushUnavailableReason) {
    log(`[push] ${push.pushUnavailableReason}`);
    return null;
  }
  try {
    log('[push] fetching device token for', PLATFORM);
    let status = await push.getPermissionStatus();
    log('[push] permission status (current):', status);
    if (status !== 'granted') {
      status = await push.requestPermission();
      log('[push] permission status (requested):', status);
    }
    if (status !== 'granted') {
      log('[push] permission denied → no token');
      return null;
    }
    await push.ensureNewBookingsChannel();
    const projectId = config.pushProjectId;
    log('[push] projectId:', projectId);
    const token = await push.getDeviceToken(projectId || undefined);
    log('[push] token received:', `${token.slice(0, 30)}...`);
    return token;
  } catch (error) {
    log('[push] device token request failed:', errorText(error));
    return null;
  }
}

let presentationConfigured = false;

export function usePushNotifications(sessionToken: string | null, role: Role | null): void {
  const registeredRef = useRef<string | null>(null);
  const runRef = useRef(0);
  const currentTokenRef = useRef<string | null>(sessionToken);

  useEffect(() => {
    currentTokenRef.current = sessionToken;
  }, [sessionToken]);

  useEffect(() => {
    if (presentationConfigured) return;
    presentationConfigured = true;
    try {
      push.configureForegroundPresentation();
    } catch (error) {
      log('[push] presentation setup failed:', errorText(error));
    }
  }, []);

  // Registration: once per token/role; a newer run supersedes an older one at every await.
  useEffect(() => {
    const run = ++runRef.current;
    const superseded = () => runRef.current !== run;
    log('[push] run() — sessionToken:', !!sessionToken, 'role:', role);
    if (!sessionToken || !role) return undefined;
    (async () => {
      const deviceToken = await getDeviceToken();
      if (!deviceToken || superseded()) {
        log('[push] no token or cancelled — done');
        return;
      }
      log('[push] registering with backend:', PLATFORM);
      try {
        await api.withToken(sessionToken).registerPushToken(deviceToken, PLATFORM);
        log('[push] backend registration OK');
      } catch (error) {
        log('[push] backend registration FAILED:', errorText(error));
        return;
      }
      if (!superseded()) {
        registeredRef.current = deviceToken;
      } else if (currentTokenRef.current !== sessionToken) {
        // Signed out (or in as someone else) while the backend was answering: this account must
        // not keep receiving this device's notifications.
        api
          .withToken(sessionToken)
          .unregisterPushToken(deviceToken)
          .catch(() => {});
      }
    })();
    return () => {
      runRef.current += 1;
    };
  }, [sessionToken, role]);

  // Withdrawal with the previous session token, when it changes and when the app closes.
  useEffect(() => {
    const previousToken = sessionToken;
    return () => {
      const registered = registeredRef.current;
      if (registered && previousToken) {
        api
          .withToken(previousToken)
          .unregisterPushToken(registered)
          .catch(() => {});
      }
    };
  }, [sessionToken]);

  // Tap routing, re-armed with the current role; signed out, taps do nothing.
  useEffect(() => {
    const activeRole = sessionToken ? role : null;
    return push.subscribeNotificationTaps((data) => {
      const target = tapTarget(activeRole, data);
      if (!target) return false;
      router.push(target);
      return true;
    });
  }, [sessionToken, role]);
}
