// Where a screen goes next, given by whoever shows it: the router for the app's screens, or the
// browser's quick first sign-in, which is drawn before the router has loaded.
import { createContext, useContext } from 'react';

/** Either may take a moment (the quick sign-in loads the app first) and may fail doing so. */
export interface ScreenNavigation {
  replace(path: string): void | Promise<void>;
  push(path: string): void | Promise<void>;
}

const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

export const ScreenNavigationProvider = ScreenNavigationContext.Provider;

export function useScreenNavigation(): ScreenNavigation {
  const navigation = useContext(ScreenNavigationContext);
  if (!navigation) throw new Error('useScreenNavigation needs a ScreenNavigationProvider');
  return navigation;
}
