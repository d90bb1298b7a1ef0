// "Wann soll's losgehen?": now or a pre-booking with quick picks and the date and time pickers.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { localDateText, localDayAt, localTimeText } from '@/core/time';
import type { WhenType } from '@/core/types';
import { DateTimeField } from '@/platform/DateTimeField';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { Field, QuickSlotButton, formStyles } from './formParts';
import { parseScheduledForPicker, quickSlotToday, tomorrowAt } from './scheduledTime';

export interface ScheduleCardProps {
  whenType: WhenType;
  dateText: string;
  timeText: string;
  onWhenType: (when: WhenType) => void;
  onDateText: (text: string) => void;
  onTimeText: (text: string) => void;
}

export function ScheduleCard({ whenType, dateText, timeText, onWhenType, onDateText, onTimeText }: ScheduleCardProps) {
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  const setSlot = (slot: Date) => {
    onDateText(localDateText(slot));
    onTimeText(localTimeText(slot));
  };
  const setQuickSlot = (hour: number, minute = 0) => setSlot(quickSlotToday(hour, minute));

  return (
    <View style={formStyles.card}>
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab label="Sofort" active={whenType === 'asap'} onPress={() => onWhenType('asap')} />
        <Tab label="Termin (Vorbestellung)" active={whenType === 'scheduled'} onPress={() => onWhenType('scheduled')} />
      </View>
      {whenType === 'scheduled' ? (
        <>
          <View style={styles.quick}>
            <QuickSlotButton label="Heute Abend 20:00" onPress={() => setQuickSlot(20)} />
            <QuickSlotButton label="Morgen 09:00" onPress={() => setSlot(tomorrowAt(9))} />
            <QuickSlotButton label="Morgen 14:00" onPress={() => setSlot(tomorrowAt(14))} />
          </View>
          <View style={styles.row}>
            <Field label="Datum" grow>
              <PickerButton text={dateText} placeholder="TT.MM.JJJJ" label="Datum" onPress={() => setPicker('date')} />
            </Field>
            <Field label="Uhrzeit" grow>
              <PickerButton text={timeText} placeholder="HH:MM" label="Uhrzeit" onPress={() => setPicker('time')} />
            </Field>
          </View>
          <Text style={styles.hint}>Mind. 5 Min in der Zukunft.</Text>
          {picker ? (
            <DateTimeField
              key={picker}
              mode={picker}
              value={parseScheduledForPicker(dateText, timeText)}
              minimumDate={picker === 'date' ? localDayAt(new Date()) : undefined}
              onClose={() => setPicker(null)}
              onConfirm={(picked) => (picker === 'date' ? onDateText(localDateText(picked)) : onTimeText(localTimeText(picked)))}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

function Tab({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

function PickerButton({ text, placeholder, label, onPress }: { text: string; placeholder: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={formStyles.input}>
      <Text style={text ? styles.value : styles.placeholder}>{text || placeholder}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // each tab as wide as its label at least; when both do not fit side by side they stack
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tab: {
    minHeight: MIN_TAP,
    flexGrow: 1,
    flexBasis: 'auto',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: theme.gold, borderColor: theme.gold },
  tabText: { color: theme.fg, fontWeight: '700', fontSize: 13, textAlign: 'center' },
  tabTextActive: { color: theme.onAccent },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  hint: { color: theme.fgDim, fontSize: 12 },
  value: { color: theme.fg, fontSize: 15 },
  placeholder: { color: theme.fgDim, fontSize: 15 },
});
