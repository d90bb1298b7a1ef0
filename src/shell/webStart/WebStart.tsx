// The browser's start. A visitor who lands on the sign-in gets it drawn from a small first script,
// without the router and the screens behind it; the rest of the app loads meanwhile and takes
// over when the visitor signs in or leaves the sign-in. Every other address starts the app as is.
import { useMemo, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installDocumentStyle } from '@/platform/documentStyle';
import { safeAreaStartMetrics } from '@/platform/safeAreaStart';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { theme } from '@/shell/palette';
import { ScreenNavigationProvider, type ScreenNavigation } from '@/shell/screenNavigation';
import { AuthProvider } from '@/shell/session';
import { SIGN_IN_PATH, startsWithSignIn } from './quickStart';

let routerApp: Promise<ComponentType> | null = null;

/** The app with its router, fetched once; after a failed fetch the next call tries again. */
function loadRouterApp(): Promise<ComponentType> {
  routerApp ??= import('./routerApp').then(
    (m) => m.default,
    (error: unknown) => {
      routerApp = null;
      throw error;
    },
  );
  return routerApp;
}

function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1500 });
  else setTimeout(work, 200);
}

/** The sign-in on its own until the visitor moves on; then the whole app at the new address. */
function QuickSignIn() {
  const [App, setApp] = useState<ComponentType | null>(null);

  const navigation = useMemo<ScreenNavigation>(() => {
    // the address changes only once the app is here to show it
    const go = async (path: string, how: 'push' | 'replace') => {
      const Loaded = await loadRouterApp();
      if (how === 'push') window.history.pushState(null, '', path);
      else window.history.replaceState(null, '', path);
      setApp(() => Loaded);
    };
    return { replace: (path) => go(path, 'replace'), push: (path) => go(path, 'push') };
  }, []);

  if (App) return <App />;
  return (
    <SafeAreaProvider initialMetrics={safeAreaStartMetrics()}>
      <AuthProvider>
        <ScreenNavigationProvider value={navigation}>
          <LoginScreen />
        </ScreenNavigationProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** The root component for this address: the quick sign-in, or the app once its script is here. */
export async function webStartComponent(): Promise<ComponentType> {
  if (!(await startsWithSignIn(window.location.pathname))) return loadRouterApp();
  if (window.location.pathname !== SIGN_IN_PATH) window.history.replaceState(null, '', SIGN_IN_PATH);
  installDocumentStyle(theme.gold);
  // fetched while the visitor types, so the app is there when they go on
  // a failed early fetch is tried again when the visitor goes on
  whenIdle(() => void loadRouterApp().catch(() => {}));
  return QuickSignIn;
}
