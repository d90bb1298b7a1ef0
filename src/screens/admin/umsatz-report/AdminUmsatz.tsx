// Takings of one period: summary, chart, payment and ride-type split, top drivers.
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { formatDate, formatEUR } from '@/core/format';
import type { RevenuePeriod, RevenueReport } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { usePullRefresh, useReloadOnScreenFocus, useRevenue } from '@/shell/queries';

import { ridesText } from '../shared/money';
import { headerWithRefresh } from '../shared/ConsoleHeader';
import { failureText } from '@/core/api/failures';
import { useConsole } from '../shared/useConsole';
import { Busy, ErrorBox, styles as ui } from '../shared/ui';
import { ExportCard } from './ExportCard';
import { RevenueBars } from './RevenueBars';
import { deltaColor, deltaText, granularityText, paymentColor, PERIOD_CHIPS, rideTypeColor, shareFill } from './revenueRules';

const CHIPS_WRAP_WIDTH = 700;

export default function AdminUmsatz() {
  const { allowed, token } = useConsole();
  const [period, setPeriod] = useState<RevenuePeriod>('month');
  // another period loads afresh behind a busy indicator
  const revenue = useRevenue(token, allowed, period);
  const report = revenue.data ?? null;
  const loading = revenue.isPending;
  const error = revenue.error ? failureText(revenue.error, 'Umsatz konnte nicht geladen werden.') : null;
  const { refreshing, onRefresh: refresh } = usePullRefresh(revenue.reload);
  useReloadOnScreenFocus(revenue.reload);

  const choose = (key: RevenuePeriod) => {
    if (key === period) return;
    setPeriod(key);
  };
  // wide enough: every chip in full; else one scrolling row with the chosen chip in view on opening
  const wrapChips = useWindowDimensions().width >= CHIPS_WRAP_WIDTH;
  const chipRow = useRef<ScrollView>(null);
  const scrolledToChosen = useRef(false);
  const onChosenLayout = (x: number) => {
    if (scrolledToChosen.current) return;
    scrolledToChosen.current = true;
    chipRow.current?.scrollTo({ x: Math.max(0, x - 16), animated: false });
  };

  if (!allowed) return <Busy />;

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={[ui.content, styles.page]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          tintColor={theme.gold}
          onRefresh={refresh}
        />
      }
    >
      <Stack.Screen options={{ title: 'Umsatz', headerRight: headerWithRefresh(refresh, refreshing) }} />
      <ScrollView
        ref={chipRow}
        horizontal={!wrapChips}
        scrollEnabled={!wrapChips}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.chips, wrapChips && styles.chipsWrapped]}
        accessibilityRole="tablist"
      >
        {PERIOD_CHIPS.map((c) => {
          const on = c.key === period;
          return (
            <Pressable
              key={c.key}
              testID={`period-${c.key}`}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => choose(c.key)}
              onLayout={on ? (e) => onChosenLayout(e.nativeEvent.layout.x) : undefined}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                {c.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {loading && token ? <Busy /> : error ? <ErrorBox text={error} /> : report ? <Report report={report} /> : null}
      <ExportCard period={period} report={loading || error ? null : report} />
    </ScrollView>
  );
}

function Report({ report: r }: { report: RevenueReport }) {
  const showDelta = r.comparison.previous_sum > 0 || r.totals.sum > 0;
  const lastDay = r.period.to ? Date.parse(r.period.to) - 1 : NaN;
  return (
    <>
      <View style={[ui.card, styles.summary]}>
        <Text style={styles.periodLabel}>{r.period.label.toUpperCase()}</Text>
        <Text style={ui.muted}>{`${formatDate(r.period.from)} – ${Number.isFinite(lastDay) ? formatDate(lastDay) : ''}`}</Text>
        <Text style={styles.sum} testID="revenue-sum">
          {formatEUR(r.totals.sum)}
        </Text>
        <Text style={ui.fg} testID="revenue-count">{`${ridesText(r.totals.count)} · Ø ${formatEUR(r.totals.avg)}`}</Text>
        {showDelta ? (
          <Text style={[styles.delta, { color: deltaColor(r.comparison.delta_pct) }]} testID="revenue-delta">
            {`${deltaText(r.comparison.delta_pct)}% ${r.comparison.label || 'vs. Vorperiode'} (${formatEUR(r.comparison.previous_sum)})`}
          </Text>
        ) : null}
      </View>

      <View style={ui.card}>
        <Text style={styles.section}>{`VERLAUF (${granularityText(r.buckets.granularity).toUpperCase()})`}</Text>
        <RevenueBars items={r.buckets.items} />
      </View>

      {r.by_payment_method.length > 0 ? (
        <View style={ui.card}>
          <Text style={styles.section}>ZAHLUNGSARTEN</Text>
          {r.by_payment_method.map((e) => (
            <BreakdownRow key={e.method} label={e.label} count={e.count} sum={e.sum} share={e.share} color={paymentColor(e.method)} />
          ))}
        </View>
      ) : null}
      {r.by_ride_type.length > 0 ? (
        <View style={ui.card}>
          <Text style={styles.section}>FAHRT-TYPEN</Text>
          {r.by_ride_type.map((e) => (
            <BreakdownRow key={e.type} label={e.label} count={e.count} sum={e.sum} share={e.share} color={rideTypeColor(e.type)} />
          ))}
        </View>
      ) : null}

      {r.top_drivers.length > 0 ? (
        <View style={ui.card}>
          <Text style={styles.section}>TOP-FAHRER</Text>
          {r.top_drivers.map((d, i) => (
            <View key={d.driver_id ?? `${i}`} style={[styles.driverRow, i > 0 && styles.separated]}>
              <Text style={styles.rank}>{`#${i + 1}`}</Text>
              <View style={styles.driverTexts}>
                <Text style={styles.driverName}>{d.name}</Text>
                <Text style={ui.muted}>{`${ridesText(d.count)} · Ø ${formatEUR(d.avg)}`}</Text>
              </View>
              <Text style={styles.driverSum}>{formatEUR(d.sum)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

export function BreakdownRow({ label, count, sum, share, color }: { label: string; count: number; sum: number; share: number; color: string }) {
  return (
    <View style={styles.breakdown}>
      <View style={styles.breakdownHead}>
        <Text style={styles.breakdownLabel}>{label}</Text>
        <Text style={ui.muted}>{`${ridesText(count)}  ${formatEUR(sum)}  ${(share * 100).toFixed(1)}%`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${shareFill(share)}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { maxWidth: 960, width: '100%', alignSelf: 'center' },
  chips: { gap: 8 },
  chipsWrapped: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { minHeight: MIN_TAP, justifyContent: 'center', borderWidth: 1, borderColor: theme.border, backgroundColor: theme.card, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipOn: { backgroundColor: theme.gold, borderColor: theme.gold },
  chipText: { color: theme.fg, fontWeight: '700' },
  chipTextOn: { color: theme.onAccent },
  summary: { gap: 4 },
  periodLabel: { color: theme.fgMuted, fontWeight: '800', letterSpacing: 1, fontSize: 12 },
  sum: { color: theme.gold, fontSize: 34, fontWeight: '900' },
  delta: { fontWeight: '700' },
  section: { color: theme.fgMuted, fontWeight: '800', letterSpacing: 1, fontSize: 12, marginBottom: 10 },
  breakdown: { marginBottom: 12 },
  breakdownHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 6, flexWrap: 'wrap' },
  breakdownLabel: { color: theme.fg, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.bgSoft, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  // the sum goes under the name when both do not fit in one line
  driverRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, paddingVertical: 10 },
  driverTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  separated: { borderTopWidth: 1, borderTopColor: theme.border },
  rank: { color: theme.gold, fontWeight: '900', width: 30 },
  driverName: { color: theme.fg, fontWeight: '700' },
  driverSum: { color: theme.fg, fontWeight: '800' },
});
