// Small building blocks the console screens share: busy state, error box, pills, buttons, tiles.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

export function Busy({ testID = 'busy' }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={theme.gold} />
    </View>
  );
}

export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export function SectionLabel({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.section, style]}>{children.toUpperCase()}</Text>;
}

export function Pill({
  text,
  color,
  dashed,
  style,
}: {
  text: string;
  color?: string;
  dashed?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const c = color ?? theme.fgMuted;
  return (
    <View
      style={[
        styles.pill,
        dashed
          ? { borderStyle: 'dashed', borderColor: theme.borderStrong, backgroundColor: 'transparent' }
          : { borderColor: `${c}66`, backgroundColor: `${c}22` },
        style,
      ]}
    >
      {/* never cut: a pill that does not fit wraps between its words, so give it room where it sits */}
      <Text style={[styles.pillText, { color: dashed ? theme.fgMuted : c }]}>{text}</Text>
    </View>
  );
}

export function Button({
  label,
  onPress,
  disabled,
  busy,
  tone = 'gold',
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  tone?: 'gold' | 'danger' | 'success' | 'plain';
  testID?: string;
}) {
  const bg = tone === 'gold' ? theme.gold : tone === 'danger' ? theme.danger : tone === 'success' ? theme.success : theme.card;
  const fg = tone === 'plain' ? theme.fg : theme.onAccent;
  const inert = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!!inert}
      disabled={inert}
      onPress={onPress}
      style={[styles.button, { backgroundColor: bg, opacity: inert ? 0.5 : 1 }, tone === 'plain' && styles.plainButton]}
    >
      {busy ? <ActivityIndicator color={fg} /> : <Text style={[styles.buttonText, { color: fg }]}>{label}</Text>}
    </Pressable>
  );
}

export function FigureTile({ value, label, color }: { value: ReactNode; label: string; color: string }) {
  return (
    <View style={styles.tile}>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text style={[styles.tileValue, { color }]}>{value}</Text>
      ) : (
        value
      )}
      <Text style={styles.tileLabel}>{label.toUpperCase()}</Text>
    </View>
  );
}

export const tileValueStyle = (color: string): TextStyle => ({ fontSize: 26, fontWeight: '800', color });

export const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.bg },
  screen: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { backgroundColor: theme.card, borderRadius: 16, borderWidth: 1, borderColor: theme.border, padding: 14 },
  errorBox: {
    backgroundColor: `${theme.danger}1a`,
    borderColor: `${theme.danger}66`,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { color: theme.danger, fontWeight: '600' },
  section: { color: theme.fgMuted, fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 6 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '700' },
  // a text field of the console's forms
  input: {
    minHeight: MIN_TAP,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    color: theme.fg,
    fontSize: 15,
  },
  multiline: { minHeight: 70, textAlignVertical: 'top' },
  button: { minHeight: MIN_TAP, borderRadius: 12, paddingVertical: 13, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  plainButton: { borderWidth: 1, borderColor: theme.border },
  buttonText: { fontWeight: '800', fontSize: 15 },
  // Figures keep one row while their labels fit; on a narrow or zoomed screen they wrap as whole
  // tiles, since a long label such as "VORBESTELLUNGEN" cannot share a third of a phone.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexGrow: 1,
    flexBasis: 'auto',
    // so that tiles that share a line come out about as wide as each other
    minWidth: '22%',
    paddingHorizontal: 8,
    backgroundColor: theme.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    paddingVertical: 12,
    alignItems: 'center',
  },
  tileValue: { fontSize: 26, fontWeight: '800' },
  tileLabel: { color: theme.fgMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8, marginTop: 2, textAlign: 'center' },
  emptyText: { color: theme.fgMuted, textAlign: 'center', padding: 24 },
  muted: { color: theme.fgMuted },
  fg: { color: theme.fg },
});
