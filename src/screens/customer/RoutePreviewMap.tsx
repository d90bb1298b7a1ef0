// The route preview map card: pickup, destination and the device position.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildCustomerMapHtml } from '@/maps/customerMapPage';
import { MapFrame, type MapFrameHandle } from '@/maps/MapFrame';
import { theme } from '@/shell/palette';

import type { LatLng } from './submitChecks';

export interface RoutePreviewMapProps {
  pickup: LatLng | null;
  destination: LatLng | null;
  userLocation: LatLng | null;
}

export function RoutePreviewMap({ pickup, destination, userLocation }: RoutePreviewMapProps) {
  const frame = useRef<MapFrameHandle>(null);
  const latest = useRef({ pickup, destination, userLocation });
  useEffect(() => {
    latest.current = { pickup, destination, userLocation };
  });

  // Calls before "ready" are dropped by the frame; "ready" sends the current state instead.
  const onReady = useCallback(() => {
    const now = latest.current;
    if (now.userLocation) frame.current?.call('applyUserLocation', now.userLocation.lat, now.userLocation.lng);
    if (now.pickup || now.destination) frame.current?.call('applyRoute', { pickup: now.pickup, destination: now.destination });
  }, []);

  const pLat = pickup?.lat;
  const pLng = pickup?.lng;
  const dLat = destination?.lat;
  const dLng = destination?.lng;
  const first = useRef(true);
  useEffect(() => {
    // the first render has nothing new for the page; "ready" covers it
    if (first.current) {
      first.current = false;
      return;
    }
    frame.current?.call('applyRoute', {
      pickup: pLat !== undefined && pLng !== undefined ? { lat: pLat, lng: pLng } : null,
      destination: dLat !== undefined && dLng !== undefined ? { lat: dLat, lng: dLng } : null,
    });
  }, [pLat, pLng, dLat, dLng]);

  const uLat = userLocation?.lat;
  const uLng = userLocation?.lng;
  useEffect(() => {
    if (uLat !== undefined && uLng !== undefined) frame.current?.call('applyUserLocation', uLat, uLng);
  }, [uLat, uLng]);

  return (
    <View style={styles.card}>
      <MapFrame ref={frame} build={buildCustomerMapHtml} onReady={onReady} style={styles.map} testID="route-preview-map" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 240,
    borderRadius: 16,
    overflow: 'hidden',
    marginTop: 12,
    backgroundColor: theme.bgSoft,
    borderWidth: 1,
    borderColor: theme.border,
  },
  map: { flex: 1 },
});
