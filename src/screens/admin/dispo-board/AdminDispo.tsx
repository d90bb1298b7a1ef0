// The dispatch board: every booking, four tabs with counts, reloaded every 12 s; older bookings
// and a search over all of them on demand. On a wide window a table with the booking beside it.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { api } from '@/shell/apiClient';
import { MIN_TAP } from '@/controls/tapTarget';
import type { User } from '@/core/types';
import { theme } from '@/shell/palette';
import { useDispatchBoard, usePullRefresh } from '@/shell/queries';

import { BookingDetailPanel } from '../booking-detail/AdminBookingDetail';
import { headerWithRefresh } from '../shared/ConsoleHeader';
import { DESK_MIN_WIDTH } from '../shared/layout';
import { OlderPagesFooter } from '../shared/OlderPagesFooter';
import { useConsole } from '../shared/useConsole';
import { FIRST_PAGE_BEFORE, useOlderPages, type PageCursor } from '../shared/useOlderPages';
import { Busy, styles as ui } from '../shared/ui';
import {
  BOARD_TABS,
  buildBoard,
  indexDrivers,
  rowBuilder,
  toEntry,
  type BoardEntry,
  type BoardFilter,
  type BoardLists,
} from './boardModel';
import { BOOKING_ROW_GAP, BOOKING_ROW_HEIGHT, BookingRow } from './BookingRow';
import { BoardSearch } from './BoardSearch';
import { BookingTableHead, BookingTableRow, TABLE_ROW_HEIGHT } from './BookingTableRow';
import { noConnectionText } from '../shared/staleness';

export { DISPATCH_BOARD_RELOAD_MS as DISPO_RELOAD_MS } from '@/shell/queries';
const LOAD_ERROR = 'Buchungen konnten nicht geladen werden.';
const EMPTY_BOARD: BoardLists = { open: [], active: [], today: [], all: [] };
const NO_DRIVERS = new Map<string, User>();
const ITEM_SPAN = BOOKING_ROW_HEIGHT + BOOKING_ROW_GAP;

const keyOf = (entry: BoardEntry) => entry.id;
const layoutOf = (_: ArrayLike<BoardEntry> | null | undefined, index: number) => ({
  length: ITEM_SPAN,
  offset: ITEM_SPAN * index,
  index,
});
const tableLayoutOf = (_: ArrayLike<BoardEntry> | null | undefined, index: number) => ({
  length: TABLE_ROW_HEIGHT,
  offset: TABLE_ROW_HEIGHT * index,
  index,
});
const fetchOlder = (t: string, cursor: PageCursor) =>
  api.listBookingHistory({ before: cursor?.before ?? FIRST_PAGE_BEFORE, beforeId: cursor?.beforeId });

