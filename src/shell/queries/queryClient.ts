// The one query client of the app and what it follows: the app's foreground and the network.
import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';

import { subscribeAppActive } from '@/platform/appState';
import { subscribeOnlineState } from '@/platform/network';

let following = false;

/** Points the library's focus at the app's foreground and its online state at the network. */
export function followAppAndNetwork(): void {
  if (following) return;
  following = true;
  focusManager.setEventListener((setFocused) => subscribeAppActive(setFocused));
  onlineManager.setEventListener((setOnline) => subscribeOnlineState(setOnline));
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // the regular poll and the offline queue are the only second tries
        retry: false,
        // each screen owns what it loaded: nothing outlives the screen that asked for it
        gcTime: 0,
        staleTime: 0,
        // without network a load fails (and says so) instead of waiting silently
        networkMode: 'always',
        // a screen's timer lives as long as the screen, not only while it is visible
        refetchIntervalInBackground: true,
        // only the screens that ask for it load again on coming to the front or back online
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
