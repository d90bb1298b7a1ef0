// "/auth-google?code=…": the return address of the Google sign-in. In the web popup it hands the
// address back to the waiting window (which closes the popup); as an Android deep link while the
// login screen waits, it steps aside; opened on its own (app restarted meanwhile, or a browser
// that did not keep the popup) it finishes the sign-in itself.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { completePendingBrowserSession } from '@/platform/browserSession';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';
import { ErrorBox, PrimaryButton } from './auth/AuthParts';
import { googleFailureMessage } from './auth/authChecks';
import { isGoogleFlowPending, takeVerifier } from './auth/googleFlow';

export default function AuthGoogleScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = Array.isArray(params.code) ? params.code[0] : params.code;
  const { ready, user, signInWithGoogleCode } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const handedBack = useRef<boolean | null>(null);
  const started = useRef(false);

  if (handedBack.current === null) handedBack.current = completePendingBrowserSession();

  useEffect(() => {
    if (handedBack.current || !ready || started.current) return;
    started.current = true;
    if (isGoogleFlowPending()) {
      if (router.canGoBack()) router.back();
      else router.replace('/');
      return;
    }
    if (!code || user) {
      router.replace('/');
      return;
    }
    takeVerifier()
      .then((verifier) => signInWithGoogleCode(code, api.googleBridgeUri, verifier))
      .then(
      () => router.replace('/'),
      (e: unknown) => setError(googleFailureMessage(e)),
    );
  }, [ready, user, code, router, signInWithGoogleCode]);

  return (
    <View style={styles.root}>
      {error ? (
        <View style={styles.column}>
          <ErrorBox text={error} />
          <PrimaryButton label="Zum Login" onPress={() => router.replace('/login')} />
        </View>
      ) : (
        <>
          <ActivityIndicator color={theme.gold} />
          <Text style={styles.text}>Anmeldung wird abgeschlossen …</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.bg,
    gap: 12,
  },
  column: { width: '100%', maxWidth: 440, gap: 16 },
  text: { color: theme.fgMuted, fontSize: 15 },
});
