// The parts the live map screens put around their map: the status bar with its colour legend
// above, and the notice card floating over an empty map.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

/** A dot of the marker colour and, where given, the marker's emoji, so colour is never alone. */
export type LegendEntry = { color: string; text: string; icon?: string };

export function MapStatusBar({
  summary,
  legend,
  testID,
}: {
  summary: ReactNode;
  legend: readonly LegendEntry[];
  testID?: string;
}) {
  return (
    <View style={styles.bar}>
      <Text style={styles.barText} testID={testID}>
        {summary}
      </Text>
      <View style={styles.chips}>
        {legend.map((entry) => (
          <View key={entry.text} style={styles.chip}>
            <View style={[styles.dot, { backgroundColor: entry.color }]} />
            {entry.icon ? (
              <Text style={styles.chipText} aria-hidden>
                {entry.icon}
              </Text>
            ) : null}
            <Text style={styles.chipText}>{entry.text}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A card at the top of the map area that leaves the map usable around it. */
export function MapNotice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.noticeWrap} pointerEvents="box-none">
      <View style={styles.noticeCard}>
        <Text style={styles.noticeTitle}>{title}</Text>
        {children}
      </View>
    </View>
  );
}

export const mapNoticeText = { color: theme.fgMuted, fontSize: 13, lineHeight: 18 } as const;

const styles = StyleSheet.create({
  // summary and legend share a line while they fit; on a narrow or zoomed screen they wrap
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: theme.bgSoft,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
    gap: 8,
  },
  barText: { color: theme.fgMuted, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, columnGap: 10, rowGap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: theme.fg, fontSize: 12, fontWeight: '600' },
  noticeWrap: { position: 'absolute', top: 16, left: 16, right: 16, alignItems: 'center' },
  noticeCard: {
    maxWidth: 420,
    padding: 16,
    borderRadius: 14,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    gap: 8,
  },
  noticeTitle: { color: theme.fg, fontSize: 16, fontWeight: '700' },
});
