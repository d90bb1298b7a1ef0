// "/auftraege": every booking of the customer, with a week calendar of the pre-bookings.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { MY_BOOKINGS_PAGE } from '@/core/api/operations';
import type { Booking } from '@/core/types';
import { CardSkeleton } from '@/controls/CardSkeleton';
import { haptic } from '@/controls/haptic';
import { RetryButton } from '@/controls/RetryButton';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { WeekCalendar } from '@/controls/WeekCalendar';
import { showAlert } from '@/platform/alerts';
import { useAuthRedirect } from '@/shell/guards';
import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { useMyBookings, usePullRefresh } from '@/shell/queries';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';

import { OlderPagesFooter } from '../admin/shared/OlderPagesFooter';
import { type PageCursor, cursorAfter, useOlderPages } from '../admin/shared/useOlderPages';

import { BookingCard } from './BookingCard';
import { detailLines, detailTitle, isUnfinished, rideDate, rideDayKey } from './orderText';

const NO_BOOKINGS: Booking[] = [];

export default function MyOrdersScreen() {
  useAuthRedirect();
  const { token } = useAuth();
  const router = useRouter();
  // Once per visit and again for a new token; without a token the skeletons stay.
  const orders = useMyBookings(token);
  const newest = orders.data ?? NO_BOOKINGS;
  // older pages on demand, each after the last booking shown
  const fetchOlder = useCallback(
    (_t: string, cursor: PageCursor) => {
      const after = cursor ?? cursorAfter(newest);
      return after ? api.myBookingsPage(after) : Promise.resolve(NO_BOOKINGS);
    },
    [newest],
  );
  const older = useOlderPages(token, ['my-orders', newest.length > 0 ? newest[newest.length - 1].id : null], fetchOlder);
  const bookings = useMemo(() => {
    const held = new Set(newest.map((b) => b.id));
    return [...newest, ...older.items.filter((b) => !held.has(b.id))];
  }, [newest, older.items]);
  const mayHaveOlder = newest.length >= MY_BOOKINGS_PAGE;
  const loading = orders.isPending;
  const error = orders.error ? 'Konnte Aufträge nicht laden.' : null;
  const { refreshing, onRefresh } = usePullRefresh(orders.reload);
  const [selectedDay, setSelectedDay] = useState<string | null>(null);

  // A ride that has not ended is followed live, where it can also be cancelled; an ended one
  // shows its details.
  const openBooking = (booking: Booking) => {
    if (isUnfinished(booking.status)) {
      router.push({ pathname: '/active-booking', params: { id: booking.id } });
      return;
    }
    showAlert(detailTitle(booking), detailLines(booking), [{ text: 'Schließen', style: 'cancel' }]);
  };

  // Rides "Sofort" belong to the day they were booked, so today's open rides show under today.
  const rideDates = bookings.map(rideDate).filter((d): d is string => !!d);
  const shown = selectedDay ? bookings.filter((b) => rideDayKey(b) === selectedDay) : bookings;
  const emptyText = error ?? (selectedDay ? 'Keine Buchung an diesem Tag.' : 'Sie haben noch keine Buchungen.');

  const header = (
    <Stack.Screen
      options={{
        title: 'Meine Aufträge',
        headerRight: () => (
          <View style={styles.headerRight}>
            <HeaderRefresh onPress={onRefresh} busy={refreshing} />
            <ThemeToggle size={32} />
          </View>
        ),
      }}
    />
  );

  if (loading) {
    return (
      <View style={[styles.root, styles.skeletons]} testID="orders-loading">
        {header}
        <CardSkeleton />
        <CardSkeleton />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      {header}
      <FlatList
        data={shown}
        keyExtractor={(b) => b.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.gold} colors={[theme.gold]} />}
        ListHeaderComponent={
          rideDates.length > 0 ? (
            <View style={styles.calendar}>
              <WeekCalendar
                dates={rideDates}
                selectedDay={selectedDay}
                onSelectDay={(day) => {
                  haptic.selection();
                  setSelectedDay(day);
                }}
              />
            </View>
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text style={styles.empty}>{emptyText}</Text>
            {error ? <RetryButton busy={refreshing} onPress={onRefresh} /> : null}
          </View>
        }
        ListFooterComponent={
          mayHaveOlder && !selectedDay ? <OlderPagesFooter pages={older} doneText="Keine älteren Aufträge." /> : null
        }
        renderItem={({ item }) => <BookingCard booking={item} onPress={() => openBooking(item)} />}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  skeletons: { padding: 16, gap: 12 },
  headerRight: { marginRight: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { padding: 16, paddingBottom: 40 },
  calendar: { marginBottom: 14 },
  separator: { height: 12 },
  emptyBox: { alignItems: 'center', marginTop: 40, gap: 14 },
  empty: { color: theme.fgMuted, textAlign: 'center' },
});
