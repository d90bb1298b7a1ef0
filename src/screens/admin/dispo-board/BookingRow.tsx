// One booking on the dispatch board. Its height follows its texts: at a large text size the footer
// wraps, so the list measures the rows instead of assuming one height.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import { Pill } from '../shared/ui';
import type { BoardRow } from './boardModel';

export const BOOKING_ROW_GAP = 10;

function BookingRowView({
  row,
  fresh,
  dueSoon,
  onOpen,
}: {
  row: BoardRow;
  /** Arrived since the board was opened and not opened yet. */
  fresh?: boolean;
  /** An unassigned pre-booking due within half an hour. */
  dueSoon?: boolean;
  onOpen: (id: string) => void;
}) {
  return (
    <Pressable
      testID={`booking-row-${row.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(row.id)}
      style={({ pressed }) => [styles.row, fresh && styles.fresh, pressed && { opacity: 0.85 }]}
    >
      {fresh || dueSoon ? (
        <View style={styles.marks}>
          {fresh ? (
            <Text testID={`fresh-${row.id}`} style={styles.freshTag}>
              NEU EINGEGANGEN
            </Text>
          ) : null}
          {dueSoon ? (
            <Text testID={`due-soon-${row.id}`} style={styles.dueSoon}>
              ⚠ BALD FÄLLIG
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: `${row.rideColor}22`, borderColor: `${row.rideColor}66` }]}>
          <Text style={styles.badgeIcon}>{row.rideIcon}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>{row.customerName}</Text>
          {/* status and time share a row that wraps, so the name keeps the full width */}
          <View style={styles.statusRow}>
            <Text style={[styles.status, { color: row.statusColor }]}>{row.statusLine}</Text>
            <Text style={styles.time}>{row.timeText}</Text>
          </View>
        </View>
      </View>
      {/* a row is read at a glance, but a long name or address wraps rather than lose its end */}
      <Text style={styles.address}>{row.pickupLine}</Text>
      <Text style={styles.address}>{row.destinationLine}</Text>
      {/* The price sits beside the driver, and goes under it when both do not fit in one line. */}
      <View style={styles.footer}>
        {row.driverText ? (
          <Pill text={row.driverText} color={theme.gold} style={styles.pill} />
        ) : (
          <Pill text="Nicht zugewiesen" dashed style={styles.pill} />
        )}
        {row.priceText ? <Text style={styles.price}>{row.priceText}</Text> : null}
      </View>
    </Pressable>
  );
}

export const BookingRow = memo(BookingRowView);

const styles = StyleSheet.create({
  fresh: { borderColor: theme.gold, borderWidth: 2, backgroundColor: `${theme.gold}1f` },
  marks: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  freshTag: { color: theme.gold, fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  dueSoon: { color: theme.danger, fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  row: {
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 4,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 2 },
  badge: { width: 36, height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 18 },
  who: { flex: 1, minWidth: 0 },
  name: { color: theme.fg, fontSize: 15, fontWeight: '700' },
  status: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6, marginTop: 1 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  time: { color: theme.fgMuted, fontSize: 12, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 2,
  },
  pill: { flexShrink: 1 },
  price: { color: theme.gold, fontSize: 13, fontWeight: '800' },
  address: { color: theme.fgMuted, fontSize: 13 },
});
