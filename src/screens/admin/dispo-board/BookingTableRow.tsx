// One booking as a line of the desk's board table (wide windows), and the table's head. No cell
// is ever cut: a cell that runs out of width wraps, and the row grows with it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import type { BoardRow } from './boardModel';

const GAP = 10;
const PAD = 12;
const COLUMNS = {
  time: { width: 104 },
  status: { flex: 0.45, minWidth: 104 },
  name: { flex: 1, minWidth: 110 },
  route: { flex: 1.7, minWidth: 150 },
  driver: { flex: 0.8, minWidth: 100 },
  price: { flex: 0.5, minWidth: 112 },
} as const;

/** The narrowest the table gets with every cell still readable; below it the detail pane yields. */
export const TABLE_MIN_WIDTH =
  Object.values(COLUMNS).reduce((sum, c) => sum + ('width' in c ? c.width : c.minWidth), 0 as number) +
  GAP * (Object.keys(COLUMNS).length - 1) +
  PAD * 2;

export interface TableRowMarks {
  /** arrived while the desk was open and not opened since */
  fresh?: boolean;
  /** an unassigned pre-booking due within half an hour */
  dueSoon?: boolean;
}

function BookingTableRowView({
  row,
  selected,
  focused = false,
  fresh,
  dueSoon,
  onOpen,
}: {
  row: BoardRow;
  selected: boolean;
  /** the keyboard's place on the board */
  focused?: boolean;
  onOpen: (id: string) => void;
} & TableRowMarks) {
  return (
    <Pressable
      testID={`booking-row-${row.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onOpen(row.id)}
      style={({ pressed }) => [
        styles.row,
        fresh && styles.fresh,
        selected && styles.selected,
        focused && styles.focused,
        pressed && { opacity: 0.85 },
      ]}
    >
      <View style={COLUMNS.time}>
        <Text style={[styles.cell, styles.time]}>{row.timeText}</Text>
        <Text style={[styles.cell, styles.number]}>{row.numberText}</Text>
      </View>
      <View style={COLUMNS.status}>
        <Text style={[styles.cell, styles.status, { color: row.statusColor }]}>{row.statusLine}</Text>
        {fresh ? (
          <Text testID={`fresh-${row.id}`} style={[styles.cell, styles.freshTag]}>
            NEU EINGEGANGEN
          </Text>
        ) : null}
        {dueSoon ? (
          <Text testID={`due-soon-${row.id}`} style={[styles.cell, styles.dueSoon]}>
            ⚠ BALD FÄLLIG
          </Text>
        ) : null}
      </View>
      <Text style={[styles.cell, styles.name, COLUMNS.name]}>{`${row.rideIcon} ${row.customerName}`}</Text>
      <View style={COLUMNS.route}>
        <Text style={[styles.cell, styles.route]}>{row.pickupLine}</Text>
        <Text style={[styles.cell, styles.route]}>{row.destinationLine}</Text>
      </View>
      <Text style={[styles.cell, styles.driver, COLUMNS.driver, !row.driverText && styles.unassigned]}>
        {row.driverText ?? 'Nicht zugewiesen'}
      </Text>
      <Text style={[styles.cell, styles.price, COLUMNS.price]}>{priceCell(row.priceText)}</Text>
    </Pressable>
  );
}

// the euro sign stays with its amount when a range wraps
const priceCell = (text: string | null) => (text ?? '').replace(/ €$/, '\u00a0€');

export const BookingTableRow = memo(BookingTableRowView);

const HEAD: readonly [string, object][] = [
  ['Zeit · Nr.', COLUMNS.time],
  ['Status', COLUMNS.status],
  ['Kunde', COLUMNS.name],
  ['Strecke', COLUMNS.route],
  ['Fahrer', COLUMNS.driver],
  ['Preis', [COLUMNS.price, { textAlign: 'right' }]],
];

export function BookingTableHead() {
  return (
    <View style={[styles.row, styles.head]}>
      {HEAD.map(([label, style]) => (
        <Text key={label} style={[styles.cell, styles.headText, style]}>
          {label.toUpperCase()}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: GAP,
    paddingHorizontal: PAD,
    paddingVertical: 7,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
    backgroundColor: theme.card,
  },
  selected: { backgroundColor: `${theme.gold}22`, borderLeftWidth: 3, borderLeftColor: theme.gold, paddingLeft: PAD - 3 },
  fresh: { backgroundColor: `${theme.gold}3d`, borderLeftWidth: 3, borderLeftColor: theme.gold, paddingLeft: PAD - 3 },
  focused: { outlineColor: theme.gold, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2 },
  head: { minHeight: 34, alignItems: 'center', backgroundColor: theme.bgSoft },
  headText: { color: theme.fgDim, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  cell: { color: theme.fg, fontSize: 13 },
  time: { color: theme.fgMuted, fontWeight: '600' },
  number: { color: theme.fgDim, fontWeight: '700', fontSize: 11, marginTop: 2 },
  status: { fontSize: 10, fontWeight: '800', letterSpacing: 0.3, marginTop: 2 },
  freshTag: { color: theme.gold, fontSize: 10, fontWeight: '800', marginTop: 3 },
  dueSoon: { color: theme.danger, fontSize: 10, fontWeight: '800', marginTop: 3 },
  name: { fontWeight: '700' },
  route: { color: theme.fgMuted },
  driver: { color: theme.gold, fontWeight: '700' },
  unassigned: { color: theme.fgDim, fontWeight: '500' },
  price: { textAlign: 'right', color: theme.gold, fontWeight: '800', fontSize: 12 },
});
