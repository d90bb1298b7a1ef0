// The sign-in: e-mail and password, a new customer account, or Google. Free of the router, so the
// browser can draw it before the router has loaded (see shell/webStart).
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { appReturnUrl, completePendingBrowserSession, openAuthSession } from '@/platform/browserSession';
import { newAppVerifier } from '@/platform/appVerifier';
import { openURL } from '@/platform/links';
import { config } from '@/shell/config';
import { MIN_TAP } from '@/controls/tapTarget';
import { shareRow } from '@/controls/wholeWords';
import { theme } from '@/shell/palette';
import { useScreenNavigation } from '@/shell/screenNavigation';
import { useAuth } from '@/shell/session';
import { AuthPage, ErrorBox, Field, Heading, PrimaryButton, authStyles } from './AuthParts';
import {
  codeFromReturnUrl,
  googleFailureMessage,
  loginFailureMessage,
  loginFormError,
  type LoginMode,
} from './authChecks';
import { rememberVerifier, setGoogleFlowPending, takeVerifier } from './googleFlow';

export function LoginScreen() {
  const router = useScreenNavigation();
  const { signIn, signUp, signInWithGoogleCode } = useAuth();
  const [mode, setMode] = useState<LoginMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signup = mode === 'signup';
  const locked = submitting || googleBusy;

  useEffect(() => {
    completePendingBrowserSession();
  }, []);

  const submit = async () => {
    setError(null);
    const problem = loginFormError(mode, { email, password, name, phone });
    if (problem) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    try {
      if (signup) await signUp(email.trim(), password, name.trim(), phone.trim());
      else await signIn(email.trim(), password);
      await router.replace('/');
    } catch (e) {
      setError(loginFailureMessage(e));
    } finally {
      setSubmitting(false);
    }
  };

  const continueWithGoogle = async () => {
    setError(null);
    setGoogleBusy(true);
    try {
      const returnUrl = appReturnUrl('auth-google', config.scheme);
      // only this app, holding the verifier, can redeem the code the browser brings back
      const binding = await newAppVerifier();
      await rememberVerifier(binding?.verifier ?? null);
      const { auth_url } = binding
        ? await api.googleAuthInit(returnUrl, binding.challenge)
        : await api.googleAuthInit(returnUrl);
      setGoogleFlowPending(true);
      let result;
      try {
        result = await openAuthSession(auth_url, returnUrl);
      } finally {
        setGoogleFlowPending(false);
      }
      if (result.type === 'success') {
        const code = codeFromReturnUrl(result.url);
        const verifier = await takeVerifier();
        if (code) {
          await signInWithGoogleCode(code, api.googleBridgeUri, verifier);
          await router.replace('/');
        } else {
          setError('Google-Login: Kein Code zurückgegeben.');
        }
      } else if (result.type !== 'cancel' && result.type !== 'dismiss') {
        setError('Google-Login wurde abgebrochen.');
      }
    } catch (e) {
      setError(googleFailureMessage(e));
    } finally {
      setGoogleBusy(false);
    }
  };

  return (
    <AuthPage testID="login-screen">
      <View style={styles.brandBlock}>
        <Text style={styles.brand} accessibilityRole="header">
          TAXI <Text style={styles.brandGold}>WENDHAL</Text>
        </Text>
        <Text style={styles.tagline}>Schnell. Sicher. Zuverlässig.</Text>
      </View>

      <View style={styles.card}>
        <Heading
          title={signup ? 'Konto erstellen.' : 'Willkommen zurück.'}
          text="Mit Konto buchen Sie schneller und behalten den Überblick."
        />

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['login', 'signup'] as const).map((m) => {
            const active = m === mode;
            return (
              <Pressable
                key={m}
                accessibilityRole="tab"
                aria-selected={active}
                onPress={() => setMode(m)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>
                  {m === 'login' ? 'Anmelden' : 'Registrieren'}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {signup ? (
          <>
            <Field
              label="Name"
              value={name}
              onChangeText={setName}
              placeholder="Vor- und Nachname"
              autoComplete="name"
              textContentType="name"
              autoCapitalize="words"
            />
            <Field
              label="Telefon"
              value={phone}
              onChangeText={setPhone}
              placeholder="0151 234 56789"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
          </>
        ) : null}
        <Field
          label="E-Mail"
          value={email}
          onChangeText={setEmail}
          placeholder="name@beispiel.de"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Field
          label="Passwort"
          value={password}
          onChangeText={setPassword}
          placeholder="mind. 8 Zeichen"
          secureTextEntry
          autoCapitalize="none"
          autoComplete={signup ? 'new-password' : 'current-password'}
          textContentType={signup ? 'newPassword' : 'password'}
          onSubmitEditing={() => {
            if (!locked) void submit();
          }}
        />

        {error ? <ErrorBox text={error} /> : null}

        <PrimaryButton
          label={signup ? 'Konto erstellen' : 'Anmelden'}
          onPress={() => void submit()}
          busy={submitting}
          disabled={locked && !submitting}
          testID="submit-button"
        />

        <View style={styles.divider}>
          <View style={styles.rule} />
          <Text style={styles.dividerText}>oder</Text>
          <View style={styles.rule} />
        </View>

        <Pressable
          accessibilityRole="button"
          // named by its text; only while busy the spinner stands in for it
          accessibilityLabel={googleBusy ? 'Mit Google fortfahren' : undefined}
          aria-disabled={locked} aria-busy={googleBusy}
          disabled={locked}
          onPress={() => void continueWithGoogle()}
          style={({ pressed }) => [
            styles.google,
            locked && !googleBusy && styles.faded,
            pressed && styles.pressed,
          ]}
        >
          {googleBusy ? (
            <ActivityIndicator color={theme.fg} />
          ) : (
            <>
              <View style={styles.googleMark}>
                <Text style={styles.googleG} aria-hidden>
                  G
                </Text>
              </View>
              <Text style={styles.googleText}>Mit Google fortfahren</Text>
            </>
          )}
        </Pressable>

        {!signup ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => {
              Promise.resolve(router.push('/forgot-password')).catch((e: unknown) =>
                setError(loginFailureMessage(e)),
              );
            }}
            style={styles.forgot}
          >
            <Text style={authStyles.link}>Passwort vergessen?</Text>
          </Pressable>
        ) : null}
      </View>

      <Text style={styles.consent}>
        {`Mit der ${signup ? 'Registrierung' : 'Anmeldung'} stimmen Sie unserer `}
        <Text
          accessibilityRole="link"
          style={authStyles.link}
          onPress={() => void openURL(config.privacyUrl)}
        >
          Datenschutzerklärung
        </Text>
        {' zu.'}
      </Text>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  brandBlock: { alignItems: 'center', gap: 6, marginBottom: 4 },
  brand: { color: theme.fg, fontSize: 32, fontWeight: '900', letterSpacing: 3 },
  brandGold: { color: theme.gold },
  tagline: { color: theme.fgMuted, fontSize: 14, letterSpacing: 0.5 },
  card: {
    backgroundColor: theme.bgSoft,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
    gap: 16,
  },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 4,
    gap: 4,
  },
  tab: {
    minHeight: MIN_TAP,
    ...shareRow,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  tabActive: { backgroundColor: theme.gold },
  tabText: { color: theme.fgMuted, fontSize: 15, fontWeight: '700' },
  tabTextActive: { color: theme.onAccent },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: theme.border },
  dividerText: { color: theme.fgDim, fontSize: 13 },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.borderStrong,
    backgroundColor: theme.card,
  },
  googleMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e4e4e8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleG: { color: '#4285F4', fontSize: 14, fontWeight: '900' },
  googleText: { color: theme.fg, fontSize: 16, fontWeight: '700' },
  faded: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  forgot: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'center', paddingVertical: 4 },
  consent: { color: theme.fgDim, fontSize: 12, lineHeight: 18, textAlign: 'center', paddingHorizontal: 12 },
});
