// The waiting clock of an arrived ride; redraws every second while it runs.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDuration } from '@/core/format';
import type { Booking } from '@/core/types';
import { theme } from '@/shell/palette';
import { isClockRunning, waitStatusLine, waitingSeconds } from './rideLogic';

export function WaitingClock({
  ride,
  busy,
  onToggle,
}: {
  ride: Booking;
  busy: boolean;
  onToggle: (shownSeconds: number) => void;
}) {
  const running = isClockRunning(ride);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);

  const seconds = waitingSeconds(ride);
  return (
    <View style={styles.card} testID="waiting-clock">
      <View style={styles.texts}>
        <Text style={styles.caption}>WARTEZEIT</Text>
        <Text style={[styles.time, running && { color: theme.gold }]} testID="waiting-seconds">
          {formatDuration(seconds)}
        </Text>
        <Text style={styles.line}>{waitStatusLine(ride)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={running ? 'Stopp' : 'Start'}
        disabled={busy}
        onPress={() => onToggle(seconds)}
        style={[styles.button, running ? styles.stop : styles.start, busy && styles.dimmed]}
      >
        <Text style={[styles.buttonIcon, !running && styles.onGold]}>{running ? '⏸' : '▶'}</Text>
        <Text style={[styles.buttonText, !running && styles.onGold]}>{running ? 'Stopp' : 'Start'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  texts: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '800', color: theme.fgMuted, letterSpacing: 1 },
  time: { fontSize: 34, fontWeight: '800', color: theme.fg, fontVariant: ['tabular-nums'] },
  line: { fontSize: 12, color: theme.fgMuted },
  button: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 18, borderRadius: 14, borderWidth: 1 },
  start: { backgroundColor: theme.gold, borderColor: theme.gold },
  stop: { backgroundColor: theme.bgSoft, borderColor: theme.gold },
  buttonIcon: { fontSize: 18, color: theme.fg },
  buttonText: { fontSize: 14, fontWeight: '700', color: theme.fg },
  onGold: { color: theme.onAccent },
  dimmed: { opacity: 0.5 },
});
