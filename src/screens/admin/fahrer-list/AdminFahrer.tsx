// Every driver account: active ones first, by availability, with the rides each is driving now.
import { Stack, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import { headerWithRefresh } from '../shared/ConsoleHeader';
import { useConsole } from '../shared/useConsole';
import { Busy, FigureTile, styles as ui } from '../shared/ui';
import { berlinTodayKey, LICENCE_LABEL, paperWarning } from '../shared/paperRules';
import { DriverCard } from './DriverCard';
import { orderDrivers, runningByDriver } from './driverRules';
import { useDriverData } from './useDriverData';

export default function AdminFahrer() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const data = useDriverData(allowed, token);
  const ordered = useMemo(() => orderDrivers(data.drivers), [data.drivers]);
  const running = useMemo(() => runningByDriver(data.bookings), [data.bookings]);
  const activeCount = data.drivers.filter((d) => d.is_active).length;
  const today = berlinTodayKey();

  if (!allowed) return <Busy />;
  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Fahrer', headerRight: headerWithRefresh(data.refresh, data.refreshing) }} />
      {data.loading ? (
        <Busy />
      ) : (
        <FlatList
          data={ordered}
          keyExtractor={(d) => d.id}
          contentContainerStyle={[ui.content, { maxWidth: 860, width: '100%', alignSelf: 'center' }]}
          refreshControl={<RefreshControl refreshing={data.refreshing} onRefresh={data.refresh} tintColor={theme.gold} />}
          ListHeaderComponent={
            <View style={ui.tileRow}>
              <FigureTile value={activeCount} label="Aktiv" color={theme.success} />
              <FigureTile value={data.drivers.length - activeCount} label="Inaktiv" color={theme.fgMuted} />
              <FigureTile value={data.drivers.length} label="Gesamt" color={theme.gold} />
            </View>
          }
          renderItem={({ item }) => (
            <DriverCard
              driver={item}
              running={running.get(item.id) ?? 0}
              warning={item.is_active ? paperWarning(LICENCE_LABEL, data.licences.get(item.id), today) : null}
              onOpen={() => router.push(`/admin/fahrer/${item.id}`)}
            />
          )}
          ListEmptyComponent={
            <Text style={[ui.emptyText, data.failed ? { color: theme.danger } : null]}>
              {data.failed ? 'Daten konnten nicht geladen werden.' : 'Keine Fahrer angelegt.'}
            </Text>
          }
        />
      )}
    </View>
  );
}
