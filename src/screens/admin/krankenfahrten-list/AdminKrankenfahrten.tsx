// Medical rides: certificates, insurer approval and the customer reminders. The list holds the
// recent rides, older ones come page by page; "Fertig" can show one month, as the insurers bill.
import { Stack } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useMedicalDesk, usePullRefresh, useReloadOnScreenFocus, type MedicalDeskAnswer } from '@/shell/queries';

import { OlderPagesFooter } from '../shared/OlderPagesFooter';
import { headerWithRefresh } from '../shared/ConsoleHeader';
import { failureText } from '@/core/api/failures';
import { useConsole } from '../shared/useConsole';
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

const NO_DESK: MedicalDeskAnswer = { rides: [], figures: { total: 0, open: 0, with_doc: 0, approved: 0 } };

export default function AdminKrankenfahrten() {
  const { allowed, token } = useConsole();
  const [filter, setFilter] = useState<Filter>('all');
  const [month, setMonth] = useState<string | null>(null);
  const months = useMemo(() => billingMonths(), []);
  const status = filter === 'all' ? undefined : filter;
  // another tab or month loads afresh: the list gives way to a busy indicator meanwhile
  const desk = useMedicalDesk(token, allowed, status, month);
  const data = desk.data ?? NO_DESK;
  const loading = desk.isPending;
  const error = desk.error ? failureText(desk.error, 'Krankenfahrten konnten nicht geladen werden.') : null;
  const { reload: load } = desk;
  const { refreshing, onRefresh: refresh } = usePullRefresh(load);
  useReloadOnScreenFocus(load);
  const fetchOlder = useCallback(
    (t: string, cursor: PageCursor) =>
      api.listMedicalHistory({ statusFilter: status, before: cursor?.before ?? FIRST_PAGE_BEFORE, beforeId: cursor?.beforeId }),
    [status],
  );
  const older = useOlderPages(token, ['medical-history', status], fetchOlder);
  // a month is shown whole; otherwise older pages follow the recent rides, each ride once
  const rides = useMemo(() => {
    if (month) return data.rides;
    const shown = new Set(data.rides.map((r) => r.id));
    return [...data.rides, ...older.items.filter((r) => !shown.has(r.id))];
  }, [data.rides, older.items, month]);

  const choose = (key: Filter) => {
    if (key === filter) return;
    setFilter(key);
    setMonth(null);
  };
  const chooseMonth = (key: string | null) => {
    if (key === month) return;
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
