// One ride in the driver home's lists.
import { StyleSheet, Text, View } from 'react-native';

import { rideMeta, statusLabel } from '@/core/labels';
import type { Booking } from '@/core/types';
import { PressableScale } from '@/controls/PressableScale';
import { theme } from '@/shell/palette';
import { cardPriceText, formatDateShort } from './homeLogic';

export function DriverCard({ ride, onPress }: { ride: Booking; onPress: (ride: Booking) => void }) {
  const meta = rideMeta(ride.ride_type);
  const accent = theme.rideAccent[ride.ride_type] ?? theme.gold;
  const statusTint = theme.statusColor[ride.status] ?? theme.fgMuted;
  const price = cardPriceText(ride);
  const scheduled = ride.when_type === 'scheduled' && !!ride.scheduled_at;
  return (
    <PressableScale
      accessibilityRole="button"
      testID={`ride-card-${ride.id}`}
      onPress={() => onPress(ride)}
      style={styles.card}
    >
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: `${accent}26` }]}>
          <Text style={styles.badgeIcon} aria-hidden>
            {meta.icon}
          </Text>
        </View>
        <View style={styles.titles}>
          <Text style={styles.type}>{meta.label}</Text>
          <Text style={[styles.status, { color: statusTint }]}>{statusLabel(ride.status)}</Text>
        </View>
        {scheduled ? (
          <View style={styles.termin}>
            <Text style={styles.terminLabel}>TERMIN</Text>
            <Text style={styles.terminTime}>{formatDateShort(ride.scheduled_at)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.address}>{`📍 ${ride.pickup}`}</Text>
      <Text style={styles.address}>{`📌 ${ride.destination}`}</Text>
      <View style={styles.bottom}>
        <Text style={styles.customer}>{`👤 ${ride.customer_name ?? ''}`}</Text>
        <Text style={price ? styles.price : styles.phone} numberOfLines={1}>
          {price ?? `📞 ${ride.customer_phone ?? ''}`}
        </Text>
      </View>
      {ride.notes ? (
        <View style={styles.notes}>
          <Text style={styles.notesText} numberOfLines={2}>
            <Text style={styles.notesLead}>Anmerkung:</Text> {ride.notes}
          </Text>
        </View>
      ) : null}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 6,
  },
  // the pre-booking's time moves under the ride type when both do not fit in one row
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginBottom: 2 },
  badge: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 20 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  type: { fontSize: 15, fontWeight: '700', color: theme.fg },
  status: { fontSize: 12, fontWeight: '600', marginTop: 1 },
  termin: { alignItems: 'flex-end', marginLeft: 'auto' },
  terminLabel: {
    fontSize: 10,
    fontWeight: '800',
    color: theme.onAccent,
    backgroundColor: theme.gold,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  terminTime: { fontSize: 12, color: theme.fg, marginTop: 2, fontWeight: '600' },
  address: { fontSize: 14, color: theme.fg },
  bottom: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  customer: { flexGrow: 1, flexShrink: 1, flexBasis: 110, fontSize: 13, color: theme.fgMuted },
  price: { fontSize: 14, fontWeight: '700', color: theme.gold, marginLeft: 'auto' },
  phone: { fontSize: 13, color: theme.fgMuted },
  notes: { backgroundColor: theme.bgSoft, borderRadius: 10, padding: 8, marginTop: 2 },
  notesText: { fontSize: 12, color: theme.fgMuted },
  notesLead: { fontWeight: '700', color: theme.fg },
});
