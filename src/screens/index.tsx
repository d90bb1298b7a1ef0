// "/": waits for the session check, then replaces itself with the home of the account's role.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/controls/AppIcon';
import { homeRouteFor } from '@/shell/homeRoute';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';

export default function Index() {
  const { ready, user } = useAuth();
  const router = useRouter();

  useEffect(() => {
    if (ready) router.replace(homeRouteFor(user));
  }, [ready, user, router]);

  return (
    <View style={styles.root} testID="start-screen">
      <AppIcon size={96} style={styles.icon} />
      <ActivityIndicator color={theme.gold} style={styles.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  icon: { opacity: 0.5 },
  busy: { marginTop: 24 },
});
