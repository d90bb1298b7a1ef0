// The browser's start. A visitor who lands on the sign-in gets it drawn from a small first script,
// without the router and the screens behind it; the rest of the app loads meanwhile and takes
// over when the visitor signs in or leaves the sign-in. Every other address starts the app as is.
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UNREACHABLE_TEXT } from '@/core/api/failures';
import { MIN_TAP } from '@/controls/tapTarget';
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

/** Runs `work` when the page is idle; the returned function calls it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** The sign-in on its own until the visitor moves on; then the whole app at the new address. */
function QuickSignIn() {
  const [App, setApp] = useState<ComponentType | null>(null);

  // fetched while the visitor types, so the app is there when they go on; a failed early fetch
  // is tried again then
  useEffect(() => whenIdle(() => void loadRouterApp().catch(() => {})), []);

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

  // the session stays with this provider when the app takes over (the app's own one defers to it)
  return (
    <AuthProvider>
      {App ? (
        <App />
      ) : (
        <SafeAreaProvider initialMetrics={safeAreaStartMetrics()}>
          <ScreenNavigationProvider value={navigation}>
            <View role="main" style={styles.main}>
              <LoginScreen />
            </View>
          </ScreenNavigationProvider>
        </SafeAreaProvider>
      )}
    </AuthProvider>
  );
}

/** Shown when the app's script could not be loaded: the page cannot go on without it. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} role="main">
      <Text style={styles.failedText} accessibilityRole="alert">
        {UNREACHABLE_TEXT}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Erneut versuchen</Text>
      </Pressable>
    </View>
  );
}

type Loading = { kind: 'loading' } | { kind: 'ready'; App: ComponentType } | { kind: 'failed' };

/** Every other address: the app, once its script is here. */
function RouterAppWhenLoaded() {
  const [loading, setLoading] = useState<Loading>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    loadRouterApp().then(
      (App) => live && setLoading({ kind: 'ready', App }),
      () => live && setLoading({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  if (loading.kind === 'ready') return <loading.App />;
  if (loading.kind === 'loading') return null;
  return (
    <LoadFailed
      onRetry={() => {
        setLoading({ kind: 'loading' });
        setAttempt((n) => n + 1);
      }}
    />
  );
}

/** The browser's root component for the address the page was opened at. */
export function webStartRoot(): ComponentType {
  if (!startsWithSignIn(window.location.pathname)) return RouterAppWhenLoaded;
  if (window.location.pathname !== SIGN_IN_PATH) window.history.replaceState(null, '', SIGN_IN_PATH);
  installDocumentStyle(theme.gold);
  return QuickSignIn;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: theme.bg,
  },
  failedText: { color: theme.fg, fontSize: 16, textAlign: 'center' },
  retry: {
    minHeight: MIN_TAP,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: theme.gold,
  },
  retryText: { color: theme.onAccent, fontSize: 16, fontWeight: '700' },
});
