// The dispatch board: every booking, four tabs with counts, reloaded every 12 s; older bookings
// and a search over all of them on demand. On a wide window a table with the booking beside it.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type TextInput,
} from 'react-native';

import { playChime } from '@/platform/chime';
import { usePageTitle } from '@/platform/pageTitle';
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
import { BOOKING_ROW_GAP, BookingRow } from './BookingRow';
import { BoardFilters } from './BoardFilters';
import { BoardSearch } from './BoardSearch';
import { ANY_CRITERIA, applyCriteria, type BoardCriteria } from './boardCriteria';
import { deskHeader, showShortcuts } from './DeskHeader';
import { stepThrough, useDeskKeys } from './deskKeys';
import { useDeskSound } from './useDeskSound';
import { useFreshBookings } from './useFreshBookings';
import { BookingTableHead, BookingTableRow, TABLE_MIN_WIDTH } from './BookingTableRow';
import { noConnectionText } from '../shared/staleness';

export { DISPATCH_BOARD_RELOAD_MS as DISPO_RELOAD_MS } from '@/shell/queries';
const LOAD_ERROR = 'Buchungen konnten nicht geladen werden.';
const EMPTY_BOARD: BoardLists = { open: [], active: [], today: [], all: [] };
const NO_DRIVERS = new Map<string, User>();

const keyOf = (entry: BoardEntry) => entry.id;
/** Desk side padding, the gap between table and pane, the table's border and a scroll bar. */
const DESK_CHROME = 16 * 2 + 12 + 2 + 16;
const DETAIL_MAX = 500;
const DETAIL_MIN = 280;

/**
 * The detail pane's width beside the table: it gives up width before any column of the table
 * would have to, and is left out (0) when what remains is too narrow for it.
 */
export function detailPaneWidth(windowWidth: number): number {
  const spare = windowWidth - DESK_CHROME - TABLE_MIN_WIDTH;
  return spare < DETAIL_MIN ? 0 : Math.min(DETAIL_MAX, spare);
}
const fetchOlder = (t: string, cursor: PageCursor) =>
  api.listBookingHistory({ before: cursor?.before ?? FIRST_PAGE_BEFORE, beforeId: cursor?.beforeId });

