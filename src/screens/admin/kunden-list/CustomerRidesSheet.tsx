// One customer's rides over the whole history, newest first, 50 at a time.
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/controls/BottomSheet';
import { api } from '@/shell/apiClient';
import { bookingNumber, formatDateTime } from '@/core/format';
import { statusLabel } from '@/core/labels';
import type { Booking, CustomerSummary } from '@/core/types';
import { theme } from '@/shell/palette';

import { bookingPriceText } from '../shared/money';
import { OlderPagesFooter } from '../shared/OlderPagesFooter';
import { useOlderPages, type PageCursor } from '../shared/useOlderPages';
import { Button } from '../shared/ui';
import { customerName } from './customerRules';

function RideLine({ b, onOpen }: { b: Booking; onOpen: (id: string) => void }) {
  const at = b.when_type === 'scheduled' && b.scheduled_at ? b.scheduled_at : b.created_at;
  const price = bookingPriceText(b);
  return (
    <Pressable
      testID={`customer-ride-${b.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(b.id)}
      style={styles.row}
    >
      <View style={styles.head}>
        <Text style={styles.when}>{formatDateTime(at)}</Text>
        <Text style={[styles.status, { color: theme.statusColor[b.status] ?? theme.fgMuted }]}>
          {statusLabel(b.status)}
        </Text>
      </View>
      <Text style={styles.route} numberOfLines={1}>{`${b.pickup} → ${b.destination}`}</Text>
      <Text style={styles.meta}>{`#${bookingNumber(b.id)}${price ? ` · ${price}` : ''}`}</Text>
    </Pressable>
  );
}

export function CustomerRidesSheet({
  customer,
  token,
  onOpen,
  onClose,
}: {
  customer: CustomerSummary;
  token: string | null;
  onOpen: (bookingId: string) => void;
  onClose: () => void;
}) {
  const fetchPage = useCallback(
    (t: string, cursor: PageCursor) => api.listBookingHistory({ customerId: customer.id, ...(cursor ?? {}) }),
    [customer.id],
  );
  const rides = useOlderPages(token, ['customer-rides', customer.id], fetchPage);
  const firstPage = rides.loadMore;
  useEffect(() => {
    void firstPage();
  }, [firstPage]);

  return (
    <BottomSheet
      visible
      title={`Fahrten · ${customerName(customer)}`}
      onClose={onClose}
      testID="customer-rides"
    >
      {rides.items.map((b) => (
        <RideLine key={b.id} b={b} onOpen={onOpen} />
      ))}
      <OlderPagesFooter
        pages={rides}
        doneText={rides.items.length === 0 ? 'Noch keine Fahrten.' : 'Keine älteren Fahrten.'}
      />
      <Button label="Schließen" tone="plain" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    padding: 10,
    gap: 2,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  when: { color: theme.fg, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '800' },
  route: { color: theme.fgMuted },
  meta: { color: theme.fgDim, fontSize: 12 },
});
