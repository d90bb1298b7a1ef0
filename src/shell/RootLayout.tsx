// Around every screen: safe areas, appearance, the query client, public settings, session, then
// the push bridge and the offline replay beside the screen stack. The alert host sits on top of
// all of it.
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/controls/AlertHost';
import { startCrashReports } from '@/platform/crashReports';
import { installDocumentStyle } from '@/platform/documentStyle';
import { safeAreaStartMetrics } from '@/platform/safeAreaStart';
import { ThemeModeProvider } from './appearance';
import { PushBridge } from './PushBridge';
import { QueryProvider } from './queries';
import { config } from './config';
import { AuthProvider } from './session';
import { SessionOfflineNotice } from './SessionOfflineNotice';
import { SettingsProvider } from './settings';
import { theme } from './palette';
import { ThemedStack } from './ThemedStack';
import { OfflineReplay } from './useOfflineReplay';

installDocumentStyle(theme.gold);
startCrashReports({ dsn: config.crashReportDsn, environment: config.appVariant });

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
              {/* every screen, its header included, is the page's main landmark */}
              <View role="main" style={styles.main}>
                <ThemedStack />
              </View>
            </AuthProvider>
          </SettingsProvider>
        </QueryProvider>
        <AlertHost />
      </ThemeModeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
