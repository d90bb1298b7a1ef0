// The console's start page: live figures, pre-bookings, running rides, driver pool, revenue, tiles.
import { Stack, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AnimatedNumber } from '@/controls/AnimatedNumber';
import { Avatar } from '@/controls/Avatar';
import { PressableScale } from '@/controls/PressableScale';
import { WeekCalendar } from '@/controls/WeekCalendar';
import { formatEUR } from '@/core/format';
import { driverStatusLabel, statusLabel } from '@/core/labels';
import type { Booking, User } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { driverStatusColor, theme } from '@/shell/palette';
import { useDashboard, usePapers, usePullRefresh, useReloadOnScreenFocus } from '@/shell/queries';

import { accountName } from '../shared/bookingRules';
import { ridesText } from '../shared/money';
import { useConsole } from '../shared/useConsole';
import { Busy, ErrorBox, Pill, styles as ui } from '../shared/ui';
import { adminTitle, buildDashboard, deltaVsYesterday, POOL_STATUSES } from './dashboardModel';
import { PapersCard } from './PapersCard';
import { DASHBOARD_TILES } from './tiles';

const LOAD_ERROR = 'Daten konnten nicht geladen werden.';
const NO_BOOKINGS: Booking[] = [];
const NO_DRIVERS: User[] = [];

