// Any address the app does not know: a German page with one way back, to the home of the
// signed-in role or to the sign-in. No list of the app's routes.
import { Stack, useRouter } from 'expo-router';

import { homeRouteFor } from '@/shell/homeRoute';
import { useAuth } from '@/shell/session';
import { AuthPage, Heading, PrimaryButton } from './auth/AuthParts';

const BUTTON_LABELS: Record<ReturnType<typeof homeRouteFor>, string> = {
  '/login': 'Zur Anmeldung',
  '/admin': 'Zur Übersicht',
  '/driver': 'Zur Fahrer-Startseite',
  '/customer': 'Zur Buchung',
};

export default function NotFoundScreen() {
  const { ready, user } = useAuth();
  const router = useRouter();
  const home = homeRouteFor(user);

  return (
    <AuthPage testID="not-found-screen">
      <Stack.Screen options={{ title: 'Seite nicht gefunden' }} />
      <Heading
        title="Seite nicht gefunden"
        text="Diese Adresse gibt es in der App nicht. Vielleicht ist der Link veraltet oder unvollständig."
      />
      <PrimaryButton
        label={BUTTON_LABELS[home]}
        busy={!ready}
        onPress={() => router.replace(home)}
        testID="not-found-home"
      />
    </AuthPage>
  );
}
