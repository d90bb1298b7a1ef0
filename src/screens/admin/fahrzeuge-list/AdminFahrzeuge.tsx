// "/admin/fahrzeuge": the active fleet with driver, odometer and due dates; new vehicles here too.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { RetryButton } from '@/controls/RetryButton';
import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import type { Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useFleet, usePullRefresh, useReloadOnScreenFocus } from '@/shell/queries';
import { useAction } from '@/shell/useAction';

import { useConsole } from '../shared/useConsole';
import { removalQuestion } from '../fleet-parts/fleetRules';
import { CreateModal } from './CreateModal';
import { VehicleCard } from './VehicleCard';

function HeaderButtons({ onAdd, onRefresh, refreshing }: { onAdd: () => void; onRefresh: () => void; refreshing: boolean }) {
  return (
    <View style={styles.headerButtons}>
      <HeaderRefresh onPress={onRefresh} busy={refreshing} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Neues Fahrzeug"
        testID="add-vehicle"
        onPress={onAdd}
        style={styles.add}
      >
        <Text style={styles.addText}>＋</Text>
      </Pressable>
      <ThemeToggle size={32} />
    </View>
  );
}

const NO_VEHICLES: Vehicle[] = [];

export default function AdminFahrzeuge() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  // Loaded with the drivers as the console does; the cards show the driver fields of the vehicle.
  const fleet = useFleet(token, allowed);
  const vehicles = fleet.data?.vehicles ?? NO_VEHICLES;
  const loading = fleet.isPending;
  const error = fleet.error ? failureText(fleet.error, 'Flotte konnte nicht geladen werden.') : null;
  const { reload: load } = fleet;
  const { refreshing, onRefresh: refresh } = usePullRefresh(load);
  useReloadOnScreenFocus(load);
  const [createOpen, setCreateOpen] = useState(false);
  const actions = useAction();

  const askRemoval = (v: Vehicle) => {
    showAlert('Fahrzeug entfernen?', removalQuestion(v.license_plate), [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Entfernen',
        style: 'destructive',
        onPress: () => {
          if (!token) return;
          void actions.run({
            haptics: { done: 'success' },
            send: () => api.deactivateVehicle(v.id),
            onDone: () => void load(),
            failureTitle: 'Fehler',
            fallback: 'Entfernen fehlgeschlagen.',
          });
        },
      },
    ]);
  };

  const openCreate = useCallback(() => setCreateOpen(true), []);
  const headerRight = useCallback(
    () => <HeaderButtons onAdd={openCreate} onRefresh={refresh} refreshing={refreshing} />,
    [openCreate, refresh, refreshing],
  );

  if (!allowed || !token) return <View style={styles.screen} />;
  const now = new Date();
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Flotte', headerRight }} />
      {loading ? (
        <View style={styles.center} testID="fleet-loading">
          <ActivityIndicator color={theme.gold} />
        </View>
      ) : (
        <FlatList
          data={vehicles}
          keyExtractor={(v) => v.id}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.gold} />}
          renderItem={({ item }) => (
            <VehicleCard
              vehicle={item}
              now={now}
              onOpen={() => router.push(`/admin/fahrzeuge/${item.id}`)}
              onRemove={() => askRemoval(item)}
            />
          )}
          ListEmptyComponent={
            <View>
              <Text style={[styles.empty, error ? { color: theme.danger } : null]}>
                {error ?? 'Noch keine Fahrzeuge angelegt.'}
              </Text>
              {error ? <RetryButton busy={refreshing} onPress={refresh} /> : null}
            </View>
          }
        />
      )}
      <CreateModal
        visible={createOpen}
        onClose={() => setCreateOpen(false)}
        onCreated={() => void load()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 40, maxWidth: 860, width: '100%', alignSelf: 'center' },
  empty: { color: theme.fgMuted, textAlign: 'center', padding: 24 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  add: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.gold,
  },
  addText: { color: theme.onAccent, fontSize: 18, fontWeight: '800', lineHeight: 20 },
});
