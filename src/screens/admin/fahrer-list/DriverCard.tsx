// One driver in the list: status dot, name, running rides, contact and duty status.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { driverStatusLabel } from '@/core/labels';
import type { User } from '@/core/types';
import { driverStatusColor, theme } from '@/shell/palette';

import { accountName } from '../shared/bookingRules';
import { PaperWarnings } from '../shared/PaperWarnings';
import type { PaperWarning } from '../shared/paperRules';
import { Pill } from '../shared/ui';

export function DriverStatusPill({ driver }: { driver: User }) {
  return driver.is_active ? (
    <Pill text={driverStatusLabel(driver.driver_status)} color={driverStatusColor(driver.driver_status)} />
  ) : (
    <Pill text="Inaktiv" color={theme.fgDim} />
  );
}

export function DriverCard({
  driver,
  running,
  onOpen,
  warning = null,
}: {
  driver: User;
  running: number;
  onOpen: () => void;
  warning?: PaperWarning | null;
}) {
  return (
    <Pressable
      testID={`driver-card-${driver.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, !driver.is_active && styles.faded]}
    >
      <View style={[styles.dot, { backgroundColor: driver.is_active ? driverStatusColor(driver.driver_status) : '#3f3f46' }]} />
      {/* name, ride count and status share a line that wraps, so the name and the e-mail below it
          keep the card's width on a narrow or zoomed screen */}
      <View style={styles.flex}>
        <View style={styles.nameRow}>
          <View style={styles.nameAndRides}>
            <Text style={styles.name}>{accountName(driver)}</Text>
            {running > 0 ? <Pill text={`${running} aktiv`} color={theme.statusColor.assigned} /> : null}
          </View>
          <DriverStatusPill driver={driver} />
        </View>
        <Text style={styles.sub}>{driver.phone || driver.email}</Text>
        {warning ? <PaperWarnings warnings={[warning]} testID={`papers-${driver.id}`} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 14,
  },
  faded: { opacity: 0.5 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  flex: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  nameAndRides: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, flexShrink: 1 },
  name: { color: theme.fg, fontWeight: '800', fontSize: 15, flexShrink: 1 },
  sub: { color: theme.fgMuted, marginTop: 2, fontSize: 13 },
});
