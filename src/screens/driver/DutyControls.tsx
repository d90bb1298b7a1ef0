// ShiftBar starts, pauses and ends a shift; StatusSwitch offers the four duty statuses as chips.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { driverStatusLabel } from '@/core/labels';
import type { DriverStatus } from '@/core/types';
import { PressableScale } from '@/controls/PressableScale';
import { MIN_TAP } from '@/controls/tapTarget';
import { driverStatusColor, theme } from '@/shell/palette';

export interface DutyControlsProps {
  status: DriverStatus;
  saving: boolean;
  onChange: (wanted: DriverStatus) => void;
}

function ShiftButton({
  icon,
  label,
  line,
  onPress,
  disabled,
  busy = false,
  tone = 'gold',
}: {
  icon: string;
  label: string;
  line?: string;
  onPress: () => void;
  disabled: boolean;
  busy?: boolean;
  tone?: 'gold' | 'plain' | 'danger';
}) {
  return (
    <PressableScale
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.shiftButton,
        tone === 'gold' && styles.shiftGold,
        tone === 'danger' && styles.shiftDanger,
        disabled && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={tone === 'danger' ? theme.danger : tone === 'gold' ? theme.onAccent : theme.fg} testID="shift-spinner" />
      ) : (
        <Text style={[styles.shiftIcon, tone === 'gold' && styles.onGold, tone === 'danger' && styles.dangerText]} aria-hidden>
          {icon}
        </Text>
      )}
      <View style={styles.shiftTexts}>
        <Text style={[styles.shiftLabel, tone === 'gold' && styles.onGold, tone === 'danger' && styles.dangerText]}>
          {label}
        </Text>
        {line ? <Text style={[styles.shiftLine, tone === 'gold' && styles.onGold]}>{line}</Text> : null}
      </View>
    </PressableScale>
  );
}

export function ShiftBar({ status, saving, onChange }: DutyControlsProps) {
  // the button pressed last shows the spinner while the change is saved
  const [wanted, setWanted] = useState<DriverStatus | null>(null);
  const press = (next: DriverStatus) => () => {
    setWanted(next);
    onChange(next);
  };
  const busy = (next: DriverStatus) => saving && wanted === next;
  if (status === 'busy') {
    return (
      <View style={[styles.card, styles.busyBox]} testID="shift-bar">
        <Text style={styles.shiftIcon}>🚖</Text>
        <View style={styles.shiftTexts}>
          <Text style={styles.shiftLabel}>Im Auftrag</Text>
          <Text style={styles.shiftLine}>Schichtwechsel nach Abschluss möglich</Text>
        </View>
      </View>
    );
  }
  if (status === 'free' || status === 'break') {
    return (
      <View style={styles.row} testID="shift-bar">
        {status === 'free' ? (
          <ShiftButton icon="⏸" label="Pause" tone="plain" disabled={saving} busy={busy('break')} onPress={press('break')} />
        ) : (
          <ShiftButton icon="▶" label="Pause beenden" disabled={saving} busy={busy('free')} onPress={press('free')} />
        )}
        <ShiftButton
          icon="■"
          label="Schicht beenden"
          tone="danger"
          disabled={saving}
          busy={busy('off')}
          onPress={press('off')}
        />
      </View>
    );
  }
  return (
    <View style={styles.row} testID="shift-bar">
      <ShiftButton
        icon="▶"
        label="Schicht starten"
        line={'Du gehst auf "Frei · Fahrbereit" und nimmst Auftraege an'}
        disabled={saving}
        busy={busy('free')}
        onPress={press('free')}
      />
    </View>
  );
}

const CHIP_ORDER: DriverStatus[] = ['off', 'free', 'break', 'busy'];

export function StatusSwitch({ status, saving, onChange }: DutyControlsProps) {
  return (
    <View style={styles.card} testID="status-switch">
      <Text style={styles.caption}>Verfügbarkeit</Text>
      <View style={styles.chips}>
        {CHIP_ORDER.map((chip) => {
          const color = driverStatusColor(chip);
          const selected = chip === status;
          const disabled = saving || (chip === 'busy' && status !== 'busy');
          return (
            <PressableScale
              key={chip}
              haptic="none"
              accessibilityRole="radio"
              accessibilityLabel={driverStatusLabel(chip)}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onChange(chip)}
              style={[
                styles.chip,
                selected && { backgroundColor: `${color}26`, borderColor: color },
                disabled && !selected && styles.dimmed,
              ]}
            >
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={styles.chipLabel}>{driverStatusLabel(chip)}</Text>
            </PressableScale>
          );
        })}
      </View>
      <Text style={styles.hint}>Auto: bei Annahme einer Fahrt → Im Auftrag · nach Abschluss → Frei</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // side by side where both labels fit whole, else one above the other
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  busyBox: { flexDirection: 'row', alignItems: 'center', gap: 12, borderColor: theme.gold },
  shiftButton: {
    flexGrow: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  shiftGold: { backgroundColor: theme.gold, borderColor: theme.gold },
  shiftDanger: { backgroundColor: `${theme.danger}1f`, borderColor: `${theme.danger}55` },
  shiftIcon: { fontSize: 20, color: theme.fg },
  shiftTexts: { flex: 1 },
  shiftLabel: { fontSize: 16, fontWeight: '700', color: theme.fg },
  shiftLine: { fontSize: 12, color: theme.fgMuted, marginTop: 2 },
  onGold: { color: theme.onAccent },
  dangerText: { color: theme.danger },
  dimmed: { opacity: 0.4 },
  caption: { fontSize: 12, fontWeight: '700', color: theme.fgMuted, textTransform: 'uppercase', letterSpacing: 0.6 },
  // two by two where they fit, one a row on a narrow phone, so every label stays whole
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: {
    minHeight: MIN_TAP,
    flexBasis: 130,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipLabel: { flexShrink: 1, fontSize: 13, color: theme.fg, fontWeight: '600' },
  hint: { fontSize: 11, color: theme.fgDim, marginTop: 10 },
});
