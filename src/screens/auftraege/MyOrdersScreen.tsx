// "/auftraege": every booking of the customer, with a week calendar of the pre-bookings.
import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { api, isApiError } from '@/core/api';
import type { Booking } from '@/core/types';
import { dayKey } from '@/controls/calendarRules';
import { CardSkeleton } from '@/controls/CardSkeleton';
import { haptic } from '@/controls/haptic';
import { RetryButton } from '@/controls/RetryButton';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { WeekCalendar } from '@/controls/WeekCalendar';
import { showAlert } from '@/platform/alerts';
import { useAuthRedirect } from '@/shell/guards';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';

import { BookingCard } from './BookingCard';
import { detailLines, detailTitle, hasAppointment, isCancellable } from './orderText';

function localDayKey(value: string | null | undefined): string | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : dayKey(d);
}

export default function MyOrdersScreen() {
  useAuthRedirect();
  const { token } = useAuth();
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const alive = useRef(true);
  const cancelling = useRef<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!token) return;
    try {
      const list = await api.myBookings(token, false);
      if (!alive.current) return;
      setBookings(list);
      setError(null);
    } catch {
      if (alive.current) setError('Konnte Aufträge nicht laden.');
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [token]);

  // Once per visit and again for a new token; without a token the skeletons stay.
  useEffect(() => {
    if (!token) return;
    const timer = setTimeout(() => void load(), 0);
    return () => clearTimeout(timer);
  }, [token, load]);

  const onRefresh = () => {
    setRefreshing(true);
    void load();
  };

  const cancelBooking = async (booking: Booking) => {
    if (!token || cancelling.current) return;
    cancelling.current = booking.id;
    setCancellingId(booking.id);
    try {
      await api.transition(booking.id, 'cancelled', token);
      haptic.success();
      await load();
    } catch (failure) {
      haptic.error();
      showAlert('Fehler', isApiError(failure) ? failure.message : 'Server nicht erreichbar.');
    } finally {
      cancelling.current = null;
      if (alive.current) setCancellingId(null);
    }
  };

  const openDetails = (booking: Booking) => {
    const buttons: Parameters<typeof showAlert>[2] = [{ text: 'Schließen', style: 'cancel' }];
    if (isCancellable(booking.status) && cancelling.current === null) {
      buttons.push({
        text: 'Buchung stornieren',
        style: 'destructive',
        onPress: () =>
          showAlert('Buchung stornieren?', 'Möchten Sie diese Buchung wirklich stornieren? Das kann nicht rückgängig gemacht werden.', [
            { text: 'Abbrechen', style: 'cancel' },
            { text: 'Ja, stornieren', style: 'destructive', onPress: () => void cancelBooking(booking) },
          ]),
      });
    }
    showAlert(detailTitle(booking), detailLines(booking), buttons);
  };

  const scheduledDates = bookings.filter(hasAppointment).map((b) => b.scheduled_at);
  const shown = selectedDay ? bookings.filter((b) => localDayKey(b.scheduled_at) === selectedDay) : bookings;
  const emptyText = error ?? (selectedDay ? 'Keine Buchung an diesem Tag.' : 'Sie haben noch keine Buchungen.');

  const header = (
    <Stack.Screen
      options={{
        title: 'Meine Aufträge',
        headerTitleAlign: 'center',
        headerRight: () => (
          <View style={styles.headerRight}>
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
          scheduledDates.length > 0 ? (
            <View style={styles.calendar}>
              <WeekCalendar
                dates={scheduledDates}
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
        renderItem={({ item }) => <BookingCard booking={item} busy={cancellingId === item.id} onPress={() => openDetails(item)} />}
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
  headerRight: { marginRight: 8 },
  list: { padding: 16, paddingBottom: 40 },
  calendar: { marginBottom: 14 },
  separator: { height: 12 },
  emptyBox: { alignItems: 'center', marginTop: 40, gap: 14 },
  empty: { color: theme.fgMuted, textAlign: 'center' },
});