export default function AdminHome() {
  const router = useRouter();
  const { allowed, token, user, signOut } = useConsole();
  const dashboard = useDashboard(token, allowed);
  const bookings = dashboard.data?.bookings ?? NO_BOOKINGS;
  const revenue = dashboard.data?.revenue ?? null;
  const drivers = dashboard.data?.drivers ?? NO_DRIVERS;
  // without a token there is nothing to wait for
  const loading = dashboard.isPending && !!token;
  const error = dashboard.error ? LOAD_ERROR : null;
  const papers = usePapers(token, allowed);
  const { reload: reloadDashboard } = dashboard;
  const { reload: reloadPapers } = papers;
  const reload = useCallback(async () => {
    await Promise.all([reloadDashboard(), reloadPapers()]);
  }, [reloadDashboard, reloadPapers]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  // coming back from any console screen loads the figures again; the old ones stay meanwhile
  useReloadOnScreenFocus(reload);

  const dash = useMemo(() => buildDashboard(bookings, drivers, new Date()), [bookings, drivers]);
  const driversById = useMemo(() => new Map(drivers.map((x) => [x.id, x])), [drivers]);
  const go = useCallback((href: string) => router.push(href as Href), [router]);

  const header = (
    <Stack.Screen
      options={{
        title: adminTitle(user),
        headerLeft: () => (
          <Pressable onPress={() => void signOut()} accessibilityRole="button" hitSlop={8} style={styles.headerBtn}>
            <Text style={styles.headerBtnText}>Abmelden</Text>
          </Pressable>
        ),
      }}
    />
  );

  if (!allowed) return <Busy />;
  if (loading) {
    return (
      <View style={ui.screen}>
        {header}
        <Busy />
      </View>
    );
  }

  const running = dash.running;
  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={[ui.content, styles.page]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          tintColor={theme.gold}
          onRefresh={onRefresh}
        />
      }
    >
      {header}
      {error ? <ErrorBox text={error} /> : null}

      <View style={ui.tileRow}>
        <Figure value={dash.open} label="Offen" color={dash.open > 0 ? theme.gold : theme.fgMuted} testID="figure-open" />
        <Figure value={dash.active} label="Aktiv" color={theme.statusColor.assigned} testID="figure-active" />
        <Figure value={dash.finishedToday} label="Heute fertig" color={theme.success} testID="figure-done" />
      </View>

      <PapersCard papers={papers.data} />

      {dash.scheduledToday > 0 || dash.scheduledAhead > 0 ? (
        <PressableScale style={[ui.card, styles.strip]} onPress={() => go('/admin/dispo')}>
          <Text style={styles.stripIcon}>📅</Text>
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>
              {`${dash.scheduledToday} heute · ${dash.scheduledAhead} insgesamt offen`}
            </Text>
            <Text style={ui.muted}>Vorbestellungen — in Dispo zuweisen oder ändern</Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </PressableScale>
      ) : null}

      {running.length > 0 ? (
        <View style={ui.card}>
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>Aktive Fahrten</Text>
            <Text style={ui.muted}>
              {running.length === 1 ? '1 Fahrt läuft' : `${running.length} Fahrten laufen`}
            </Text>
          </View>
          {running.slice(0, 5).map((b) => {
            const driver = b.driver_id ? driversById.get(b.driver_id) : undefined;
            const name = driver ? accountName(driver) || '?' : '?';
            return (
              <PressableScale key={b.id} style={styles.rideRow} onPress={() => go(`/admin/booking/${b.id}`)}>
                <View style={[styles.ring, { borderColor: driverStatusColor(driver?.driver_status ?? 'off') }]}>
                  <Avatar name={name} size={34} />
                </View>
                <View style={styles.flex}>
                  {/* the status goes under the name when both do not fit in one line */}
                  <View style={styles.rideHead}>
                    <Text style={styles.rideName}>{name}</Text>
                    <Pill text={statusLabel(b.status)} color={theme.statusColor[b.status] ?? theme.fgMuted} />
                  </View>
                  <Text style={ui.muted}>{`${b.pickup} → ${b.destination}`}</Text>
                </View>
              </PressableScale>
            );
          })}
          {running.length > 5 ? (
            <Pressable onPress={() => go('/admin/dispo')} accessibilityRole="link" style={styles.moreLink}>
              <Text style={styles.link}>{`+ ${running.length - 5} weitere · alle in Dispo`}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {dash.calendarDates.length > 0 ? (
        <View style={[ui.card, styles.calendarCard]}>
          <WeekCalendar dates={dash.calendarDates} selectedDay={null} onSelectDay={() => go('/admin/dispo')} zone="berlin" />
        </View>
      ) : null}

      {dash.poolSize > 0 ? (
        <Pressable style={ui.card} onPress={() => go('/admin/fahrer')} accessibilityRole="button">
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>Fahrer-Status</Text>
            <Text style={ui.muted}>{`${dash.onDuty} aktiv`}</Text>
          </View>
          <View style={styles.chips}>
            {POOL_STATUSES.map((s) => (
              <View key={s} style={styles.chip}>
                <View style={[styles.dot, { backgroundColor: driverStatusColor(s) }]} />
                <Text style={[styles.chipCount, { color: driverStatusColor(s) }]}>{dash.poolByStatus[s]}</Text>
                <Text style={styles.chipLabel}>{driverStatusLabel(s)}</Text>
              </View>
            ))}
          </View>
        </Pressable>
      ) : null}

      {revenue ? (
        <Pressable style={[ui.card, styles.revenue]} onPress={() => go('/admin/umsatz')} accessibilityRole="button">
          <Text style={styles.revenueLabel}>UMSATZ HEUTE</Text>
          <Text style={styles.revenueSum} testID="revenue-today">
            {formatEUR(revenue.totals.sum)}
          </Text>
          <Text style={ui.muted}>{`${ridesText(revenue.totals.count)} · ${deltaVsYesterday(revenue.comparison.delta_pct)}`}</Text>
          <Text style={styles.link}>Detail-Auswertung anzeigen →</Text>
        </Pressable>
      ) : null}

      <View style={styles.tiles}>
        {DASHBOARD_TILES.map((t) => (
          <PressableScale key={t.route} style={[ui.card, styles.tile]} onPress={() => go(t.route)}>
            <View style={[styles.tileBadge, { backgroundColor: `${t.accent}22`, borderColor: `${t.accent}55` }]}>
              <Text style={styles.tileIcon} aria-hidden>
                {t.icon}
              </Text>
            </View>
            <View style={styles.tileTexts}>
              <Text style={styles.cardTitle}>{t.title}</Text>
              <Text style={ui.muted}>{t.subtitle(dash)}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </PressableScale>
        ))}
      </View>
    </ScrollView>
  );
}

function Figure({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={ui.tile}>
      <AnimatedNumber value={value} style={[ui.tileValue, { color }]} testID={testID} />
      <Text style={ui.tileLabel}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // the week's seven days keep a finger's width each on a 360 px phone
  calendarCard: { paddingHorizontal: 0 },
  page: { maxWidth: 960, width: '100%', alignSelf: 'center' },
  flex: { flex: 1, minWidth: 0 },
  moreLink: { minHeight: MIN_TAP, justifyContent: 'center' },
  headerBtn: { minHeight: MIN_TAP, justifyContent: 'center', paddingHorizontal: 12 },
  headerBtnText: { color: theme.gold, fontWeight: '700' },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12, borderColor: `${theme.gold}55` },
  stripIcon: { fontSize: 22 },
  chevron: { color: theme.fgMuted, fontSize: 24, fontWeight: '300' },
  cardHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    marginBottom: 8,
  },
  cardTitle: { color: theme.fg, fontSize: 15, fontWeight: '800' },
  rideRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  ring: { borderWidth: 2, borderRadius: 999, padding: 2 },
  rideHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  rideName: { color: theme.fg, fontWeight: '700', flexShrink: 1 },
  link: { color: theme.gold, fontWeight: '700', marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipCount: { fontWeight: '800' },
  chipLabel: { color: theme.fgMuted, fontSize: 12 },
  revenue: { borderColor: `${theme.success}55` },
  revenueLabel: { color: theme.fgMuted, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  revenueSum: { color: theme.success, fontSize: 30, fontWeight: '900', marginVertical: 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // three doors side by side on a desk, one under the other on a phone, never wider than the page
  tile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, flexGrow: 1, flexShrink: 1, flexBasis: 280 },
  // beside the badge while a long word such as "Beförderungsschein," fits, else under it
  tileTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 170 },
  tileBadge: { width: 42, height: 42, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tileIcon: { fontSize: 20 },
});
