// "/forgot-password": asks the backend to e-mail a reset link. The answer never reveals whether
// the address is known.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/shell/apiClient';
import { useAction } from '@/shell/useAction';
import { AuthPage, ErrorBox, Field, Heading, NoticeBox, PrimaryButton } from './auth/AuthParts';
import { forgotFormError, NO_SERVER } from './auth/authChecks';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const actions = useAction();
  const submitting = actions.busy;
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const requestLink = async () => {
    setError(null);
    const problem = forgotFormError(email);
    if (problem) {
      setError(problem);
      return;
    }
    const address = email.trim();
    await actions.run({
      haptics: { failed: null },
      send: () => api.forgotPassword(address),
      onDone: () => setSent(true),
      showFailure: setError,
      fallback: NO_SERVER,
    });
  };

  return (
    <AuthPage testID="forgot-password-screen">
      <Heading
        title="Passwort vergessen?"
        text="Geben Sie Ihre E-Mail-Adresse ein. Wir senden Ihnen einen Link zum Zurücksetzen."
      />
      {sent ? (
        <>
          <NoticeBox text="Falls die E-Mail-Adresse bei uns hinterlegt ist, haben wir Ihnen einen Link zum Zurücksetzen geschickt. Bitte schauen Sie auch im Spam-Ordner nach." />
          <PrimaryButton label="Zurück zum Login" onPress={() => router.replace('/login')} />
        </>
      ) : (
        <>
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
            onSubmitEditing={() => {
              if (!submitting) void requestLink();
            }}
          />
          {error ? <ErrorBox text={error} /> : null}
          <PrimaryButton label="Link anfordern" onPress={() => void requestLink()} busy={submitting} />
        </>
      )}
    </AuthPage>
  );
}