export default function AdminDispo() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const windowWidth = useWindowDimensions().width;
  const wide = windowWidth >= DESK_MIN_WIDTH;
  const paneWidth = wide ? detailPaneWidth(windowWidth) : 0;
  const loaded = useDispatchBoard(token, allowed);
  const answer = loaded.data;
  const answeredAt = loaded.dataUpdatedAt;
  // an unchanged poll keeps the drivers' list, and with it the rows already built
  const drivers = answer?.drivers;
  const driversById = useMemo(() => (drivers ? indexDrivers(drivers) : NO_DRIVERS), [drivers]);
  const rowOf = useMemo(() => rowBuilder(driversById), [driversById]);
  const [criteria, setCriteria] = useState<BoardCriteria>(ANY_CRITERIA);
  // "today" is the day of the answer
  const board = useMemo(() => {
    if (!answer) return EMPTY_BOARD;
    const at = new Date(answeredAt);
    return buildBoard(applyCriteria(answer.bookings, criteria, at), at);
  }, [answer, answeredAt, criteria]);
  const [typed, setTyped] = useState('');
  const [searched, setSearched] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);
  // raised by the assign key: the pane opens afresh with its assignment sheet
  const [assignAsk, setAssignAsk] = useState<{ id: string; n: number } | null>(null);
  const [filter, setFilter] = useState<BoardFilter>('open');
  const { fresh, arrivals, markOpened } = useFreshBookings(answer?.bookings);
  const { soundOn, toggleSound } = useDeskSound();
  const searchField = useRef<TextInput>(null);
  useEffect(() => {
    if (arrivals > 0 && soundOn && wide) playChime();
    // only a new arrival rings, not switching the tone on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrivals]);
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
    (id: string) => {
      markOpened(id);
      setCursor(id);
      setAssignAsk(null);
      if (paneWidth > 0) setSelected(id);
      else router.push(`/admin/booking/${id}`);
    },
    [router, paneWidth, markOpened],
  );
  const renderItem: ListRenderItem<BoardEntry> = useCallback(
    ({ item }) =>
      wide ? (
        <BookingTableRow
          row={rowOf(item)}
          selected={item.id === selected}
          focused={item.id === cursor}
          fresh={fresh.has(item.id)}
          dueSoon={item.dueSoon}
          onOpen={openBooking}
        />
      ) : (
        <BookingRow row={rowOf(item)} fresh={fresh.has(item.id)} dueSoon={item.dueSoon} onOpen={openBooking} />
      ),
    [openBooking, wide, selected, cursor, fresh, rowOf],
  );
  const reloadBoard = useCallback(() => void runNow(), [runNow]);

  const rows = searched ? foundRows : filter === 'all' ? [...board.all, ...olderRows] : board[filter];
  const listRef = useRef<FlatList<BoardEntry>>(null);
  const moveCursor = (step: 1 | -1) => {
    const next = stepThrough(rows.map((r) => r.id), cursor, step);
    if (!next) return;
    setCursor(next);
    const index = rows.findIndex((r) => r.id === next);
    if (index >= 0) listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  };
  useDeskKeys(allowed, {
      search: () => searchField.current?.focus(),
      next: () => moveCursor(1),
      previous: () => moveCursor(-1),
      open: () => cursor && openBooking(cursor),
      assign: () => {
        const id = cursor ?? selected;
        if (!id) return;
        if (paneWidth > 0) {
          openBooking(id);
          setAssignAsk((was) => ({ id, n: (was?.n ?? 0) + 1 }));
        } else {
          markOpened(id);
          router.push(`/admin/booking/${id}`);
        }
      },
      create: () => router.push('/admin/booking-new'),
      help: showShortcuts,
  });

  // the browser tab tells of new bookings while the dispatcher works in another one
  usePageTitle(allowed ? (fresh.size > 0 ? `(${fresh.size}) Dispo` : 'Dispo') : null);

  if (!allowed) return <Busy />;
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
      ref={listRef}
      onScrollToIndexFailed={noop}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // table rows and cards grow with their texts and are measured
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
      <Stack.Screen
        options={{
          title: 'Dispo',
          headerRight: wide
            ? deskHeader({ soundOn, onToggleSound: toggleSound, onRefresh, busy: refreshing })
            : headerWithRefresh(onRefresh, refreshing),
        }}
      />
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
        inputRef={searchField}
        typed={typed}
        onType={setTyped}
        onSubmit={submitSearch}
        searched={searched}
        hits={found.items.length}
        onClear={clearSearch}
      />
      {searched ? null : <BoardFilters criteria={criteria} drivers={drivers ?? []} onChange={setCriteria} />}
      {wide ? (
        <View style={styles.desk}>
          <View style={styles.deskList}>{list}</View>
          {paneWidth > 0 ? (
            <View style={[styles.deskDetail, { width: paneWidth }]}>
              {selected ? (
                <BookingDetailPanel
                  key={`${selected}:${assignAsk?.id === selected ? assignAsk.n : 0}`}
                  id={selected}
                  embedded
                  onChanged={reloadBoard}
                  startWith={assignAsk?.id === selected ? 'assign' : null}
                />
              ) : (
                <Text style={ui.emptyText}>Buchung links auswählen.</Text>
              )}
            </View>
          ) : null}
        </View>
      ) : (
        list
      )}
    </View>
  );
}

const noop = () => {};

function Separator() {
  return <View style={{ height: BOOKING_ROW_GAP }} />;
}

const styles = StyleSheet.create({
  // a tab keeps its label on one line; the tabs wrap as a whole when they do not fit
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  tab: { minHeight: MIN_TAP, justifyContent: 'center',
    flexGrow: 1,
    flexBasis: 'auto',
    // about equal while all four share the line
    minWidth: '22%',
    paddingVertical: 9,
    paddingHorizontal: 6,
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
  deskList: {
    flex: 1,
    minWidth: TABLE_MIN_WIDTH + 18,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    overflow: 'hidden',
  },
  deskDetail: { flexShrink: 0 },
});
