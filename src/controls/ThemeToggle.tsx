import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeMode } from '@/shell/appearance';
import { paletteFor, type ThemeMode } from '@/shell/palette';
import { MIN_TAP } from './tapTarget';

export interface ThemeToggleProps {
  size?: number;
  style?: StyleProp<ViewStyle>;
}

const MODE_NAMES: Record<ThemeMode, string> = { light: 'hell', dark: 'dunkel' };

export function themeToggleLabel(mode: ThemeMode): string {
  const other: ThemeMode = mode === 'dark' ? 'light' : 'dark';
  return `Darstellung: ${MODE_NAMES[mode]}. Wechseln zu ${MODE_NAMES[other]}`;
}

export function ThemeToggle({ size = 36, style }: ThemeToggleProps) {
  const { mode, setMode } = useThemeMode();
  const other = mode === 'dark' ? 'light' : 'dark';
  // Follows the mode at once, also before the reload rebuilds the screens.
  const palette = paletteFor(mode);
  // The visible circle may be smaller than a finger; the pressable area around it is not.
  const area = Math.max(size, MIN_TAP);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={themeToggleLabel(mode)}
      testID="theme-toggle"
      onPress={() => void setMode(other)}
      style={({ pressed }) => [styles.area, { width: area, height: area, opacity: pressed ? 0.7 : 1 }, style]}
    >
      <View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: palette.bgSoft,
            borderColor: palette.border,
          },
        ]}
      >
        <Text style={{ fontSize: size / 2, lineHeight: size * 0.66 }}>{mode === 'dark' ? '🌙' : '☀️'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});

export default ThemeToggle;
