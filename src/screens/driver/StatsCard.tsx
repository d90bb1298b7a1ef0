// Today's and this week's rides and takings, and the pre-booked rides ahead.
import { StyleSheet, Text, View } from 'react-native';

import { AnimatedNumber } from '@/controls/AnimatedNumber';
import { formatEUR } from '@/core/format';
import type { DriverStats } from '@/core/types';
import { theme } from '@/shell/palette';

function StatItem({ caption, value, line, gold }: { caption: string; value: number; line: string; gold?: boolean }) {
  return (
    <View style={styles.item}>
      <Text style={styles.caption}>{caption}</Text>
      <AnimatedNumber value={value} style={[styles.number, gold && { color: theme.gold }]} />
      <Text style={styles.line} numberOfLines={1}>
        {line}
      </Text>
    </View>
  );
}

export function StatsCard({ stats }: { stats: DriverStats }) {
  return (
    <View style={styles.card} testID="stats-card">
      <StatItem caption="Heute" value={stats.today_count} line={formatEUR(stats.today_revenue)} gold />
      <View style={styles.divider} />
      <StatItem caption="Diese Woche" value={stats.week_count} line={formatEUR(stats.week_revenue)} />
      <View style={styles.divider} />
      <StatItem caption="Vorbestellt" value={stats.upcoming_count} line="anstehend" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 14,
  },
  item: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  divider: { width: 1, backgroundColor: theme.border },
  caption: { fontSize: 12, color: theme.fgMuted, fontWeight: '600' },
  number: { fontSize: 26, fontWeight: '800', color: theme.fg, marginVertical: 2 },
  line: { fontSize: 12, color: theme.fgDim },
});
