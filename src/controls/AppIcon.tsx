import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/shell/palette';

/** The app's mark: a gold tile with a taxi roof sign. Drawn, so it needs no image asset. */
export function AppIcon({ size = 96, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="TAXI WENDHAL"
      style={[styles.tile, { width: size, height: size, borderRadius: size * 0.24 }, style]}
    >
      <View style={[styles.sign, { paddingHorizontal: size * 0.08, borderRadius: size * 0.06 }]}>
        <Text style={[styles.signText, { fontSize: size * 0.17 }]}>TAXI</Text>
      </View>
      <Text style={[styles.mark, { fontSize: size * 0.34 }]}>W</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: theme.gold, alignItems: 'center', justifyContent: 'center' },
  sign: { backgroundColor: '#0e0e14', marginBottom: 2 },
  signText: { color: theme.gold, fontWeight: '900', letterSpacing: 1 },
  mark: { color: '#0e0e14', fontWeight: '900' },
});

export default AppIcon;
