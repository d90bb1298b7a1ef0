// The takings over time as bars on a common base line; bars and labels scroll together.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatEUR } from '@/core/format';
import type { RevenueBucket } from '@/core/types';
import { theme } from '@/shell/palette';

import { BAR_GAP, BAR_WIDTH, CHART_BAND, barHeight, barValueText, chartTop, labelStep } from './revenueRules';

// A bar's value stands upright above it: written across, "2,4T" is wider than a bar and its gap,
// so it would be cut or run into the next one. The box is laid out across and then turned.
const VALUE_BOX = 40;
// about one line of the value's text, for placing the turned box
const VALUE_LINE = 12;
// room above the tallest bar for its value, with some to spare for a larger text size
const VALUE_ROOM = 32;

export function RevenueBars({ items }: { items: readonly RevenueBucket[] }) {
  if (items.length === 0) return <Text style={styles.empty}>Keine Daten im Zeitraum.</Text>;
  const top = chartTop(items.map((i) => i.sum));
  const step = labelStep(items.length);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View>
        <View style={styles.band}>
          {items.map((item) => (
            <View key={item.key} style={styles.cell} accessible accessibilityRole="image" accessibilityLabel={`${item.label}: ${formatEUR(item.sum)}`}>
              {item.sum > 0 ? (
                <Text testID={`bar-value-${item.key}`} style={[styles.value, { bottom: valueBottom(barHeight(item.sum, top)) }]}>
                  {barValueText(item.sum)}
                </Text>
              ) : null}
              <View
                testID={`bar-${item.key}`}
                style={[styles.bar, { height: barHeight(item.sum, top) }, item.sum > 0 ? styles.filled : styles.dim]}
              />
            </View>
          ))}
        </View>
        <View style={styles.labels}>
          {items.map((item, i) => (
            <Text key={item.key} style={styles.label} numberOfLines={1}>
              {i % step === 0 ? item.label : ''}
            </Text>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/** Where the box goes so that, once turned about its centre, its text starts just above the bar. */
function valueBottom(bar: number): number {
  return bar + 3 + VALUE_BOX / 2 - VALUE_LINE / 2;
}

const styles = StyleSheet.create({
  empty: { color: theme.fgMuted, paddingVertical: 16 },
  band: { height: CHART_BAND + VALUE_ROOM, flexDirection: 'row', alignItems: 'flex-end', gap: BAR_GAP },
  cell: { width: BAR_WIDTH, alignItems: 'center', justifyContent: 'flex-end', overflow: 'visible' },
  value: {
    position: 'absolute',
    left: (BAR_WIDTH - VALUE_BOX) / 2,
    width: VALUE_BOX,
    color: theme.fgMuted,
    fontSize: 9,
    fontWeight: '700',
    textAlign: 'left',
    transform: [{ rotate: '-90deg' }],
  },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  filled: { backgroundColor: theme.gold },
  dim: { backgroundColor: theme.border, opacity: 0.4 },
  labels: { flexDirection: 'row', gap: BAR_GAP, marginTop: 4 },
  label: { width: BAR_WIDTH, color: theme.fgMuted, fontSize: 9, textAlign: 'center', overflow: 'visible' },
});
