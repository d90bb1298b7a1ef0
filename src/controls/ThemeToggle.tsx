import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeMode } from '@/shell/appearance';
import { paletteFor } from '@/shell/palette';

export interface ThemeToggleProps {
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function ThemeToggle({ size = 36, style }: ThemeToggleProps) {
  const { mode, setMode } = useThemeMode();
  const other = mode === 'dark' ? 'light' : 'dark';
  // Follows the mode at once, also before the reload rebuilds the screens.
  const palette = paletteFor(mode);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Theme: ${mode}. Wechseln zu ${other}`}
      testID="theme-toggle"
      onPress={() => void setMode(other)}
      hitSlop={6}
      style={({ pressed }) => [
        styles.base,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: palette.bgSoft,
          borderColor: palette.border,
          opacity: pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      <Text style={{ fontSize: size / 2, lineHeight: size * 0.66 }}>{mode === 'dark' ? '🌙' : '☀️'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});

export default ThemeToggle;