export default function AdminDispo() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const wide = useWindowDimensions().width >= DESK_MIN_WIDTH;
  const loaded = useDispatchBoard(token, allowed);
  const answer = loaded.data;
  const answeredAt = loaded.dataUpdatedAt;
  // an unchanged poll keeps the drivers' list, and with it the rows already built
  const drivers = answer?.drivers;
  const driversById = useMemo(() => (drivers ? indexDrivers(drivers) : NO_DRIVERS), [drivers]);
  const rowOf = useMemo(() => rowBuilder(driversById), [driversById]);
  // "today" is the day of the answer
  const board = useMemo(
    () => (answer ? buildBoard(answer.bookings, new Date(answeredAt)) : EMPTY_BOARD),
    [answer, answeredAt],
  );
  const [typed, setTyped] = useState('');
  const [searched, setSearched] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [filter, setFilter] = useState<BoardFilter>('open');
  // without a token there is nothing to wait for
  const loading = loaded.isPending && !!token;
  const error = loaded.error ? LOAD_ERROR : null;
  // a poll that fails keeps the rows: they say how old they are
  const stale = noConnectionText(!!loaded.error && !!answer, answeredAt);
  const { refreshing, onRefresh } = usePullRefresh(loaded.reload);
  const runNow = loaded.reload;

  const older = useOlderPages(token, ['board-older'], fetchOlder);
  const fetchFound = useCallback(
    (t: string, cursor: PageCursor) => api.listBookingHistory({ q: searched, ...(cursor ?? {}) }),
    [searched],
  );
  const found = useOlderPages(token, ['board-search', searched], fetchFound);
  const searchFirstPage = found.loadMore;
  useEffect(() => {
    if (searched) void searchFirstPage();
  }, [searched, searchFirstPage]);
  const submitSearch = () => setSearched(typed.trim().length >= 2 ? typed.trim() : '');
  const clearSearch = () => {
    setTyped('');
    setSearched('');
  };

  // older pages go below "Alle"; a booking that is also in the polled list shows once
  const olderRows = useMemo(() => {
    const shown = new Set(board.all.map((r) => r.id));
    return older.items.filter((b) => !shown.has(b.id)).map(toEntry);
  }, [older.items, board.all]);
  const foundRows = useMemo(() => found.items.map(toEntry), [found.items]);

  const openBooking = useCallback(
    (id: string) => (wide ? setSelected(id) : router.push(`/admin/booking/${id}`)),
    [router, wide],
  );
  const renderItem: ListRenderItem<BoardEntry> = useCallback(
    ({ item }) =>
      wide ? (
        <BookingTableRow row={rowOf(item)} selected={item.id === selected} onOpen={openBooking} />
      ) : (
        <BookingRow row={rowOf(item)} onOpen={openBooking} />
      ),
    [openBooking, wide, selected, rowOf],
  );
  const reloadBoard = useCallback(() => void runNow(), [runNow]);

  if (!allowed) return <Busy />;
  const rows = searched ? foundRows : filter === 'all' ? [...board.all, ...olderRows] : board[filter];
  const footer = searched ? (
    <OlderPagesFooter
      pages={found}
      doneText={found.items.length === 0 ? 'Keine Treffer.' : 'Keine weiteren Treffer.'}
    />
  ) : filter === 'all' ? (
    <OlderPagesFooter pages={older} />
  ) : null;

  const list = loading ? (
    <Busy />
  ) : (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={wide ? tableLayoutOf : layoutOf}
      ItemSeparatorComponent={wide ? undefined : Separator}
      ListHeaderComponent={wide ? BookingTableHead : undefined}
      stickyHeaderIndices={wide ? [0] : undefined}
      ListFooterComponent={footer}
      initialNumToRender={wide ? 20 : 8}
      maxToRenderPerBatch={wide ? 20 : 8}
      windowSize={7}
      removeClippedSubviews
      contentContainerStyle={wide ? styles.table : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.gold} />}
      ListEmptyComponent={
        searched ? null : (
          <Text style={[ui.emptyText, error ? { color: theme.danger } : null]}>
            {error ?? 'Keine Buchungen in diesem Filter.'}
          </Text>
        )
      }
    />
  );

  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Dispo', headerRight: headerWithRefresh(onRefresh, refreshing) }} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {BOARD_TABS.map((tab) => {
          const selected = tab.key === filter;
          return (
            <Pressable
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              aria-selected={selected}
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
      {stale ? (
        <Text style={styles.stale} testID="board-stale">
          {stale}
        </Text>
      ) : null}
      <BoardSearch
        typed={typed}
        onType={setTyped}
        onSubmit={submitSearch}
        searched={searched}
        hits={found.items.length}
        onClear={clearSearch}
      />
      {wide ? (
        <View style={styles.desk}>
          <View style={styles.deskList}>{list}</View>
          <View style={styles.deskDetail}>
            {selected ? (
              <BookingDetailPanel key={selected} id={selected} embedded onChanged={reloadBoard} />
            ) : (
              <Text style={ui.emptyText}>Buchung links auswählen.</Text>
            )}
          </View>
        </View>
      ) : (
        list
      )}
    </View>
  );
}

function Separator() {
  return <View style={{ height: BOOKING_ROW_GAP }} />;
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  tab: { minHeight: MIN_TAP, justifyContent: 'center',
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
  tabTextSelected: { color: theme.onAccent },
  list: { padding: 16, paddingTop: 8 },
  table: { paddingBottom: 16 },
  desk: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  stale: { color: theme.danger, fontWeight: '700', paddingHorizontal: 16, paddingVertical: 4 },
  deskList: { flex: 3, borderWidth: 1, borderColor: theme.border, borderRadius: 12, overflow: 'hidden' },
  deskDetail: { flex: 2, minWidth: 380, maxWidth: 500 },
});
