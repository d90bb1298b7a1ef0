// In the browser nothing can be pulled: the header's button loads the screen again.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/shell/palette';

import { MIN_TAP } from './tapTarget';

export function HeaderRefresh({ onPress, busy = false }: { onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Aktualisieren"
      testID="header-refresh"
      onPress={onPress}
      disabled={busy}
      style={({ pressed }) => [styles.base, pressed && { opacity: 0.7 }]}
    >
      {busy ? <ActivityIndicator size="small" color={theme.gold} /> : <Text style={styles.icon}>↻</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    height: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: 10,
    borderRadius: MIN_TAP / 2,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { color: theme.fg, fontSize: 17, fontWeight: '700' },
});
