// The dashboard's list of papers that expire within 30 days, or have: each opens its driver or vehicle.
import { type Href, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import type { Papers } from '@/core/types';
import { theme } from '@/shell/palette';

import { berlinTodayKey, paperNotices } from '../shared/paperRules';
import { styles as ui } from '../shared/ui';

export function PapersCard({ papers }: { papers: Papers | null | undefined }) {
  const router = useRouter();
  const notices = paperNotices(papers, berlinTodayKey());
  if (notices.length === 0) return null;
  return (
    <View style={ui.card} testID="papers-card">
      <Text style={styles.title}>Fristen</Text>
      {notices.map((n) => (
        <Pressable
          key={`${n.route}-${n.text}`}
          accessibilityRole="button"
          onPress={() => router.push(n.route as Href)}
          style={styles.row}
        >
          <Text style={[styles.mark, { color: n.level === 'soon' ? theme.gold : theme.danger }]}>⚠</Text>
          <View style={styles.flex}>
            <Text style={styles.owner}>{n.owner}</Text>
            <Text style={{ color: n.level === 'soon' ? theme.gold : theme.danger }}>{n.text}</Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.fg, fontWeight: '800', fontSize: 16, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: MIN_TAP, paddingVertical: 6 },
  mark: { fontSize: 18, fontWeight: '800' },
  flex: { flex: 1 },
  owner: { color: theme.fg, fontWeight: '700' },
  chevron: { color: theme.fgMuted, fontSize: 22 },
});
