// Customers' map of the taxis on duty, anonymous and coloured by status, polled every 10 s. The
// firm decides whether positions are released; without that the screen offers a call instead.
import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeToggle } from '@/controls/ThemeToggle';
import { haptic } from '@/controls/haptic';
import { failureText } from '@/core/api/failures';
import type { CustomerMapDrivers, PublicDriverPosition } from '@/core/types';
import { LocateButton } from '@/maps/LocateButton';
import { MapFrame, type MapFrameHandle } from '@/maps/MapFrame';
import { MapNotice, MapStatusBar } from '@/maps/MapOverlays';
import { buildNearbyMapHtml } from '@/maps/nearbyPage';
import { useOwnPosition } from '@/maps/useOwnPosition';
import { openURL } from '@/platform/links';
import { config } from '@/shell/config';
import { useAuthRedirect } from '@/shell/guards';
import { useNearbyTaxis } from '@/shell/queries';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';

const FREE = '#34d399';
const BUSY = '#FFB800';
const BREAK = '#A78BFA';

/** " Fahrzeug im Dienst" after 1, " Fahrzeuge im Dienst" after any other count. */
export function vehiclesOnDutyText(count: number): string {
  return ` Fahrzeug${count === 1 ? '' : 'e'} im Dienst`;
}

function callDispatch() {
  haptic.medium();
  // Spaces are for reading only; a failure to dial is ignored.
  void openURL(`tel:${config.supportPhone.replace(/\s+/g, '')}`);
}

export default function LiveKarteScreen() {
  useAuthRedirect();
  const { token } = useAuth();
  const nearby = useNearbyTaxis(token);
  const answer = nearby.data ?? null;
  const loading = nearby.isPending;
  // Backend refusals carry a German text; a lost connection does not.
  const errorText = nearby.error ? failureText(nearby.error, 'Karte nicht erreichbar') : null;
  const map = useRef<MapFrameHandle>(null);
  const held = useRef<CustomerMapDrivers | null>(null);
  const own = useOwnPosition(map);

  // every answer goes to the map (the same list again too: the page moves its markers in place)
  const answeredAt = nearby.dataUpdatedAt;
  useEffect(() => {
    if (!answer) return;
    held.current = answer;
    map.current?.call('applyDrivers', answer.drivers);
  }, [answer, answeredAt]);

  const onReady = useCallback(() => {
    if (held.current) map.current?.call('applyDrivers', held.current.drivers);
    own.sendTo(map.current);
  }, [own]);

  const header = (
    <Stack.Screen
      options={{
        title: 'Fahrzeuge in der Nähe',
        headerRight: () => <ThemeToggle size={32} />,
      }}
    />
  );

  if (loading) {
    return (
      <View style={styles.centered}>
        {header}
        <ActivityIndicator size="large" color={theme.gold} />
        <Text style={styles.muted}>Karte wird geladen …</Text>
      </View>
    );
  }

  if (answer && !answer.enabled) {
    return (
      <View style={styles.centered}>
        {header}
        <Text style={styles.title}>Live-Karte derzeit nicht verfügbar</Text>
        <Text style={[styles.muted, styles.centerText]}>
          Wir geben die Fahrer-Positionen aktuell nicht öffentlich frei. Rufen Sie uns für die nächste freie
          Fahrt an:
        </Text>
        <Pressable accessibilityRole="button" onPress={callDispatch} style={styles.callButton}>
          <Text style={styles.callText}>{config.supportPhone}</Text>
        </Pressable>
      </View>
    );
  }

  const drivers: PublicDriverPosition[] = answer?.drivers ?? [];
  const count = (status: string) => drivers.filter((d) => d.driver_status === status).length;
  return (
    <View style={styles.screen}>
      {header}
      <MapStatusBar
        testID="vehicle-count"
        summary={
          <>
            <Text style={styles.bold}>{drivers.length}</Text>
            {vehiclesOnDutyText(drivers.length)}
          </>
        }
        legend={[
          { color: FREE, icon: '🚕', text: `${count('free')} frei` },
          { color: BUSY, icon: '🚖', text: `${count('busy')} besetzt` },
          { color: BREAK, icon: '☕', text: `${count('break')} Pause` },
        ]}
      />
      <View style={styles.mapArea}>
        <MapFrame
          ref={map}
          build={buildNearbyMapHtml}
          onReady={onReady}
          livePage
          loadingColor={theme.gold}
          style={styles.map}
          testID="nearby-map"
        />
        <LocateButton onPress={() => void own.locate()} />
        {answer && drivers.length === 0 ? (
          <MapNotice title="Aktuell keine Taxis im Dienst">
            <Text style={styles.muted}>
              Sobald Fahrer ihre Schicht starten, erscheinen sie hier auf der Karte.
            </Text>
            <Pressable accessibilityRole="button" onPress={callDispatch} style={styles.callButton}>
              <Text style={styles.callText}>📞 Anrufen</Text>
            </Pressable>
          </MapNotice>
        ) : null}
      </View>
      {errorText ? (
        <View style={styles.errorBanner} testID="map-error">
          <Text style={styles.errorText}>{`${errorText} · Update alle 10 s wird weiter versucht.`}</Text>
        </View>
      ) : null}
      <Text style={styles.footer}>Aktualisierung alle 10 Sekunden · Positionen anonymisiert</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: theme.bg,
  },
  title: { color: theme.fg, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  muted: { color: theme.fgMuted, fontSize: 13, lineHeight: 18 },
  centerText: { textAlign: 'center', maxWidth: 420 },
  bold: { fontWeight: '800', color: theme.fg },
  mapArea: { flex: 1 },
  map: { flex: 1 },
  callButton: {
    alignSelf: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: theme.gold,
  },
  callText: { color: theme.onAccent, fontSize: 15, fontWeight: '700' },
  errorBanner: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: '#ef444422',
    borderTopWidth: 1,
    borderTopColor: '#f8717188',
  },
  errorText: { color: theme.danger, fontSize: 12, fontWeight: '600' },
  footer: {
    color: theme.fgDim,
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: 8,
    backgroundColor: theme.bgSoft,
  },
});
