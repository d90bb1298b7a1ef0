// The driver's start screen: duty status, figures, the four ride lists and the offline queue.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CardSkeleton } from '@/controls/CardSkeleton';
import { Avatar } from '@/controls/Avatar';
import { PauseBanner } from '@/controls/PauseBanner';
import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { PrivacyLink } from '@/shell/PrivacyLink';
import { WeekCalendar } from '@/controls/WeekCalendar';
import { haptic } from '@/controls/haptic';
import { driverStatusLabel } from '@/core/labels';
import { subscribeQueueCount, syncQueueNow } from '@/core/offlineQueue';
import type { Booking } from '@/core/types';
import { useAuthRedirect } from '@/shell/guards';
import { MIN_TAP } from '@/controls/tapTarget';
import { shareRow } from '@/controls/wholeWords';
import { driverStatusColor, theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';
import { useDriverLocationTracker } from '@/shell/useDriverLocationTracker';
import { DriverCard } from './DriverCard';
import { DriverVehiclePillSlot } from './DriverVehiclePillSlot';
import { ShiftBar, StatusSwitch } from './DutyControls';
import { QuickBookingModal } from './QuickBookingModal';
import { ScheduledList } from './ScheduledList';
import { StatsCard } from './StatsCard';
import { dayKey, pastRideDate, pendingBannerTitle, type DriverTab } from './homeLogic';
import { useDriverRides } from './useDriverRides';
import { useDutyStatus } from './useDutyStatus';

const TABS: { key: DriverTab; label: string }[] = [
  { key: 'open', label: 'Offen' },
  { key: 'mine', label: 'Meine' },
  { key: 'scheduled', label: 'Termine' },
  { key: 'past', label: 'Vergangen' },
];

export function DriverHome() {
  useAuthRedirect();
  const router = useRouter();
  const { token, user, signOut } = useAuth();
  const [tab, setTab] = useState<DriverTab>('open');
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [pending, setPending] = useState(0);
  const [quickOpen, setQuickOpen] = useState(false);

  const duty = useDutyStatus(token);
  const rides = useDriverRides(token, duty.setStatus);
  const { reload } = rides;

  useDriverLocationTracker(token, duty.status, !!token && user?.role === 'driver');

  useEffect(() => subscribeQueueCount(setPending), []);

  // The queue goes out by itself (network back, any answer, a timer); the banner only hurries it.
  // Its replays reload the lists through the queue's reports.
  const retryPending = useCallback(() => {
    if (!token) return;
    void syncQueueNow().then((report) => {
      if (report && report.replayed > 0) haptic.success();
    });
  }, [token]);

  const openRide = useCallback(
    (ride: Booking) => router.push({ pathname: '/driver-booking', params: { id: ride.id } }),
    [router],
  );

  const selectTab = (next: DriverTab) => {
    if (next !== tab) haptic.selection();
    setTab(next);
    setSelectedDay(null);
  };

  const selectDay = (day: string | null) => {
    haptic.selection();
    setSelectedDay(day ?? null);
  };

  const counts: Record<DriverTab, number> = {
    open: rides.open.length,
    mine: rides.mine.length,
    scheduled: rides.scheduled.length,
    past: rides.past.length,
  };

  const name = user?.full_name?.trim() || user?.email || 'Fahrer';
  const statusColor = driverStatusColor(duty.status);

  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: 'Fahrer',
          headerLeft: () => (
            <Pressable accessibilityRole="button" onPress={() => void signOut()} hitSlop={8} style={styles.headerLeft}>
              <Text style={styles.headerLeftText}>Abmelden</Text>
            </Pressable>
          ),
          headerRight: () => (
            <View style={styles.headerRight}>
              <HeaderRefresh onPress={() => void reload(true)} busy={rides.refreshing} />
              <ThemeToggle size={32} />
            </View>
          ),
        }}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={rides.refreshing} onRefresh={() => void reload(true)} />}
      >
        <View style={styles.header} testID="driver-header">
          <View style={[styles.ring, { borderColor: statusColor }]}>
            <Avatar name={name} size={48} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <View style={styles.statusRow}>
              <View style={[styles.statusDot, { backgroundColor: statusColor }]} />
              <Text style={[styles.statusText, { color: statusColor }]} testID="driver-status-label">
                {driverStatusLabel(duty.status)}
              </Text>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => setQuickOpen(true)}
            style={styles.newButton}
          >
            <View style={styles.plus}>
              <Text style={styles.plusText} aria-hidden>
                ＋
              </Text>
            </View>
            <Text style={styles.newCaption}>Neuer Auftrag</Text>
          </Pressable>
        </View>

        <PauseBanner compact />

        {pending > 0 ? (
          <Pressable
            accessibilityRole="button"
            testID="pending-banner"
            onPress={retryPending}
            style={styles.pending}
          >
            <Text style={styles.pendingIcon}>📡</Text>
            <View style={styles.headerTexts}>
              <Text style={styles.pendingTitle}>{pendingBannerTitle(pending)}</Text>
              <Text style={styles.pendingLine}>Tap zum Erneut-Versuchen</Text>
            </View>
          </Pressable>
        ) : null}

        <ShiftBar status={duty.status} saving={duty.saving} onChange={(s) => void duty.change(s)} />
        <StatusSwitch status={duty.status} saving={duty.saving} onChange={(s) => void duty.change(s)} />

        {rides.stats ? <StatsCard stats={rides.stats} /> : null}

        {token ? <DriverVehiclePillSlot token={token} /> : null}

        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map(({ key, label }) => (
            <TabButton
              key={key}
              label={`${label} ${counts[key]}`}
              active={tab === key}
              onPress={() => selectTab(key)}
            />
          ))}
        </View>

        <Content
          tab={tab}
          rides={rides}
          selectedDay={selectedDay}
          onSelectDay={selectDay}
          onOpen={openRide}
        />
        <PrivacyLink />
      </ScrollView>

      <QuickBookingModal
        open={quickOpen}
        onClose={() => setQuickOpen(false)}
        token={token}
        onCreated={() => void reload()}
      />
    </View>
  );
}

function TabButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

const EMPTY_TEXT: Record<'open' | 'mine', string> = {
  open: 'Keine offenen Aufträge.',
  mine: 'Keine zugewiesenen Aufträge.',
};

function Content({
  tab,
  rides,
  selectedDay,
  onSelectDay,
  onOpen,
}: {
  tab: DriverTab;
  rides: ReturnType<typeof useDriverRides>;
  selectedDay: string | null;
  onSelectDay: (day: string | null) => void;
  onOpen: (ride: Booking) => void;
}) {
  const scheduledDates = useMemo(() => rides.scheduled.map((r) => r.scheduled_at), [rides.scheduled]);
  const pastDates = useMemo(() => rides.past.map(pastRideDate), [rides.past]);

  if (rides.loading) {
    return (
      <View style={styles.list}>
        <CardSkeleton />
        <CardSkeleton />
        <CardSkeleton />
      </View>
    );
  }

  if (tab === 'scheduled') {
    const shown = selectedDay ? rides.scheduled.filter((r) => dayKey(r.scheduled_at) === selectedDay) : rides.scheduled;
    return (
      <View style={styles.list}>
        <WeekCalendar dates={scheduledDates} selectedDay={selectedDay} onSelectDay={onSelectDay} />
        <ScheduledList rides={shown} error={rides.error} onOpen={onOpen} />
      </View>
    );
  }

  let list: Booking[];
  let empty: string;
  if (tab === 'past') {
    list = selectedDay ? rides.past.filter((r) => dayKey(pastRideDate(r)) === selectedDay) : rides.past;
    empty = selectedDay ? 'Keine Fahrt an diesem Tag.' : 'Noch keine abgeschlossenen Fahrten.';
  } else {
    list = tab === 'open' ? rides.open : rides.mine;
    empty = EMPTY_TEXT[tab];
  }

  return (
    <View style={styles.list}>
      {tab === 'past' && pastDates.some(Boolean) ? (
        <WeekCalendar dates={pastDates} selectedDay={selectedDay} onSelectDay={onSelectDay} />
      ) : null}
      {list.length === 0 ? (
        <Text style={[styles.empty, rides.error ? styles.error : null]} testID="list-empty">
          {rides.error ?? empty}
        </Text>
      ) : (
        list.map((ride) => <DriverCard key={ride.id} ride={ride} onPress={onOpen} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  screen: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  headerLeft: { minHeight: MIN_TAP, justifyContent: 'center', paddingHorizontal: 12 },
  headerLeftText: { color: theme.gold, fontSize: 15, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: { borderWidth: 2, borderRadius: 30, padding: 3 },
  headerTexts: { flex: 1 },
  name: { fontSize: 18, fontWeight: '800', color: theme.fg },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  newButton: { alignItems: 'center', gap: 3 },
  plus: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { fontSize: 22, color: theme.onAccent, fontWeight: '800' },
  newCaption: { fontSize: 10, color: theme.fgMuted, fontWeight: '600' },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#f59e0b66',
    backgroundColor: '#f59e0b22',
  },
  pendingIcon: { fontSize: 22 },
  pendingTitle: { fontSize: 14, fontWeight: '700', color: theme.fg },
  pendingLine: { fontSize: 12, color: theme.fgMuted, marginTop: 2 },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    backgroundColor: theme.bgSoft,
    padding: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
  },
  // tabs share the row, the count wrapping under its label; those that do not fit move to a second row
  tab: {
    minHeight: MIN_TAP,
    ...shareRow,
    paddingVertical: 9,
    paddingHorizontal: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabActive: { backgroundColor: theme.gold },
  tabText: { fontSize: 13, fontWeight: '600', color: theme.fgMuted, textAlign: 'center' },
  tabTextActive: { color: theme.onAccent, fontWeight: '800' },
  list: { gap: 10 },
  empty: { textAlign: 'center', color: theme.fgMuted, paddingVertical: 28, paddingHorizontal: 12 },
  error: { color: theme.danger },
});

export default DriverHome;
