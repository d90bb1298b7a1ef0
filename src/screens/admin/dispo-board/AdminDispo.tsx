// The dispatch board: every booking, four tabs with counts, reloaded every 12 s.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '@/core/api';
import { theme } from '@/shell/palette';
import { usePolling } from '@/shell/usePolling';

import { useConsole } from '../shared/useConsole';
import { Busy, styles as ui } from '../shared/ui';
import { BOARD_TABS, buildBoard, indexDrivers, type BoardFilter, type BoardLists, type BoardRow } from './boardModel';
import { BOOKING_ROW_GAP, BOOKING_ROW_HEIGHT, BookingRow } from './BookingRow';

export const DISPO_RELOAD_MS = 12000;
const LOAD_ERROR = 'Buchungen konnten nicht geladen werden.';
const EMPTY_BOARD: BoardLists = { open: [], active: [], today: [], all: [] };
const ITEM_SPAN = BOOKING_ROW_HEIGHT + BOOKING_ROW_GAP;

const keyOf = (row: BoardRow) => row.id;
const layoutOf = (_: ArrayLike<BoardRow> | null | undefined, index: number) => ({
  length: ITEM_SPAN,
  offset: ITEM_SPAN * index,
  index,
});

export default function AdminDispo() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const [board, setBoard] = useState<BoardLists>(EMPTY_BOARD);
  const [filter, setFilter] = useState<BoardFilter>('open');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(
    async (isActive: () => boolean) => {
      if (!token) {
        setLoading(false);
        setRefreshing(false);
        return;
      }
      try {
        const [bookings, drivers] = await Promise.all([api.listBoardBookings(token), api.listDrivers(token)]);
        if (!isActive()) return;
        setBoard(buildBoard(bookings, indexDrivers(drivers), new Date()));
        setError(null);
      } catch {
        if (isActive()) setError(LOAD_ERROR);
      } finally {
        if (isActive()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [token],
  );

  const { runNow } = usePolling(load, DISPO_RELOAD_MS, { enabled: allowed, restartKey: token });

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void runNow();
  }, [runNow]);

  const openBooking = useCallback((id: string) => router.push(`/admin/booking/${id}`), [router]);
  const renderItem: ListRenderItem<BoardRow> = useCallback(
    ({ item }) => <BookingRow row={item} onOpen={openBooking} />,
    [openBooking],
  );

  if (!allowed) return <Busy />;
  const rows = board[filter];

  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Dispo' }} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {BOARD_TABS.map((tab) => {
          const selected = tab.key === filter;
          return (
            <Pressable
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setFilter(tab.key)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                {tab.label} {board[tab.key].length}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <Busy />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          ItemSeparatorComponent={Separator}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          removeClippedSubviews
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.gold} />}
          ListEmptyComponent={
            <Text style={[ui.emptyText, error ? { color: theme.danger } : null]}>
              {error ?? 'Keine Buchungen in diesem Filter.'}
            </Text>
          }
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={{ height: BOOKING_ROW_GAP }} />;
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  tab: {
    flex: 1,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    alignItems: 'center',
  },
  tabSelected: { backgroundColor: theme.gold, borderColor: theme.gold },
  tabText: { color: theme.fg, fontWeight: '700', fontSize: 13 },
  tabTextSelected: { color: '#000' },
  list: { padding: 16, paddingTop: 8 },
});
