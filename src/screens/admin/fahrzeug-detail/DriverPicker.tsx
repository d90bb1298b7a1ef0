// The assignment choice: the pool first, then every active driver.
import { Pressable, StyleSheet, Text } from 'react-native';

import type { User } from '@/core/types';
import { theme } from '@/shell/palette';

import { FleetOverlay, OverlayPanel } from '../fleet-parts/FleetOverlay';
import { POOL_TEXT, assignableDrivers } from './detailForm';

function Row({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.row, selected && styles.rowOn]}>
      <Text style={styles.label}>{label}</Text>
      {selected ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

export function DriverPicker({
  visible,
  drivers,
  selectedId,
  onPick,
  onClose,
}: {
  visible: boolean;
  drivers: User[];
  selectedId: string;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  return (
    <FleetOverlay visible={visible} onClose={onClose}>
      <OverlayPanel title="Fahrer zuweisen" onClose={onClose} testID="driver-picker">
        <Row label={POOL_TEXT} selected={selectedId === ''} onPress={() => onPick('')} />
        {assignableDrivers(drivers).map((d) => (
          <Row key={d.id} label={d.full_name || d.email} selected={selectedId === d.id} onPress={() => onPick(d.id)} />
        ))}
      </OverlayPanel>
    </FleetOverlay>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  rowOn: { borderColor: `${theme.gold}88`, backgroundColor: `${theme.gold}14` },
  label: { flex: 1, color: theme.fg, fontSize: 15, fontWeight: '600' },
  check: { color: theme.gold, fontSize: 18, fontWeight: '800' },
});
