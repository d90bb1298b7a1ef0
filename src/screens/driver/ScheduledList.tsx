// Pre-booked rides by day.
import { StyleSheet, Text, View } from 'react-native';

import type { Booking } from '@/core/types';
import { theme } from '@/shell/palette';
import { DriverCard } from './DriverCard';
import { groupByDay } from './homeLogic';

export const NO_SCHEDULED_TEXT =
  'Keine Vorbestellungen. Termine erscheinen hier, sobald dir eine Vorbestellung zugewiesen wurde.';

export function ScheduledList({
  rides,
  error,
  onOpen,
}: {
  rides: Booking[];
  error: string | null;
  onOpen: (ride: Booking) => void;
}) {
  const groups = groupByDay(rides);
  if (groups.length === 0) {
    return <Text style={[styles.empty, error ? styles.error : null]}>{error ?? NO_SCHEDULED_TEXT}</Text>;
  }
  return (
    <View style={styles.list}>
      {groups.map((group) => (
        <View key={group.key} style={styles.group}>
          <View style={styles.header}>
            <View style={styles.dot} />
            <Text style={styles.label}>{group.label}</Text>
            <Text style={styles.count}>{group.rides.length === 1 ? '1 Fahrt' : `${group.rides.length} Fahrten`}</Text>
          </View>
          {group.rides.map((ride) => (
            <DriverCard key={ride.id} ride={ride} onPress={onOpen} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 16 },
  group: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.gold },
  label: { flex: 1, fontSize: 14, fontWeight: '700', color: theme.fg },
  count: { fontSize: 12, color: theme.fgMuted },
  empty: { textAlign: 'center', color: theme.fgMuted, paddingVertical: 28, paddingHorizontal: 12 },
  error: { color: theme.danger },
});
