import { useId, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';
import {
  WEEKDAY_SHORT,
  addDays,
  countByDay,
  dayKey,
  instantDayKey,
  monthLabel,
  spokenDay,
  todayIn,
  weekDays,
  weekStart,
  type CalendarZone,
} from './calendarRules';
import { tapTarget } from './tapTarget';

export interface WeekCalendarProps {
  /** Timestamps of the bookings to count; empty entries are allowed. */
  dates: readonly (string | null | undefined)[];
  selectedDay: string | null | undefined;
  onSelectDay: (day: string | null) => void;
  /** whose calendar tells today and the day of a booking: the device's (default) or Berlin's */
  zone?: CalendarZone;
}

/** One week, Monday first, with a dot per day that has bookings. The caller owns the selection. */
export function WeekCalendar({ dates, selectedDay, onSelectDay, zone = 'device' }: WeekCalendarProps) {
  const [monday, setMonday] = useState(() => weekStart(todayIn(zone)));
  const counts = useMemo(() => countByDay(dates, zone), [dates, zone]);
  const todayKey = instantDayKey(new Date(), zone);
  const describedBy = useId();

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Vorherige Woche"
          onPress={() => setMonday((m) => addDays(m, -7))}
          style={styles.headerButton}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${monthLabel(monday)}, zur aktuellen Woche`}
          onPress={() => {
            setMonday(weekStart(todayIn(zone)));
            onSelectDay(null);
          }}
          style={styles.headerButton}
        >
          <Text style={styles.month}>{monthLabel(monday)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nächste Woche"
          onPress={() => setMonday((m) => addDays(m, 7))}
          style={styles.headerButton}
        >
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>
      <View style={styles.days}>
        {weekDays(monday).map((day, i) => {
          const key = dayKey(day);
          const count = counts[key] ?? 0;
          const selected = key === selectedDay;
          const today = !selected && key === todayKey;
          const past = key < todayKey;
          return (
            <Pressable
              key={key}
              testID={`calendar-day-${key}`}
              accessibilityRole="button"
              // Named by what it shows ("Mi 6"), so speech input finds it; the whole day is its
              // description: a hint on the phone, a hidden text in the browser.
              accessibilityHint={spokenDay(day, count, key === todayKey, selected)}
              aria-describedby={`${describedBy}-${key}`}
              aria-pressed={selected}
              aria-current={key === todayKey ? 'date' : undefined}
              onPress={() => onSelectDay(selected ? null : key)}
              style={[styles.cell, past && styles.past, today && styles.today, selected && styles.selected]}
            >
              <Text nativeID={`${describedBy}-${key}`} style={styles.description}>
                {spokenDay(day, count, key === todayKey, selected)}
              </Text>
              <Text style={[styles.weekday, selected && styles.selectedText]}>{WEEKDAY_SHORT[i]}</Text>
              <Text style={[styles.dayNumber, today && styles.todayNumber, selected && styles.selectedText]}>
                {day.getDate()}
              </Text>
              <View style={styles.countRow}>
                {count > 0 ? <View style={[styles.dot, selected && styles.selectedDot]} /> : null}
                {count > 1 ? (
                  <Text style={[styles.count, selected && styles.selectedText]}>×{count}</Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // read through aria-describedby, never shown
  description: { display: 'none' },
  root: { gap: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  headerButton: { ...tapTarget, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  arrow: { color: theme.fg, fontSize: 24, fontWeight: '600' },
  month: { color: theme.fg, fontSize: 15, fontWeight: '700' },
  days: { flexDirection: 'row', gap: 2 },
  cell: {
    flex: 1,
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    gap: 2,
  },
  today: { borderColor: `${theme.gold}88`, backgroundColor: `${theme.gold}14` },
  selected: { backgroundColor: theme.gold, borderColor: theme.gold },
  // Days gone by are told apart by a quieter cell, not by fading their text below readability.
  past: { backgroundColor: theme.bgSoft, borderColor: 'transparent' },
  weekday: { color: theme.fgMuted, fontSize: 11, fontWeight: '600' },
  dayNumber: { color: theme.fg, fontSize: 16, fontWeight: '700' },
  todayNumber: { color: theme.gold },
  selectedText: { color: theme.onAccent },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: theme.gold },
  selectedDot: { backgroundColor: theme.onAccent },
  count: { color: theme.fgMuted, fontSize: 10, fontWeight: '600' },
});

export default WeekCalendar;
