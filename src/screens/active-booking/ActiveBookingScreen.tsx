// "/active-booking?id=…": live tracking of one booking until it ends.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import type { BookingEta } from '@/core/types';
import { haptic } from '@/controls/haptic';
import { MapFrame, type MapFrameHandle } from '@/maps/MapFrame';
import { buildTrackingMapHtml } from '@/maps/trackingPage';
import { showAlert } from '@/platform/alerts';
import { showClosableAlert } from '@/platform/closableAlert';
import { openURL } from '@/platform/links';
import { config } from '@/shell/config';
import { useAuthRedirect } from '@/shell/guards';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';
import { useAction } from '@/shell/useAction';
import { isBookingGone, useBookingEta, useTrackedBooking } from '@/shell/queries';

import { CANCELLABLE_STATUSES } from './statusBanner';
import { StatusBanner } from './StatusBanner';
import { CarCard, arrivalMessage } from './CarCard';

export const HANDOVER_MS = 1500;
export const ROUTE_LOCK_MS = 60000;

interface Point {
  lat: number;
  lng: number;
}

function pointOf(lat: number | null | undefined, lng: number | null | undefined): Point | null {
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

const dialable = (phone: string) => phone.replace(/\s+/g, '');

export default function ActiveBookingScreen() {
  useAuthRedirect();
  const router = useRouter();
  const client = useQueryClient();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { token } = useAuth();

  const etaQuery = useBookingEta(token, id);
  // what the screen's own cancellation set, until the next poll answers
  const [ownEta, setOwnEta] = useState<BookingEta | null>(null);
  const eta = ownEta ?? etaQuery.data ?? null;
  const loading = etaQuery.isPending;
  const error = etaQuery.error ? failureText(etaQuery.error, 'Status nicht verfügbar') : null;

  // The booking's own points, read once; without them the map lacks these points.
  const booking = useTrackedBooking(token, id).data;
  const pickupPoint = useMemo(
    () => (booking ? pointOf(booking.pickup_lat, booking.pickup_lng) : null),
    [booking],
  );
  const destinationPoint = useMemo(
    () => (booking ? pointOf(booking.destination_lat, booking.destination_lng) : null),
    [booking],
  );
  const scheduledAt = booking?.when_type === 'scheduled' ? booking.scheduled_at : null;
  const actions = useAction();
  const cancelling = actions.busy;
  const [routeUnlocked, setRouteUnlocked] = useState(false);

  const frame = useRef<MapFrameHandle>(null);
  const alertedArrivals = useRef(new Set<string>());
  const arrivedAt = useRef<number | null>(null);
  const arrivalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeArrivalAlert = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const latest = useRef({ eta, pickupPoint, destinationPoint, routeUnlocked });
  useEffect(() => {
    latest.current = { eta, pickupPoint, destinationPoint, routeUnlocked };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (arrivalTimer.current) clearTimeout(arrivalTimer.current);
      if (redirectTimer.current) clearTimeout(redirectTimer.current);
      // the arrival news must not stay over the order list
      closeArrivalAlert.current?.();
    };
  }, []);

  const pushEta = useCallback((showRoute: boolean) => {
    const now = latest.current;
    if (!now.eta) return;
    frame.current?.call('applyEta', {
      driver_lat: now.eta.driver_lat,
      driver_lng: now.eta.driver_lng,
      pickup_lat: now.pickupPoint?.lat ?? null,
      pickup_lng: now.pickupPoint?.lng ?? null,
      destination_lat: now.destinationPoint?.lat ?? null,
      destination_lng: now.destinationPoint?.lng ?? null,
      route_polyline: now.eta.route_polyline,
      show_route: showRoute,
    });
  }, []);

  const routeShown = (status: string | null | undefined, unlocked: boolean) => !(status === 'arrived' && !unlocked);

  // The arrival is announced once per visit; the route line stays off for its first 60 s.
  const followStatus = useCallback(
    (status: string, plate: string | null = null) => {
      if (!id) return;
      if (status === 'arrived') {
        if (alertedArrivals.current.has(id)) return;
        alertedArrivals.current.add(id);
        haptic.success();
        closeArrivalAlert.current = showClosableAlert(
          '🚕 Ihr Taxi ist da!',
          arrivalMessage(plate),
          [
            {
              text: 'OK',
              onPress: () => {
                closeArrivalAlert.current = null;
              },
            },
          ],
        );
        if (!arrivalTimer.current) {
          arrivedAt.current = Date.now();
          setRouteUnlocked(false);
          arrivalTimer.current = setTimeout(() => {
            arrivalTimer.current = null;
            if (!alive.current) return;
            latest.current = { ...latest.current, routeUnlocked: true };
            setRouteUnlocked(true);
            pushEta(true);
          }, ROUTE_LOCK_MS);
        }
        return;
      }
      // The ride moved on: the arrival news is stale.
      closeArrivalAlert.current?.();
      closeArrivalAlert.current = null;
      if (arrivalTimer.current) {
        clearTimeout(arrivalTimer.current);
        arrivalTimer.current = null;
      }
      if (arrivedAt.current !== null) {
        arrivedAt.current = null;
        setRouteUnlocked(false);
      }
    },
    [id, pushEta],
  );

  // Each answer of the poll: hand over once the ride ended, announce the arrival, redraw.
  const answer = etaQuery.data;
  const answeredAt = etaQuery.dataUpdatedAt;
  const handledAt = useRef(0);
  useEffect(() => {
    if (!answer || handledAt.current === answeredAt) return;
    handledAt.current = answeredAt;
    setOwnEta(null);
    latest.current = { ...latest.current, eta: answer };
    if ((answer.status === 'completed' || answer.status === 'cancelled') && !redirectTimer.current) {
      redirectTimer.current = setTimeout(() => {
        if (!alive.current) return;
        // the order list that may lie beneath is the one shown, loaded afresh: never a second one
        void client.invalidateQueries({ queryKey: ['my-bookings'] });
        router.dismissTo('/auftraege');
      }, HANDOVER_MS);
    }
    followStatus(answer.status, answer.vehicle_plate);
    pushEta(routeShown(answer.status, latest.current.routeUnlocked));
  }, [answer, answeredAt, router, client, followStatus, pushEta]);

  // New points or the end of the route lock: poll at once (the timer starts again from there).
  const { reload: pollNow } = etaQuery;
  const restartKey = JSON.stringify([pickupPoint, destinationPoint, routeUnlocked]);
  const polledFor = useRef(restartKey);
  useEffect(() => {
    if (polledFor.current === restartKey) return;
    polledFor.current = restartKey;
    void pollNow();
  }, [restartKey, pollNow]);

  const setEta = (update: (held: BookingEta | null) => BookingEta | null) =>
    setOwnEta((own) => update(own ?? latest.current.eta));

  const onMapReady = useCallback(() => {
    const now = latest.current;
    if (now.eta) pushEta(routeShown(now.eta.status, now.routeUnlocked));
  }, [pushEta]);

  const cancel = () => {
    const trackingToken = eta?.tracking_token;
    if (!id || !trackingToken) return;
    showAlert('Fahrt stornieren?', 'Damit wird der Auftrag abgebrochen. Wenn der Fahrer schon gleich da ist, lieber kurz anrufen.', [
      { text: 'Zurück', style: 'cancel' },
      {
        text: 'Stornieren',
        style: 'destructive',
        onPress: () =>
          void actions.run({
            haptics: { failed: null },
            send: () => api.cancelBookingPublic(id, trackingToken),
            onDone: () => {
              setEta((held) => (held ? { ...held, status: 'cancelled' } : held));
              followStatus('cancelled');
            },
            failureTitle: 'Storno fehlgeschlagen',
          }),
      },
    ]);
  };

  const header = (
    <Stack.Screen
      options={{
        title: 'Ihre Fahrt',
      }}
    />
  );

  if (!eta && isBookingGone(etaQuery.error)) {
    return (
      <View style={[styles.root, styles.centre]} testID="active-booking">
        {header}
        <Text style={styles.loadingText}>Buchung nicht gefunden.</Text>
      </View>
    );
  }

  if (loading && !eta) {
    return (
      <View style={[styles.root, styles.centre]}>
        {header}
        <ActivityIndicator size="large" color={theme.gold} />
        <Text style={styles.loadingText}>Lade Buchung…</Text>
      </View>
    );
  }

  const status = eta?.status ?? null;
  const completed = status === 'completed';
  const canCancel = !!eta?.tracking_token && status !== null && CANCELLABLE_STATUSES.includes(status);

  return (
    <View style={styles.root} testID="active-booking">
      {header}
      <StatusBanner eta={eta} scheduledAt={scheduledAt} />
      <View style={styles.mapArea}>
        <MapFrame ref={frame} build={buildTrackingMapHtml} onReady={onMapReady} anyMessageIsReady livePage style={styles.map} testID="tracking-map" />
      </View>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.sheetContent}>
          {eta?.driver_first_name ? (
            <View style={styles.driverRow}>
              <View style={styles.avatar}>
                <Text style={styles.avatarIcon}>🚖</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.caption}>IHR FAHRER</Text>
                <Text style={styles.driverName}>{eta.driver_first_name}</Text>
                <CarCard eta={eta} />
              </View>
              {eta.driver_phone ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Fahrer anrufen"
                  onPress={() => void openURL(`tel:${dialable(eta.driver_phone ?? '')}`)}
                  style={styles.callDriver}
                >
                  <Text style={styles.callDriverText}>📞 Anrufen</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}

          <View style={styles.route}>
            <View style={styles.routeRow}>
              <View style={[styles.dot, { backgroundColor: theme.gold }]} />
              <View style={styles.flex}>
                <Text style={styles.caption}>ABHOLORT</Text>
                <Text style={styles.address} numberOfLines={2}>
                  {eta?.pickup || '—'}
                </Text>
              </View>
            </View>
            <View style={styles.connector} />
            <View style={styles.routeRow}>
              <View style={[styles.dot, { backgroundColor: theme.success }]} />
              <View style={styles.flex}>
                <Text style={styles.caption}>ZIELORT</Text>
                <Text style={styles.address} numberOfLines={2}>
                  {eta?.destination || '—'}
                </Text>
              </View>
            </View>
          </View>

          {eta?.fare_label ? (
            <View style={styles.fare}>
              <Text style={styles.fareIcon}>💶</Text>
              <View style={styles.flex}>
                <Text style={styles.caption}>{completed ? 'Endpreis' : 'Geschätzter Fahrpreis'}</Text>
                <Text style={styles.fareLabel}>{eta.fare_label}</Text>
                {eta.fare_explanation ? <Text style={styles.muted}>{eta.fare_explanation}</Text> : null}
                {completed ? null : (
                  <Text style={styles.note}>Unverbindlich nach Wendhal-Taxi-Tarif. Maßgeblich ist der Taxameter im Auto.</Text>
                )}
              </View>
            </View>
          ) : null}

          {error ? <Text style={styles.error}>{error}</Text> : null}

          {canCancel ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fahrt stornieren"
              disabled={cancelling}
              onPress={cancel}
              style={[styles.cancel, cancelling && styles.half]}
            >
              {cancelling ? <ActivityIndicator color={theme.danger} /> : <Text style={styles.cancelText}>Fahrt stornieren</Text>}
            </Pressable>
          ) : null}

          <Pressable accessibilityRole="button" onPress={() => void openURL(`tel:${dialable(config.supportPhone)}`)} style={styles.office}>
            <Text style={styles.officeText}>Probleme? Disposition anrufen</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: theme.fgMuted, marginTop: 12 },
  mapArea: { flex: 1, minHeight: 160 },
  map: { flex: 1 },
  sheet: {
    maxHeight: '55%',
    backgroundColor: theme.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 1,
    borderColor: theme.border,
  },
  sheetContent: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarIcon: { fontSize: 22 },
  caption: { color: theme.fgMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  driverName: { color: theme.fg, fontSize: 17, fontWeight: '800' },
  callDriver: { backgroundColor: theme.gold, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  callDriverText: { color: theme.onAccent, fontWeight: '800' },
  route: { gap: 2 },
  routeRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  connector: { width: 2, height: 14, backgroundColor: theme.border, marginLeft: 5 },
  address: { color: theme.fg, fontSize: 15 },
  fare: { flexDirection: 'row', gap: 12, backgroundColor: theme.bgSoft, borderRadius: 14, padding: 12 },
  fareIcon: { fontSize: 22 },
  fareLabel: { color: theme.gold, fontSize: 20, fontWeight: '800' },
  muted: { color: theme.fgMuted, fontSize: 12 },
  note: { color: theme.fgDim, fontSize: 11, marginTop: 4 },
  error: { color: theme.danger, fontSize: 13 },
  cancel: { minHeight: MIN_TAP, justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.danger,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
  },
  half: { opacity: 0.5 },
  cancelText: { color: theme.danger, fontWeight: '800', fontSize: 15 },
  office: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'center', paddingVertical: 6 },
  officeText: { color: theme.fgMuted, fontWeight: '600', textDecorationLine: 'underline' },
});
