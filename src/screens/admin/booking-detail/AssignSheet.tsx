// Pick a driver for the booking: every active driver, whatever their duty status.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { driverStatusLabel } from '@/core/labels';
import type { User } from '@/core/types';
import { driverStatusColor, theme } from '@/shell/palette';
import { BottomSheet } from '@/controls/BottomSheet';

import { accountName } from '../shared/bookingRules';
import { Button, ErrorBox } from '../shared/ui';

export function AssignSheet({
  visible,
  drivers,
  currentDriverId,
  busy,
  failure = null,
  onAssign,
  onClose,
}: {
  visible: boolean;
  drivers: readonly User[];
  currentDriverId: string | null;
  busy: boolean;
  /** the last assignment's failure, shown here because the sheet stays open */
  failure?: string | null;
  onAssign: (driverId: string) => void;
  onClose: () => void;
}) {
  const active = drivers.filter((d) => d.is_active);
  return (
    <BottomSheet visible={visible} title="Fahrer zuweisen" onClose={onClose} testID="assign-sheet">
      {active.length === 0 ? (
        <Text style={styles.empty}>Keine aktiven Fahrer.</Text>
      ) : (
        <ScrollView style={styles.list} nestedScrollEnabled>
          {active.map((d) => {
            const color = driverStatusColor(d.driver_status);
            const current = d.id === currentDriverId;
            return (
              <Pressable
                key={d.id}
                testID={`assign-${d.id}`}
                accessibilityRole="button"
                disabled={busy}
                onPress={() => onAssign(d.id)}
                style={[styles.row, current && styles.current, busy && { opacity: 0.5 }]}
              >
                <View style={[styles.dot, { backgroundColor: color }]} />
                <View style={styles.flex}>
                  <Text style={styles.name}>{accountName(d)}</Text>
                  <Text style={[styles.sub, { color }]}>
                    {`${driverStatusLabel(d.driver_status)}${d.phone ? ` · ${d.phone}` : ''}`}
                  </Text>
                </View>
                {current ? <Text style={styles.tag}>AKTUELL</Text> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      {failure ? <ErrorBox text={failure} /> : null}
      <Button label="Abbrechen" tone="plain" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  empty: { color: theme.fgMuted, paddingVertical: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    marginBottom: 8,
  },
  current: { borderColor: theme.gold },
  dot: { width: 10, height: 10, borderRadius: 5 },
  flex: { flex: 1 },
  name: { color: theme.fg, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  tag: { color: theme.gold, fontWeight: '800', fontSize: 11, letterSpacing: 0.8 },
});
