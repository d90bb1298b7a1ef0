// "/reset-password?token=…": opened from the e-mailed link; sets a new password. The session is
// not touched: the user signs in normally afterwards.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/shell/apiClient';
import { useAction } from '@/shell/useAction';
import { AuthPage, ErrorBox, Field, Heading, NoticeBox, PrimaryButton } from './auth/AuthParts';
import { NO_SERVER, resetFormError } from './auth/authChecks';

const INVALID_LINK =
  'Ungültiger Reset-Link. Bitte verwenden Sie den Link aus der E-Mail oder fordern Sie einen neuen an.';

function firstParam(value: string | string[] | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return v ? v : null;
}

export default function ResetPasswordScreen() {
  const router = useRouter();
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const actions = useAction();
  const submitting = actions.busy;
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    setError(null);
    const problem = resetFormError(token, password, repeat);
    if (problem || !token) {
      setError(problem);
      return;
    }
    await actions.run({
      haptics: { failed: null },
      send: () => api.resetPassword(token, password),
      onDone: () => setDone(true),
      showFailure: setError,
      fallback: NO_SERVER,
    });
  };

  return (
    <AuthPage testID="reset-password-screen">
      <Heading title="Neues Passwort setzen" text="Wählen Sie ein neues Passwort mit mindestens 8 Zeichen." />
      {!token ? <ErrorBox text={INVALID_LINK} /> : null}
      {done ? (
        <>
          <NoticeBox text="Passwort gesetzt. Sie können sich nun mit dem neuen Passwort anmelden." />
          <PrimaryButton label="Zum Login" onPress={() => router.replace('/login')} />
        </>
      ) : (
        <>
          <Field
            label="Neues Passwort"
            value={password}
            onChangeText={setPassword}
            placeholder="mind. 8 Zeichen"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <Field
            label="Passwort wiederholen"
            value={repeat}
            onChangeText={setRepeat}
            placeholder="erneut eingeben"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={() => {
              if (!submitting && token) void save();
            }}
          />
          {error ? <ErrorBox text={error} /> : null}
          <PrimaryButton
            label="Passwort speichern"
            onPress={() => void save()}
            busy={submitting}
            disabled={!token}
            testID="save-password"
          />
        </>
      )}
    </AuthPage>
  );
}
