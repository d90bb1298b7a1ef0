// Stand-in body for screens that are not built yet: the title and a short notice.
import { Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from './palette';

export interface ComingSoonProps {
  title: string;
  /** While a guard has not allowed the screen yet: only a busy indicator. */
  busy?: boolean;
}

export function ComingSoon({ title, busy = false }: ComingSoonProps) {
  return (
    <View style={styles.root}>
      <Stack.Screen options={{ title }} />
      {busy ? (
        <ActivityIndicator color={theme.gold} />
      ) : (
        <>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>Wird in Kürze verfügbar.</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.bg },
  title: { color: theme.fg, fontSize: 22, fontWeight: '700', marginBottom: 8 },
  text: { color: theme.fgMuted, fontSize: 15 },
});
