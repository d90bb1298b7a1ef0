// One booking as a line of the desk's board table (wide windows), and the table's head.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import type { BoardRow } from './boardModel';

export const TABLE_ROW_HEIGHT = 46;

function BookingTableRowView({
  row,
  selected,
  onOpen,
}: {
  row: BoardRow;
  selected: boolean;
  onOpen: (id: string) => void;
}) {
  return (
    <Pressable
      testID={`booking-row-${row.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onOpen(row.id)}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && { opacity: 0.85 }]}
    >
      <Text style={[styles.cell, styles.time]} numberOfLines={1}>
        {row.timeText}
      </Text>
      <Text style={[styles.cell, styles.number]} numberOfLines={1}>
        {row.numberText}
      </Text>
      <Text style={[styles.cell, styles.status, { color: row.statusColor }]} numberOfLines={1}>
        {row.statusLine}
      </Text>
      <Text style={[styles.cell, styles.name]} numberOfLines={1}>
        {`${row.rideIcon} ${row.customerName}`}
      </Text>
      <Text style={[styles.cell, styles.route]} numberOfLines={1}>
        {`${row.pickupLine}  ${row.destinationLine}`}
      </Text>
      <Text style={[styles.cell, styles.driver, !row.driverText && styles.unassigned]} numberOfLines={1}>
        {row.driverText ?? 'Nicht zugewiesen'}
      </Text>
      <Text style={[styles.cell, styles.price]} numberOfLines={1}>
        {row.priceText ?? ''}
      </Text>
    </Pressable>
  );
}

export const BookingTableRow = memo(BookingTableRowView);

export function BookingTableHead() {
  return (
    <View style={[styles.row, styles.head]}>
      {(
        [
          ['Zeit', styles.time],
          ['Nr.', styles.number],
          ['Status', styles.status],
          ['Kunde', styles.name],
          ['Strecke', styles.route],
          ['Fahrer', styles.driver],
          ['Preis', styles.price],
        ] as const
      ).map(([label, style]) => (
        <Text key={label} style={[styles.cell, style, styles.headText]}>
          {label.toUpperCase()}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: TABLE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
    backgroundColor: theme.card,
  },
  selected: { backgroundColor: `${theme.gold}22`, borderLeftWidth: 3, borderLeftColor: theme.gold },
  head: { height: 34, backgroundColor: theme.bgSoft },
  headText: { color: theme.fgDim, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  cell: { color: theme.fg, fontSize: 13 },
  time: { width: 92, color: theme.fgMuted, fontWeight: '600' },
  number: { width: 80, color: theme.fgMuted, fontWeight: '700', fontSize: 12 },
  status: { width: 124, fontSize: 10, fontWeight: '800', letterSpacing: 0.3 },
  name: { flex: 1.3, fontWeight: '700', minWidth: 120 },
  route: { flex: 2, color: theme.fgMuted, minWidth: 0 },
  driver: { flex: 0.9, color: theme.gold, fontWeight: '700', minWidth: 96 },
  unassigned: { color: theme.fgDim, fontWeight: '500' },
  price: { width: 104, textAlign: 'right', color: theme.gold, fontWeight: '800', fontSize: 12 },
});
