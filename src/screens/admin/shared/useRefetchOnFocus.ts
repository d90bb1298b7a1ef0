// Screens without a timer load again whenever they come into view: back from another console
// screen, or the browser tab or app brought to the front.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { onAppForeground } from '@/platform/appState';

export function useRefetchOnFocus(enabled: boolean, load: () => unknown) {
  useFocusEffect(
    useCallback(() => {
      if (enabled) void load();
    }, [enabled, load]),
  );
  useEffect(() => (enabled ? onAppForeground(() => void load()) : undefined), [enabled, load]);
}
