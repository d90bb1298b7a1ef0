// One order in the list.
import { StyleSheet, Text, View } from 'react-native';

import { rideMeta, statusLabel } from '@/core/labels';
import type { Booking } from '@/core/types';
import { PressableScale } from '@/controls/PressableScale';
import { theme } from '@/shell/palette';

import { formatAppointment, formatBookedAt, hasAppointment, isCancellable, priceText } from './orderText';

export function BookingCard({ booking, onPress }: { booking: Booking; onPress: () => void }) {
  const meta = rideMeta(booking.ride_type);
  const accent = theme.rideAccent[booking.ride_type] ?? theme.gold;
  const statusTint = theme.statusColor[booking.status] ?? theme.fgMuted;
  const price = priceText(booking);
  return (
    <PressableScale
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`order-${booking.id}`}
    >
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: `${accent}26` }]}>
          <Text style={styles.badgeIcon}>{meta.icon}</Text>
        </View>
        <View style={styles.titles}>
          <Text style={styles.type}>{meta.label}</Text>
          <Text style={[styles.status, { color: statusTint }]}>{statusLabel(booking.status)}</Text>
        </View>
        {price ? (
          <View style={styles.priceBox}>
            <Text style={styles.price}>{price.main}</Text>
            {price.sub ? <Text style={styles.small}>{price.sub}</Text> : null}
          </View>
        ) : null}
      </View>
      {hasAppointment(booking) ? (
        <View style={styles.appointment}>
          <Text style={styles.appointmentCaption}>📅 Termin</Text>
          <Text style={styles.appointmentText}>{formatAppointment(booking.scheduled_at)}</Text>
        </View>
      ) : null}
      <Text style={styles.address} numberOfLines={2}>{`📍 ${booking.pickup}`}</Text>
      <Text style={styles.address} numberOfLines={2}>{`📌 ${booking.destination}`}</Text>
      <View style={styles.bottom}>
        <Text style={styles.small}>{`Gebucht ${formatBookedAt(booking.created_at)}`}</Text>
        <Text style={styles.hint}>{isCancellable(booking.status) ? 'Tippen für Details/Stornieren' : 'Tippen für Details'}</Text>
      </View>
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
    gap: 8,
  },
  // the price moves under the ride type when both do not fit whole in one row
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 20 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  type: { color: theme.fg, fontWeight: '800', fontSize: 15 },
  status: { fontSize: 12, fontWeight: '700', marginTop: 2 },
  priceBox: { alignItems: 'flex-end', marginLeft: 'auto' },
  price: { color: theme.gold, fontWeight: '800', fontSize: 15 },
  appointment: { backgroundColor: theme.bgSoft, borderRadius: 10, padding: 8, gap: 2 },
  appointmentCaption: { color: theme.fgMuted, fontSize: 11, fontWeight: '700' },
  appointmentText: { color: theme.fg, fontWeight: '700' },
  address: { color: theme.fg, fontSize: 14 },
  bottom: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  small: { color: theme.fgMuted, fontSize: 11 },
  hint: { color: theme.fgDim, fontSize: 11, flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
});
