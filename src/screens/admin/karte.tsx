// Live map of all drivers for the dispatch: status counts above, the dispatch page below, polled
// every 5 s. Popups on the page carry a call link that leaves the map for the dialler. On a wide
// window the drivers are also listed beside the map; a tap centres one.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { driverStatusLabel } from '@/core/labels';
import type { DriverLocation } from '@/core/types';
import { buildDispatchMapHtml } from '@/maps/dispatchPage';
import { LocateButton } from '@/maps/LocateButton';
import { MapFrame, type MapFrameHandle } from '@/maps/MapFrame';
import { MapNotice, MapStatusBar, mapNoticeText } from '@/maps/MapOverlays';
import { useOwnPosition } from '@/maps/useOwnPosition';
import { config } from '@/shell/config';
import { useAdminGuard } from '@/shell/guards';
import { driverStatusColor, theme } from '@/shell/palette';
import { useDriverPositions } from '@/shell/queries';
import { useAuth } from '@/shell/session';

import { DESK_MIN_WIDTH } from './shared/layout';
import { DriverList } from './live-map/DriverList';
import { noConnectionText, stalePositionText } from './shared/staleness';

/** What the page shows of a driver: the record with the age of an old position beside it. */
export type MapDriver = DriverLocation & { position_stale: string | null };

export function withPositionAge(drivers: readonly DriverLocation[], nowMs: number): MapDriver[] {
  return drivers.map((d) => ({
    ...d,
    position_stale: stalePositionText(d.last_seen_at, nowMs, config.stalePositionMinutes),
  }));
}

const NO_DRIVERS: DriverLocation[] = [];

export interface DriverCounts {
  free: number;
  busy: number;
  break: number;
  off: number;
}

export function countDrivers(drivers: readonly DriverLocation[]): DriverCounts {
  const counts: DriverCounts = { free: 0, busy: 0, break: 0, off: 0 };
  for (const d of drivers) {
    const status = d.driver_status;
    if (status === 'free') counts.free += 1;
    else if (status === 'busy') counts.busy += 1;
    else if (status === 'break') counts.break += 1;
    else counts.off += 1;
  }
  return counts;
}

export default function AdminKarte() {
  const { allowed } = useAdminGuard();
  if (!allowed) return null;
  return <DispatchLiveMap />;
}

function DispatchLiveMap() {
  const { token } = useAuth();
  // a failed poll keeps the last list on the map and in the counts
  const positions = useDriverPositions(token);
  const answer = positions.data;
  const answeredAt = positions.dataUpdatedAt;
  // a position ages while polls fail, so the age is taken at each answer and each failure
  const checkedAt = Math.max(answeredAt, positions.errorUpdatedAt);
  const drivers = useMemo(() => withPositionAge(answer ?? NO_DRIVERS, checkedAt), [answer, checkedAt]);
  const loading = positions.isPending;
  const map = useRef<MapFrameHandle>(null);
  const held = useRef<MapDriver[]>([]);
  const wide = useWindowDimensions().width >= DESK_MIN_WIDTH;
  // the dispatch wants its drivers in view, not the desk it sits at
  const fitDrivers = useCallback(() => {
    if (held.current.length === 0) return;
    map.current?.callIfDefined('requestRefit');
    map.current?.callIfDefined('applyDrivers', held.current);
  }, []);
  const own = useOwnPosition(map, { afterFirstPosition: fitDrivers });

  useEffect(() => {
    if (!answer) return;
    held.current = drivers;
    map.current?.call('applyDrivers', drivers);
  }, [answer, drivers]);

  const onReady = useCallback(() => {
    if (held.current.length > 0) map.current?.call('applyDrivers', held.current);
    // the own dot goes on the map, then the view goes back to the drivers
    if (own.position.current) {
      own.sendTo(map.current);
      fitDrivers();
    }
  }, [own, fitDrivers]);
  const focusDriver = useCallback((id: string) => map.current?.callIfDefined('focusDriver', id), []);

  const counts = countDrivers(drivers);
  return (
    <View style={styles.screen}>
      <MapStatusBar
        testID="driver-total"
        summary={
          noConnectionText(!!positions.error && !!answer, answeredAt) ??
          // every driver the backend sent, off duty too: the chips tell who is working
          `${drivers.length} Fahrer · Update alle 5 s`
        }
        legend={[
          { color: driverStatusColor('free'), text: `${counts.free} frei` },
          { color: driverStatusColor('busy'), text: `${counts.busy} ${driverStatusLabel('busy')}` },
          { color: driverStatusColor('break'), text: `${counts.break} ${driverStatusLabel('break')}` },
        ]}
      />
      <View style={wide ? styles.desk : styles.mapArea}>
        <View style={styles.mapArea}>
          <MapFrame
            ref={map}
            build={buildDispatchMapHtml}
            onReady={onReady}
            openPhoneAndMailLinks
            livePage
            loadingColor={theme.gold}
            style={styles.map}
            testID="dispatch-map"
          />
          <LocateButton onPress={() => void own.locate()} />
          {loading ? (
            <View style={styles.cover} testID="map-loading">
              <ActivityIndicator size="large" color={theme.gold} />
            </View>
          ) : drivers.length === 0 ? (
            <MapNotice title="Kein Fahrer im Dienst">
              <Text style={styles.emptyText}>
                Sobald jemand seine Schicht startet, erscheint er hier live auf der Karte. Status wird alle 5
                s aktualisiert.
              </Text>
            </MapNotice>
          ) : null}
        </View>
        {wide ? <DriverList drivers={drivers} onFocus={focusDriver} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  mapArea: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row' },
  map: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.mode === 'light' ? 'rgba(250,250,250,0.6)' : 'rgba(7,7,10,0.6)',
  },
  emptyText: mapNoticeText,
});
