// The banner at the top of the tracking screen: the arrival hero while the taxi is on its way.
import { StyleSheet, Text, View } from 'react-native';

import { statusLabel } from '@/core/labels';
import type { BookingEta } from '@/core/types';
import { theme } from '@/shell/palette';

import { bannerFor, preBookedText } from './statusBanner';

export function StatusBanner({ eta, scheduledAt = null }: { eta: BookingEta | null; scheduledAt?: string | null }) {
  const content = bannerFor(eta);
  const status = eta?.status ?? null;
  const preBooked = preBookedText(scheduledAt, status);
  const tint = status === 'enroute' ? styles.gold : status === 'arrived' ? styles.green : null;

  if (content.kind === 'hero') {
    return (
      <View style={[styles.banner, tint]} testID="status-banner">
        <View style={styles.heroText}>
          <Text style={styles.caption}>Ihr Taxi kommt in</Text>
          <View style={styles.minutesRow}>
            <Text style={styles.minutes}>{content.minutes}</Text>
            <Text style={styles.minUnit}>Min</Text>
          </View>
          {content.line ? <Text style={styles.subtitle}>{content.line}</Text> : null}
        </View>
        <Text style={styles.heroIcon}>🚖</Text>
      </View>
    );
  }
  return (
    <View style={[styles.banner, tint]} testID="status-banner">
      <View style={styles.heroText}>
        {preBooked ? (
          <Text style={styles.preBooked} testID="pre-booked">
            {preBooked}
          </Text>
        ) : null}
        <Text style={[styles.title, { color: content.color }]}>{content.title}</Text>
        {content.subtitle ? <Text style={styles.subtitle}>{content.subtitle}</Text> : null}
      </View>
      {content.pill && status ? (
        <View style={[styles.pill, { borderColor: content.color }]}>
          <Text style={[styles.pillText, { color: content.color }]}>{statusLabel(status)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: theme.card,
    borderBottomWidth: 1,
    borderColor: theme.border,
  },
  gold: { backgroundColor: '#FFB80018', borderColor: '#FFB80055' },
  green: { backgroundColor: '#10b98118', borderColor: '#10b98155' },
  heroText: { flex: 1, gap: 2 },
  caption: { color: theme.fgMuted, fontSize: 13, fontWeight: '600' },
  minutesRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  minutes: { color: theme.gold, fontSize: 52, fontWeight: '900', lineHeight: 58 },
  minUnit: { color: theme.gold, fontSize: 20, fontWeight: '800', marginBottom: 8 },
  heroIcon: { fontSize: 44 },
  title: { fontSize: 19, fontWeight: '800' },
  subtitle: { color: theme.fgMuted, fontSize: 13 },
  preBooked: { color: theme.fg, fontSize: 14, fontWeight: '800', marginBottom: 2 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
});
