// The drivers of the live map as a list beside it: status, name and ride; a tap centres one.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { driverStatusLabel, statusLabel } from '@/core/labels';
import type { DriverLocation } from '@/core/types';
import { driverStatusColor, theme } from '@/shell/palette';

// on duty first, then by name as the backend sends them
const RANK: Record<string, number> = { busy: 0, free: 1, break: 2 };
const rank = (d: DriverLocation) => RANK[d.driver_status ?? ''] ?? 3;

function rideText(d: DriverLocation): string {
  if (!d.active_booking_id) return 'Keine Fahrt';
  const stage = d.active_status ? statusLabel(d.active_status) : '';
  return `${stage} → ${d.active_destination ?? ''}`;
}

export function DriverList({
  drivers,
  onFocus,
}: {
  drivers: readonly (DriverLocation & { position_stale?: string | null })[];
  onFocus: (id: string) => void;
}) {
  const ordered = [...drivers].sort((a, b) => rank(a) - rank(b));
  return (
    <View style={styles.panel} testID="map-driver-list">
      <FlatList
        data={ordered}
        keyExtractor={(d) => d.id}
        renderItem={({ item: d }) => {
          const color = driverStatusColor(d.driver_status);
          return (
            <Pressable
              testID={`map-driver-${d.id}`}
              accessibilityRole="button"
              onPress={() => onFocus(d.id)}
              style={({ pressed }) => [styles.row, pressed && { opacity: 0.8 }]}
            >
              <View style={[styles.dot, { backgroundColor: color }]} />
              <View style={styles.flex}>
                <Text style={styles.name}>{d.full_name || d.email}</Text>
                <Text style={[styles.status, { color }]}>{driverStatusLabel(d.driver_status)}</Text>
                <Text style={styles.ride}>{rideText(d)}</Text>
                {d.position_stale ? (
                  <Text style={styles.stale} testID={`map-driver-stale-${d.id}`}>
                    {d.position_stale}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        }}
        ListEmptyComponent={<Text style={styles.empty}>Kein Fahrer im Dienst.</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: 320, borderLeftWidth: 1, borderLeftColor: theme.border, backgroundColor: theme.bgSoft },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  flex: { flex: 1, minWidth: 0 },
  name: { color: theme.fg, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '700', marginTop: 1 },
  ride: { color: theme.fgMuted, fontSize: 12, marginTop: 1 },
  stale: { color: theme.danger, fontSize: 12, fontWeight: '700', marginTop: 1 },
  empty: { color: theme.fgMuted, padding: 16, textAlign: 'center' },
});
