// Around every screen: safe areas, appearance, the query client, public settings, session, then
// the push bridge and the offline replay beside the screen stack. The alert host sits on top of
// all of it.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/controls/AlertHost';
import { installDocumentStyle } from '@/platform/documentStyle';
import { safeAreaStartMetrics } from '@/platform/safeAreaStart';
import { ThemeModeProvider } from './appearance';
import { PushBridge } from './PushBridge';
import { QueryProvider } from './queries';
import { AuthProvider } from './session';
import { SessionOfflineNotice } from './SessionOfflineNotice';
import { SettingsProvider } from './settings';
import { theme } from './palette';
import { ThemedStack } from './ThemedStack';
import { OfflineReplay } from './useOfflineReplay';

installDocumentStyle(theme.gold);

export default function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={safeAreaStartMetrics()}>
      <ThemeModeProvider>
        <QueryProvider>
          <SettingsProvider>
            <AuthProvider>
              <PushBridge />
              <OfflineReplay />
              <SessionOfflineNotice />
              <ThemedStack />
            </AuthProvider>
          </SettingsProvider>
        </QueryProvider>
        <AlertHost />
      </ThemeModeProvider>
    </SafeAreaProvider>
  );
}
