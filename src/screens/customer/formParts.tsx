// Small building blocks of the booking form.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

export function ToggleRow({
  label,
  desc,
  value,
  onChange,
}: {
  label: string;
  desc: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.toggleRow}>
      <View style={styles.toggleText}>
        <Text style={styles.toggleLabel}>{label}</Text>
        <Text style={styles.toggleDesc}>{desc}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: theme.borderStrong, true: theme.gold }}
        thumbColor="#ffffff"
      />
    </View>
  );
}

export function QuickSlotButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.pill, pressed && styles.pressed]}>
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

export function Field({ label, children, grow }: { label: string; children: ReactNode; grow?: boolean }) {
  // Only fields side by side in a row share its width; in a column a growing field would take
  // height from its neighbours on the web.
  return (
    <View style={[styles.field, grow && styles.grow]}>
      <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
      {children}
    </View>
  );
}

export function SectionCaption({ children }: { children: string }) {
  return <Text style={styles.section}>{children.toUpperCase()}</Text>;
}

export const formStyles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  input: { minHeight: MIN_TAP, justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.bgSoft,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: theme.fg,
    fontSize: 15,
  },
});

const styles = StyleSheet.create({
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  toggleText: { flex: 1 },
  toggleLabel: { color: theme.fg, fontWeight: '700', fontSize: 15 },
  toggleDesc: { color: theme.fgMuted, fontSize: 12, marginTop: 2 },
  pill: { minHeight: MIN_TAP, justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.gold,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pressed: { opacity: 0.7 },
  pillText: { color: theme.gold, fontWeight: '600', fontSize: 13 },
  field: { gap: 6 },
  // shares a row with its neighbours while its content fits whole, else takes a row of its own
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  fieldLabel: { color: theme.fgMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  section: {
    color: theme.fgMuted,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1,
    marginTop: 18,
    marginBottom: 8,
  },
});
