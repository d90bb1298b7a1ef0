// The catalogue as a list of rows; optionally with a free text for makes outside it.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BrandBadge } from '@/controls/BrandBadge';
import { VEHICLE_BRANDS } from '@/controls/brands';
import { theme } from '@/shell/palette';
import { styles as ui } from '../shared/ui';

import { OverlayPanel } from './FleetOverlay';

export function BrandPicker({
  value,
  onPick,
  onClose,
  onFreeText,
}: {
  value: string;
  onPick: (id: string) => void;
  onClose: () => void;
  /** When given, an "Andere Marke" input edits the brand text directly. */
  onFreeText?: (text: string) => void;
}) {
  return (
    <OverlayPanel title="Marke wählen" onClose={onClose} testID="brand-picker">
      {VEHICLE_BRANDS.map((b) => (
        <Pressable
          key={b.id}
          accessibilityRole="button"
          onPress={() => onPick(b.id)}
          style={[styles.row, value === b.id && styles.rowOn]}
        >
          <BrandBadge brand={b.id} size="sm" />
          <Text style={styles.label}>{b.label}</Text>
          {value === b.id ? <Text style={styles.check}>✓</Text> : null}
        </Pressable>
      ))}
      {onFreeText ? (
        <View style={styles.free}>
          <Text style={fieldStyles.label}>Andere Marke</Text>
          <TextInput
            accessibilityLabel="Andere Marke"
            value={value}
            onChangeText={onFreeText}
            placeholder="z. B. Lexus"
            placeholderTextColor={theme.fgDim}
            style={fieldStyles.input}
            testID="brand-free-text"
          />
        </View>
      ) : null}
    </OverlayPanel>
  );
}

/** The field that shows the chosen brand and opens the picker. */
export function BrandField({ value, onOpen, disabled }: { value: string; onOpen: () => void; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" testID="brand-field" onPress={onOpen} disabled={disabled} style={fieldStyles.select}>
      <BrandBadge brand={value} size="sm" />
      <Text style={[fieldStyles.selectText, !value && { color: theme.fgDim }]}>
        {value || 'Marke wählen…'}
      </Text>
      <Text style={fieldStyles.caret}>▾</Text>
    </Pressable>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { color: theme.fgMuted, fontSize: 12, fontWeight: '700', marginBottom: 4 },
  input: ui.input,
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  selectText: { flex: 1, color: theme.fg, fontSize: 15 },
  caret: { color: theme.fgMuted, fontSize: 14 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowOn: { borderColor: `${theme.gold}66`, backgroundColor: `${theme.gold}14` },
  label: { flex: 1, color: theme.fg, fontSize: 15, fontWeight: '600' },
  check: { color: theme.gold, fontSize: 18, fontWeight: '800' },
  free: { marginTop: 8 },
});
