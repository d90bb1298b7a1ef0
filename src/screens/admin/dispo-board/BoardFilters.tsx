// The desk's filters above the board: ride type, driver and the day the ride is due.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RIDE_META } from '@/core/labels';
import { RIDE_TYPES, type User } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { accountName } from '../shared/bookingRules';
import { DUE_DAYS, type BoardCriteria } from './boardCriteria';

/**
 * Holds no state of its own: the tick, the colours and what screen readers hear all follow `on`,
 * so a press changes nothing visible until the caller passes a new value.
 */
function Chip({ label, on, onPress, testID }: { label: string; on: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Controlled by its parent: a press reports complete new criteria through `onChange`, and the
 * chips move only when those come back as `criteria`.
 */
export function BoardFilters({
  criteria,
  drivers,
  onChange,
}: {
  /**
   * `driverId` has three cases that must stay apart: null sets no limit, one reserved value stands
   * for rides without a driver, and anything else is matched against the ids in `drivers`.
   */
  criteria: BoardCriteria;
  drivers: readonly User[];
  onChange: (next: BoardCriteria) => void;
}) {
  // Only the open or closed state of the driver list lives here; it is no part of the criteria, so
  // opening the list does not call `onChange`.
  const [pickDriver, setPickDriver] = useState(false);
  // Merges one change over the criteria of the current render: `{ due: d.key }` leaves ride type
  // and driver as they were. Two calls in one handler would both start from the same `criteria`,
  // and the second would undo the first, so put joint changes in one patch.
  const set = (patch: Partial<BoardCriteria>) => onChange({ ...criteria, ...patch });
  const driverName =
    criteria.driverId === null
      ? 'Alle Fahrer'
      : criteria.driverId === ''
        ? 'Nicht zugewiesen'
        : accountName(drivers.find((d) => d.id === criteria.driverId) ?? { full_name: null, email: '?' });
  return (
    <View style={styles.box}>
      <ScrollView horizontal contentContainerStyle={styles.row} accessibilityLabel="Fahrtart">
        <Chip testID="filter-type-all" label="Alle Arten" on={criteria.rideType === null} onPress={() => set({ rideType: null })} />
        {RIDE_TYPES.map((t) => (
          <Chip
            key={t}
            testID={`filter-type-${t}`}
            label={`${RIDE_META[t].icon} ${RIDE_META[t].label}`}
            on={criteria.rideType === t}
            onPress={() => set({ rideType: t })}
          />
        ))}
        <View style={styles.divider} />
        {DUE_DAYS.map((d) => (
          <Chip key={d.key} testID={`filter-due-${d.key}`} label={d.label} on={criteria.due === d.key} onPress={() => set({ due: d.key })} />
        ))}
        <View style={styles.divider} />
        <Chip
          testID="filter-driver"
          label={`🚖 ${driverName} ▾`}
          on={criteria.driverId !== null}
          onPress={() => setPickDriver((open) => !open)}
        />
      </ScrollView>
      {pickDriver ? (
        <ScrollView horizontal contentContainerStyle={styles.row} accessibilityLabel="Fahrer">
          {[
            { id: null, name: 'Alle Fahrer' },
            { id: '', name: 'Nicht zugewiesen' },
            ...drivers.map((d) => ({ id: d.id, name: accountName(d) })),
          ].map((d) => (
            <Chip
              key={d.id ?? 'all'}
              testID={`filter-driver-${d.id === null ? 'all' : d.id || 'none'}`}
              label={d.name}
              on={criteria.driverId === d.id}
              onPress={() => {
                // Picking an entry sets the filter and folds the list, even when that entry was
                // already chosen.
                set({ driverId: d.id });
                setPickDriver(false);
              }}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The "22" appended to the gold is a hex alpha, 34 of 255 or about 13 %, so `theme.gold` has to be
 * a six-digit hex colour.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  chipOn: { backgroundColor: `${theme.gold}22`, borderColor: theme.gold },
  chipText: { color: theme.fgMuted, fontSize: 12, fontWeight: '700' },
  chipTextOn: { color: theme.gold },
  divider: { width: 1, height: 24, backgroundColor: theme.border, marginHorizontal: 4 },
});
