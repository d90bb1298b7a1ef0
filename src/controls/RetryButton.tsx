// "Erneut laden" under a failed list. A browser has no pull-to-refresh, so without it a failed
// first load would leave the page with no way to try again.
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/shell/palette';

export function RetryButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={busy} aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.busy]}
    >
      <Text style={styles.text}>{busy ? 'Wird geladen…' : 'Erneut laden'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: theme.gold,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  busy: { opacity: 0.5 },
  text: { color: theme.gold, fontWeight: '700', fontSize: 14 },
});
