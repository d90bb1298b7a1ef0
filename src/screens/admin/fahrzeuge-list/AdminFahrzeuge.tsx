// "/admin/fahrzeuge": the active fleet with driver, odometer and due dates; new vehicles here too.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { RetryButton } from '@/controls/RetryButton';
import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import type { User, Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

import { useConsole } from '../shared/useConsole';
import { useRefetchOnFocus } from '../shared/useRefetchOnFocus';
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

export default function AdminFahrzeuge() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  // Loaded with the vehicles as the console does; the cards show the driver fields of the vehicle.
  const [, setDrivers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const actions = useAction();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!token) return;
    try {
      const [v, d] = await Promise.all([api.listVehicles(), api.listDrivers()]);
      if (!mounted.current) return;
      setVehicles(v);
      setDrivers(d);
      setError(null);
    } catch (e) {
      if (mounted.current) setError(failureText(e, 'Flotte konnte nicht geladen werden.'));
    } finally {
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [token]);

  useRefetchOnFocus(allowed, load);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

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
