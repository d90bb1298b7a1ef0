// The way back to a ride that is still going: one card per unfinished booking of the account,
// above the booking form. Loaded each time the home comes into view (also back from tracking).
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPreBookedFor } from '@/core/format';
import { rideMeta, statusLabel } from '@/core/labels';
import type { Booking } from '@/core/types';
import { PressableScale } from '@/controls/PressableScale';
import { theme } from '@/shell/palette';
import { useReloadOnScreenFocus, useRunningBookings } from '@/shell/queries';

const isUnfinished = (b: Booking) => b.status !== 'completed' && b.status !== 'cancelled';

export function RunningRides({ token }: { token: string | null }) {
  const router = useRouter();
  const running = useRunningBookings(token);
  // a failed load keeps the cards shown before
  const rides = useMemo(() => (running.data ?? []).filter(isUnfinished), [running.data]);
  useReloadOnScreenFocus(running.reload);

  if (rides.length === 0) return null;
  return (
    <View style={styles.list}>
      {rides.map((ride) => (
        <RunningRideCard
          key={ride.id}
          ride={ride}
          onPress={() => router.push({ pathname: '/active-booking', params: { id: ride.id } })}
        />
      ))}
    </View>
  );
}

function RunningRideCard({ ride, onPress }: { ride: Booking; onPress: () => void }) {
  const statusTint = theme.statusColor[ride.status] ?? theme.fgMuted;
  const due = ride.when_type === 'scheduled' ? formatPreBookedFor(ride.scheduled_at) : null;
  return (
    <PressableScale
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`running-ride-${ride.id}`}
    >
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.caption}>{`${rideMeta(ride.ride_type).icon} Ihre laufende Fahrt`}</Text>
          <View style={[styles.pill, { borderColor: statusTint }]}>
            <Text style={[styles.pillText, { color: statusTint }]}>{statusLabel(ride.status)}</Text>
          </View>
        </View>
        <Text style={styles.route} numberOfLines={2}>{`${ride.pickup} → ${ride.destination}`}</Text>
        {due ? <Text style={styles.due}>{due}</Text> : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.gold,
    borderRadius: 16,
    padding: 14,
  },
  body: { flex: 1, gap: 4 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  caption: { color: theme.fg, fontSize: 15, fontWeight: '800' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '700' },
  route: { color: theme.fg, fontSize: 14 },
  due: { color: theme.fgMuted, fontSize: 13, fontWeight: '700' },
  chevron: { color: theme.fgMuted, fontSize: 26 },
});
