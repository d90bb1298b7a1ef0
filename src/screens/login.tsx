// "/login": the sign-in screen, moving on through the router.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { ScreenNavigationProvider, type ScreenNavigation } from '@/shell/screenNavigation';
import { LoginScreen } from './auth/LoginScreen';

export default function LoginRoute() {
  const router = useRouter();
  const navigation = useMemo<ScreenNavigation>(
    () => ({ replace: (path) => router.replace(path), push: (path) => router.push(path) }),
    [router],
  );
  return (
    <ScreenNavigationProvider value={navigation}>
      <LoginScreen />
    </ScreenNavigationProvider>
  );
}
