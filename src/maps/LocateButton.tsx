// Round button at the lower right of a live map that centres it on the own position.
import { Pressable, StyleSheet, Text } from 'react-native';

import { haptic } from '@/controls/haptic';
import { theme } from '@/shell/palette';

export function LocateButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Auf meinen Standort zentrieren"
      testID="locate-button"
      onPress={() => {
        haptic.light();
        onPress();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>📍</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    // Above the map's zoom buttons and attribution line.
    bottom: 104,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.75, transform: [{ scale: 0.96 }] },
  icon: { fontSize: 22 },
});
