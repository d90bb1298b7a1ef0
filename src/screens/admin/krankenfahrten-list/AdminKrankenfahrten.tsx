// Medical rides: certificates, insurer approval and the customer reminders. The list holds the
// recent rides, older ones come page by page; "Fertig" can show one month, as the insurers bill.
import { Stack } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import type { Booking, MedicalFigures } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { OlderPagesFooter } from '../shared/OlderPagesFooter';
import { headerWithRefresh } from '../shared/ConsoleHeader';
import { useConsole } from '../shared/useConsole';
import { useConsoleLoad } from '../shared/useConsoleLoad';
import { FIRST_PAGE_BEFORE, useOlderPages, type PageCursor } from '../shared/useOlderPages';
import { Busy, FigureTile, styles as ui } from '../shared/ui';
import { billingMonths } from './months';
import { MedicalRow } from './MedicalRow';

const FILTERS = [
  { key: 'all', label: 'Alle' },
  { key: 'new', label: 'Neu' },
  { key: 'assigned', label: 'Zugewiesen' },
  { key: 'enroute', label: 'Unterwegs' },
  { key: 'completed', label: 'Fertig' },
] as const;
type Filter = (typeof FILTERS)[number]['key'];

interface MedicalDesk {
  rides: Booking[];
  /** counted by the backend over the whole history of the tab (or the month) */
  figures: MedicalFigures;
}
const NO_FIGURES: MedicalFigures = { total: 0, open: 0, with_doc: 0, approved: 0 };

export default function AdminKrankenfahrten() {
  const { allowed, token } = useConsole();
  const [filter, setFilter] = useState<Filter>('all');
  const [month, setMonth] = useState<string | null>(null);
  const months = useMemo(() => billingMonths(), []);
  const status = filter === 'all' ? undefined : filter;
  const fetchRides = useCallback(
    async (): Promise<MedicalDesk> => {
      const [rides, figures] = await Promise.all([
        month ? api.listMedicalHistory({ statusFilter: status, month }) : api.listMedicalBookings(status),
        api.medicalFigures(status, month),
      ]);
      return { rides, figures };
    },
    [status, month],
  );
  const failText = 'Krankenfahrten konnten nicht geladen werden.';
  const list = useConsoleLoad<MedicalDesk>(allowed, token, fetchRides, failText, { rides: [], figures: NO_FIGURES });
  const { data, loading, setLoading, refreshing, error, reload: load, refresh } = list;
  const fetchOlder = useCallback(
    (t: string, cursor: PageCursor) =>
      api.listMedicalHistory({ statusFilter: status, before: cursor?.before ?? FIRST_PAGE_BEFORE, beforeId: cursor?.beforeId }),
    [status],
  );
  const older = useOlderPages(token, fetchOlder);
  // a month is shown whole; otherwise older pages follow the recent rides, each ride once
  const rides = useMemo(() => {
    if (month) return data.rides;
    const shown = new Set(data.rides.map((r) => r.id));
    return [...data.rides, ...older.items.filter((r) => !shown.has(r.id))];
  }, [data.rides, older.items, month]);

  const choose = (key: Filter) => {
    if (key === filter) return;
    setLoading(true);
    setFilter(key);
    setMonth(null);
  };
  const chooseMonth = (key: string | null) => {
    if (key === month) return;
    setLoading(true);
    setMonth(key);
  };

  if (!allowed) return <Busy />;
  const { total, open, with_doc: withDoc, approved } = data.figures;

  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Krankenfahrten', headerRight: headerWithRefresh(refresh, refreshing) }} />
      <View style={styles.top}>
        <View style={ui.tileRow}>
          <FigureTile value={total} label="Gesamt" color={theme.fg} />
          <FigureTile value={open} label="Offen" color={open > 0 ? theme.gold : theme.fgMuted} />
          <FigureTile value={`${withDoc}/${total}`} label="Mit Beleg" color={theme.success} />
          <FigureTile value={`${approved}/${total}`} label="Genehmigt" color={theme.success} />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {FILTERS.map((f) => (
            <Pressable
              key={f.key}
              accessibilityRole="tab"
              aria-selected={f.key === filter}
              onPress={() => choose(f.key)}
              style={[styles.tab, f.key === filter && styles.tabOn]}
            >
              <Text style={[styles.tabText, f.key === filter && styles.tabTextOn]}>{f.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
        {filter === 'completed' ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}
            accessibilityRole="tablist"
            testID="month-chips"
          >
            {[{ key: null, label: 'Alle Monate' }, ...months].map((m) => (
              <Pressable
                key={m.key ?? 'all'}
                testID={`month-${m.key ?? 'all'}`}
                accessibilityRole="tab"
                aria-selected={m.key === month}
                onPress={() => chooseMonth(m.key)}
                style={[styles.month, m.key === month && styles.tabOn]}
              >
                <Text style={[styles.monthText, m.key === month && styles.tabTextOn]}>{m.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>
      {loading && token ? (
        <Busy />
      ) : (
        <FlatList
          data={rides}
          keyExtractor={(r) => r.id}
          contentContainerStyle={[ui.content, styles.list]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              tintColor={theme.gold}
              onRefresh={refresh}
            />
          }
          renderItem={({ item }) => <MedicalRow booking={item} token={token} onReload={() => void load()} />}
          ListFooterComponent={month ? null : <OlderPagesFooter pages={older} doneText="Keine älteren Krankenfahrten." />}
          ListEmptyComponent={
            <Text style={[ui.emptyText, error ? { color: theme.danger } : null]}>
              {error ?? (filter === 'all' ? 'Noch keine Krankenfahrten erfasst.' : 'Keine Fahrt entspricht dem Filter.')}
            </Text>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { padding: 16, paddingBottom: 0, gap: 12, maxWidth: 860, width: '100%', alignSelf: 'center' },
  tabs: { gap: 8 },
  tab: { minHeight: MIN_TAP, justifyContent: 'center', borderWidth: 1, borderColor: theme.border, backgroundColor: theme.card, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  tabOn: { backgroundColor: theme.gold, borderColor: theme.gold },
  tabText: { color: theme.fg, fontWeight: '700' },
  tabTextOn: { color: theme.onAccent },
  month: { minHeight: MIN_TAP, justifyContent: 'center', borderWidth: 1, borderColor: theme.border, backgroundColor: theme.card, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  monthText: { color: theme.fg, fontWeight: '600', fontSize: 13 },
  list: { maxWidth: 860, width: '100%', alignSelf: 'center' },
});
