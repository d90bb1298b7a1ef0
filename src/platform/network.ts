// Tells when the phone's network comes back, so waiting driver actions go out at once and the
// screens load again.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

function isOnline(state: NetInfoState): boolean {
  // "reachable" is unknown (null) for a moment after every change; only false means cut off
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls the listener each time the connection returns after a loss; answers the unsubscribe. */
export function subscribeNetworkRestored(listener: () => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  });
}

/** Calls the listener with every change between online and offline (not with repeats). */
export function subscribeOnlineState(listener: (online: boolean) => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (now !== online) listener(now);
    online = now;
  });
}
