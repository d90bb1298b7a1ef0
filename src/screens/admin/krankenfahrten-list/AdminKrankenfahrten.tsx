// Medical rides: certificates, insurer approval and the customer reminders.
import { Stack } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api';
import type { Booking } from '@/core/types';
import { theme } from '@/shell/palette';

import { isFinal } from '../shared/bookingRules';
import { useConsole } from '../shared/useConsole';
import { useConsoleLoad } from '../shared/useConsoleLoad';
import { Busy, FigureTile, styles as ui } from '../shared/ui';
import { MedicalRow } from './MedicalRow';

const FILTERS = [
  { key: 'all', label: 'Alle' },
  { key: 'new', label: 'Neu' },
  { key: 'assigned', label: 'Zugewiesen' },
  { key: 'enroute', label: 'Unterwegs' },
  { key: 'completed', label: 'Fertig' },
] as const;
type Filter = (typeof FILTERS)[number]['key'];

export default function AdminKrankenfahrten() {
  const { allowed, token } = useConsole();
  const [filter, setFilter] = useState<Filter>('all');
  const fetchRides = useCallback(
    (t: string) => api.listMedicalBookings(t, filter === 'all' ? undefined : filter),
    [filter],
  );
  const failText = 'Krankenfahrten konnten nicht geladen werden.';
  const list = useConsoleLoad<Booking[]>(allowed, token, fetchRides, failText, []);
  const { data: rides, loading, setLoading, refreshing, error, reload: load, refresh } = list;

  const choose = (key: Filter) => {
    if (key === filter) return;
    setLoading(true);
    setFilter(key);
  };

  if (!allowed) return <Busy />;
  const open = rides.filter((r) => !isFinal(r.status)).length;
  const withDoc = rides.filter((r) => !!r.medical_transport_doc_url).length;
  const approved = rides.filter((r) => r.medical_insurance_approved).length;

  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Krankenfahrten' }} />
      <View style={styles.top}>
        <View style={ui.tileRow}>
          <FigureTile value={rides.length} label="Gesamt" color={theme.fg} />
          <FigureTile value={open} label="Offen" color={open > 0 ? theme.gold : theme.fgMuted} />
          <FigureTile value={`${withDoc}/${rides.length}`} label="Mit Beleg" color={theme.success} />
          <FigureTile value={`${approved}/${rides.length}`} label="Genehmigt" color={theme.success} />
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {FILTERS.map((f) => (
            <Pressable
              key={f.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: f.key === filter }}
              onPress={() => choose(f.key)}
              style={[styles.tab, f.key === filter && styles.tabOn]}
            >
              <Text style={[styles.tabText, f.key === filter && styles.tabTextOn]}>{f.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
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
  tab: { borderWidth: 1, borderColor: theme.border, backgroundColor: theme.card, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  tabOn: { backgroundColor: theme.gold, borderColor: theme.gold },
  tabText: { color: theme.fg, fontWeight: '700' },
  tabTextOn: { color: '#000' },
  list: { maxWidth: 860, width: '100%', alignSelf: 'center' },
});
