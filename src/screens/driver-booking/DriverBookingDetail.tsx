// One ride on the driver's phone: what the driver needs on the road, and the buttons that carry
// the ride through its stages (online or, for the early stages and the waiting clock, offline).
import { Stack, useLocalSearchParams } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ThemeToggle } from '@/controls/ThemeToggle';
import { haptic } from '@/controls/haptic';
import { isApiError } from '@/core/api';
import { api } from '@/shell/apiClient';
import { failureText, networkFailure, UNREACHABLE_TEXT } from '@/core/api/failures';
import { bookingNumber, formatDuration, formatMoney } from '@/core/format';
import { cancellationReasonLabel, paymentLabel, rideMeta, statusLabel } from '@/core/labels';
import { hasQueuedForRide, subscribeDrainReports, syncQueueNow } from '@/core/offlineQueue';
import { rememberRides } from '@/core/seenRides';
import type { Booking, CancellationReason, PaymentMethod, PhotoType } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/links';
import { pickImageFromLibrary, requestCameraPermission, requestLibraryPermission, takePhoto } from '@/platform/pickers';
import { config } from '@/shell/config';
import { useAuthRedirect } from '@/shell/guards';
import { theme } from '@/shell/palette';
import { useRide, useShowRideInLists } from '@/shell/queries';
import { useAuth } from '@/shell/session';
import { useAction } from '@/shell/useAction';
import { rememberOwnCancellation } from '@/screens/driver/ownCancellations';
import { CancelSheet } from './CancelSheet';
import { CompleteSheet } from './CompleteSheet';
import { MedicalDetails } from './MedicalDetails';
import { PhotoTile } from './PhotoTile';
import { WaitingClock } from './WaitingClock';
import {
  formatShortDateTime,
  isClockRunning,
  mapsDirectionsUrl,
  normalizeIntlPhone,
  passengersText,
  stageButtons,
  telUrl,
  thankYouText,
  whatsAppUrl,
  type StageAction,
  type StageButton,
} from './rideLogic';


const RIDE_CANCELLED = 'Fahrt storniert';
const RIDE_REASSIGNED = 'Fahrt wurde neu vergeben';
const RIDE_TAKEN = 'Auftrag bereits vergeben';

export function DriverBookingDetail() {
  // A ride screen left signed out (expired session, start without network) would spin forever.
  useAuthRedirect();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { token, user } = useAuth();
  // the phone's gesture bar sits below the stage bar; screens rendered without a provider have none
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const rideQuery = useRide(token, id);
  const ride = rideQuery.data ?? null;
  const loading = rideQuery.isPending;
  const { setData: setShownRide, refetch: reloadRide } = rideQuery;
  // one action at a time; the stage button whose action runs shows the spinner
  const actions = useAction();
  const { busy } = actions;
  const [completeOpen, setCompleteOpen] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // an action's answer replaces the ride; a reload still under way is dropped. It is also what
  // the ride opens as when there is no network next time.
  const ownShown = useRef<Booking | null>(null);
  const showInLists = useShowRideInLists(user?.id ?? null);
  const show = (next: Booking, queued = false) => {
    ownShown.current = next;
    setShownRide(() => next);
    void rememberRides([next]);
    showInLists(next, !queued);
  };

  // What a poll brought that the driver did not do himself: a new driver is told once, and the
  // ride's buttons follow the backend.
  const seenStatus = useRef<{ id: string; own: boolean } | null>(null);
  // out of the driver's sight now: his ride given to another, or an open one someone else took
  const goneRide = !!ride && isApiError(rideQuery.error) && [403, 404].includes(rideQuery.error.status);
  const lostRide = goneRide && !!user?.id && ride.driver_id === user.id;
  useEffect(() => {
    if (!ride) return;
    const before = seenStatus.current?.id === ride.id ? seenStatus.current : null;
    const own = !!user?.id && ride.driver_id === user.id;
    seenStatus.current = { id: ride.id, own };
    if (!before || ride === ownShown.current) return;
    // a cancellation is announced by the home (beneath this screen); here the note says it
    if (before.own && !own && ride.status !== 'cancelled') {
      haptic.warning();
      showAlert(RIDE_REASSIGNED, 'Die Fahrt ist nicht mehr dir zugewiesen.', [{ text: 'OK' }]);
    }
  }, [ride, user?.id]);
  const toldLost = useRef(false);
  useEffect(() => {
    if (!lostRide || toldLost.current) return;
    toldLost.current = true;
    haptic.warning();
    showAlert(RIDE_REASSIGNED, 'Die Fahrt ist nicht mehr dir zugewiesen.', [{ text: 'OK' }]);
  }, [lostRide]);

  // A replay that carried this ride's queued actions through, or gave one up, shows the ride as
  // the backend has it now; while some of them still wait, the screen keeps its own picture.
  useEffect(() => {
    if (!token || !id) return undefined;
    return subscribeDrainReports((report) => {
      const touched = [...report.replayedEntries, ...report.droppedActions.map((d) => d.entry)];
      if (!touched.some((entry) => entry.args?.id === id)) return;
      void (async () => {
        if (await hasQueuedForRide(id)) return;
        const { error } = await reloadRide();
        // another driver's ride is out of this driver's sight: it is gone for him; after any
        // other failure the ride stays as shown and the next action or opening loads it again
        if (isApiError(error) && (error.status === 404 || error.status === 403)) setShownRide(() => null);
      })();
    });
  }, [id, token, reloadRide, setShownRide]);

  /**
   * Sends what waits in the queue before a new action of this ride. False when the backend gave
   * up one of this ride's queued actions: the ride changed under the driver, the report's reload
   * shows it and the driver's new press is not sent.
   */
  const queueFirst = async (rideId: string): Promise<boolean> => {
    const report = await syncQueueNow();
    return !report?.droppedActions.some((d) => d.entry.args?.id === rideId);
  };

  /**
   * Online-only actions go after the ride's queued ones: false when the ride changed under the
   * driver (see `queueFirst`); while its queued actions still wait there is no link to the
   * backend, which fails like a request without an answer.
   */
  const readyOnline = async (rideId: string): Promise<boolean> => {
    if (!(await queueFirst(rideId))) return false;
    if (await hasQueuedForRide(rideId)) throw networkFailure('queued actions of this ride still wait');
    return true;
  };

  // Only the opening load alerts its failure; a failed reload after a replay stays quiet.
  const openedFor = useRef<string | null>(null);
  const opening = `${token}|${id}`;
  const { isPending, error: loadError } = rideQuery;
  useEffect(() => {
    if (isPending || openedFor.current === opening) return;
    openedFor.current = opening;
    if (loadError) showAlert('Fehler', failureText(loadError, UNREACHABLE_TEXT));
  }, [isPending, loadError, opening]);

  const rideAction = (action: 'claim' | 'enroute' | 'arrived') => {
    if (!ride) return;
    // The press time travels with a queued action, so a late replay keeps the moment of the press.
    const at = new Date().toISOString();
    const claim = action === 'claim';
    const online = (): Promise<Booking> => {
      const options = token ? { actionTime: at } : undefined;
      const sent = claim ? api.claim(ride.id, options) : api.transition(ride.id, action, undefined, options);
      // a refused step means the ride changed under the driver: show it as it is now
      return sent.catch((failure: unknown) => {
        if (isApiError(failure) && failure.status >= 400 && failure.status < 500) void reloadRide();
        throw failure;
      });
    };
    const provisional: Booking = claim
      ? { ...ride, status: 'assigned', driver_id: user?.id ?? ride.driver_id }
      : { ...ride, status: action };
    void actions.run<Booking>({
      key: action,
      haptics: { start: 'medium' },
      ready: async () => !token || (await queueFirst(ride.id)),
      send: online,
      offline: token
        ? {
            kind: claim ? 'claim' : 'transition',
            args: claim ? { id: ride.id, at } : { id: ride.id, status: action, at },
            provisional,
            synced: true,
            notice: { title: 'Offline-Modus', message: 'Aktion wird übertragen, sobald die Verbindung wieder da ist.' },
          }
        : undefined,
      onDone: async (answer, queued) => {
        show(answer, queued);
        if (queued || !claim) return;
        haptic.success();
        // a pre-booking for later leaves the driver free; the backend decides, so ask it
        const duty = token ? await api.driverStatus().catch(() => null) : null;
        showAlert(
          'Auftrag angenommen',
          duty && duty.status !== 'busy' && answer.when_type === 'scheduled'
            ? 'Die Vorbestellung steht unter "Termine". Du bleibst "Frei · Fahrbereit", bis du zu ihr losfährst.'
            : 'Dein Status wurde auf "Im Auftrag" gewechselt. Nach Abschluss springst du automatisch zurück auf "Frei · Fahrbereit".',
        );
      },
      failureTitle: 'Aktion fehlgeschlagen',
    });
  };

  const handleWaitToggle = (shownSeconds: number) => {
    if (!token || !ride) return;
    const running = isClockRunning(ride);
    // The press time travels with a queued action, so a late replay keeps the real waiting time.
    const at = new Date().toISOString();
    void actions.run<Booking>({
      key: 'wait',
      haptics: { done: 'medium' },
      ready: () => queueFirst(ride.id),
      send: () => (running ? api.waitStop(ride.id, { actionTime: at }) : api.waitStart(ride.id, { actionTime: at })),
      offline: {
        kind: running ? 'waitStop' : 'waitStart',
        args: { id: ride.id, at },
        provisional: running
          ? { ...ride, wait_ended_at: at, wait_seconds_total: shownSeconds }
          : { ...ride, wait_started_at: at, wait_ended_at: null },
        synced: true,
        notice: { title: 'Offline gespeichert', message: 'Die Wartezeit-Aktion wird übertragen sobald die Verbindung wieder da ist.' },
      },
      onDone: show,
      failureTitle: 'Wartezeit-Fehler',
    });
  };

  const handleNoShow = () => {
    if (!token || !ride) return;
    showAlert(
      'Kunde nicht erschienen?',
      "Die Buchung wird als nicht erschienen storniert. Du kommst zurück auf 'Frei · Fahrbereit'.",
      [
        { text: 'Abbrechen', style: 'cancel' },
        {
          text: 'Bestätigen',
          style: 'destructive',
          onPress: () => {
            void actions.run({
              key: 'noShow',
              haptics: { done: 'warning' },
              ready: () => readyOnline(ride.id),
              send: () => {
                rememberOwnCancellation(ride.id);
                return api.noShow(ride.id);
              },
              onDone: show,
              failureTitle: 'Aktion fehlgeschlagen',
            });
          },
        },
      ],
    );
  };

  /** A sheet's action; the sheet closes when it went through or the ride changed under it. */
  const readyOrClose = async (rideId: string, close: () => void) => {
    const ready = await readyOnline(rideId);
    if (!ready) close();
    return ready;
  };

  const finish = async (finalPrice: number, method: PaymentMethod, tip: number | null) => {
    if (!token || !ride) return;
    await actions.run({
      key: 'complete',
      haptics: { failed: null },
      ready: () => readyOrClose(ride.id, () => setCompleteOpen(false)),
      send: () => api.completeBooking(ride.id, finalPrice, method, tip),
      onDone: (done) => {
        show(done);
        setCompleteOpen(false);
        haptic.success();
        showAlert('Fahrt abgeschlossen', `Endpreis ${formatMoney(done.final_price ?? finalPrice)} · ${paymentLabel(done.actual_payment_method ?? method)}`);
      },
      failureTitle: 'Abschluss fehlgeschlagen',
    });
  };

  const cancelRide = async (reason: CancellationReason, note: string | null) => {
    if (!token || !ride) return;
    await actions.run({
      key: 'cancel',
      haptics: { done: 'warning' },
      ready: () => readyOrClose(ride.id, () => setCancelOpen(false)),
      send: () => {
        rememberOwnCancellation(ride.id);
        return api.cancelWithReason(ride.id, reason, note);
      },
      onDone: (cancelled) => {
        show(cancelled);
        setCancelOpen(false);
      },
      failureTitle: 'Stornierung fehlgeschlagen',
    });
  };

  const pickAndUpload = async (photoType: PhotoType) => {
    if (!token || !ride || actions.busy) return;
    const camera = await requestCameraPermission();
    const library = camera ? false : await requestLibraryPermission();
    if (!camera && !library) {
      showAlert('Berechtigung benötigt', 'Bitte Kamera- oder Foto-Zugriff erlauben.');
      return;
    }
    let picked;
    try {
      picked = camera ? await takePhoto({ quality: 0.7 }) : await pickImageFromLibrary({ quality: 0.7 });
    } catch {
      picked = null;
    }
    if (!picked) return;
    const { uri } = picked;
    await actions.run({
      key: photoType,
      haptics: { done: 'success' },
      ready: () => readyOnline(ride.id),
      send: () => api.uploadBookingPhoto(ride.id, uri, photoType),
      onDone: show,
      failureTitle: 'Upload fehlgeschlagen',
    });
  };

  const openMapsNavigation = async (address: string, lat: number | null, lng: number | null) => {
    if (!(await openURL(mapsDirectionsUrl(address, lat, lng)))) {
      showAlert('Navigation fehlgeschlagen', 'Google Maps konnte nicht geöffnet werden.');
    }
  };

  const callPhone = (phone: string | null) => {
    void openURL(telUrl(phone));
  };

  const openWhatsAppReview = async () => {
    const number = normalizeIntlPhone(ride?.customer_phone);
    if (!number) {
      showAlert(
        'Ungültige Telefonnummer',
        'Die Telefonnummer des Kunden hat kein erkennbares Format. Bitte direkt per SMS oder über die Dispo teilen.',
      );
      return;
    }
    if (!(await openURL(whatsAppUrl(number, thankYouText(config.reviewUrl))))) {
      showAlert('WhatsApp nicht verfügbar', 'WhatsApp ist nicht installiert oder die Nummer ist ungültig.');
    }
  };

  const pressStage = (button: StageButton) => {
    if (actions.busy) return;
    const run: Record<StageAction, () => void> = {
      claim: () => rideAction('claim'),
      enroute: () => rideAction('enroute'),
      arrived: () => rideAction('arrived'),
      complete: () => setCompleteOpen(true),
      noShow: handleNoShow,
      cancel: () => setCancelOpen(true),
    };
    // the stages that send at once vibrate when their action starts
    if (button.action === 'complete' || button.action === 'noShow' || button.action === 'cancel') {
      if (button.kind === 'danger') haptic.warning();
      else haptic.medium();
    }
    run[button.action]();
  };

  const meta = rideMeta(ride?.ride_type);
  const header = <Stack.Screen options={{ title: ride ? meta.label : 'Fahrt', headerRight: () => <ThemeToggle size={32} /> }} />;

  if (loading && !ride) {
    return (
      <View style={styles.center}>
        {header}
        <ActivityIndicator color={theme.gold} size="large" />
      </View>
    );
  }
  if (!ride) {
    return (
      <View style={styles.center}>
        {header}
        <Text style={styles.notFound}>Buchung nicht gefunden</Text>
      </View>
    );
  }

  const own = !goneRide && !!user?.id && ride.driver_id === user.id;
  const buttons = goneRide ? [] : stageButtons(ride, user?.id);
  const changedNote = lostRide
    ? RIDE_REASSIGNED
    : goneRide
      ? RIDE_TAKEN
      : ride.status === 'cancelled'
        ? RIDE_CANCELLED
        : null;
  // the next stage stays in reach in a bar below the scrolling page; the rarer ones stay in the page
  const nextStage = buttons.find((b) => b.kind === 'primary') ?? null;
  const moreButtons = buttons.filter((b) => b !== nextStage);
  const accent = theme.rideAccent[ride.ride_type] ?? theme.gold;
  const statusTint = theme.statusColor[ride.status] ?? theme.fgMuted;
  const medical = ride.ride_type === 'krankenfahrt';
  const waitTotal = ride.wait_seconds_total ?? 0;

  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.headCard} testID="ride-header">
          <View style={[styles.badge, { backgroundColor: `${accent}26` }]}>
            <Text style={styles.badgeIcon}>{meta.icon}</Text>
          </View>
          <View style={styles.headTitles}>
            <Text style={styles.headType}>{meta.label}</Text>
            <Text style={[styles.headStatus, { color: statusTint }]} testID="ride-status">
              {statusLabel(ride.status)}
            </Text>
          </View>
          <Text style={styles.number}>{`#${bookingNumber(ride.id)}`}</Text>
        </View>
        {changedNote ? (
          <Text style={styles.changedNote} testID="ride-changed">
            {changedNote}
          </Text>
        ) : null}

        <Section title="Strecke">
          <Row label="Abholort" value={ride.pickup} />
          <Row label="Zielort" value={ride.destination} />
          <Row
            label="Zeitpunkt"
            value={ride.when_type === 'scheduled' && ride.scheduled_at ? formatShortDateTime(ride.scheduled_at) : 'Sofort'}
          />
          <Row label="Fahrgäste" value={passengersText(ride)} />
          <Row label="Zahlungsart" value={paymentLabel(ride.payment_method)} />
        </Section>

        <View style={styles.pair}>
          <BigButton
            icon="🚕"
            label="Zu Abholort"
            line="Navigation starten"
            onPress={() => void openMapsNavigation(ride.pickup, ride.pickup_lat, ride.pickup_lng)}
          />
          <BigButton
            icon="🏁"
            label="Zu Zielort"
            line="Navigation starten"
            onPress={() => void openMapsNavigation(ride.destination, ride.destination_lat, ride.destination_lng)}
          />
        </View>

        <Section title="Kunde">
          <Row label="Name" value={ride.customer_name ?? ''} />
          <Row label="Telefon" value={ride.customer_phone ?? ''} />
          {ride.message_to_driver ? <Row label="Nachricht" value={ride.message_to_driver} italic /> : null}
        </Section>

        <View style={styles.pair}>
          <BigButton icon="☎" label="Kunde anrufen" line={ride.customer_phone ?? ''} onPress={() => callPhone(ride.customer_phone)} />
          <BigButton icon="☎" label="Dispo anrufen" line="Zentrale" onPress={() => callPhone(config.supportPhone)} />
        </View>

        {medical ? <MedicalDetails ride={ride} own={own} /> : null}
        {medical ? (
          <View style={styles.checklist}>
            <Text style={styles.checklistTitle}>🏥 Krankenfahrt-Checkliste</Text>
            <Text style={styles.checkLine}>▢  Beförderungsschein vom Patienten einholen</Text>
            <Text style={styles.checkLine}>▢  Krankenkasse + Versicherten-Nr. notiert?</Text>
            {ride.wheelchair ? (
              <Text style={[styles.checkLine, styles.checkStrong]}>♿  Rollstuhl-Transport — Verzurr-Gurte prüfen</Text>
            ) : null}
            <Text style={styles.checkLine}>▢  Tragehilfe nötig? Mit Klinik abstimmen</Text>
            <Text style={styles.checkLine}>▢  Begleitperson dabei? Im Voraus klären</Text>
          </View>
        ) : null}

        {own && ride.status === 'arrived' ? (
          <WaitingClock ride={ride} busy={busy} onToggle={handleWaitToggle} />
        ) : null}

        {moreButtons.length > 0 ? (
          <View style={styles.actions}>
            {moreButtons.map((button) => (
              <StageActionButton
                key={button.action}
                button={button}
                busy={busy}
                pending={actions.pending === button.action}
                onPress={() => pressStage(button)}
              />
            ))}
          </View>
        ) : null}

        {own && (ride.status === 'arrived' || ride.status === 'completed') ? (
          <View style={styles.gap}>
            <Text style={styles.caption}>Belege</Text>
            <View style={styles.pair}>
              {medical ? (
                <PhotoTile
                  label="Beförderungsschein"
                  path={ride.medical_transport_doc_url}
                  disabled={busy}
                  onPress={() => void pickAndUpload('medical_doc')}
                />
              ) : null}
              <PhotoTile
                label="Quittung / Beleg"
                path={ride.receipt_photo_url}
                disabled={busy}
                onPress={() => void pickAndUpload('receipt')}
              />
            </View>
          </View>
        ) : null}

        {typeof ride.final_price === 'number' ? (
          <Section title="Abrechnung">
            <Row label="Endpreis" value={formatMoney(ride.final_price)} gold />
            {ride.tip_amount ? <Row label="Trinkgeld" value={formatMoney(ride.tip_amount)} /> : null}
            <Row label="Zahlungsart" value={ride.actual_payment_method ? paymentLabel(ride.actual_payment_method) : '—'} />
            {waitTotal > 0 ? <Row label="Wartezeit" value={formatDuration(waitTotal)} /> : null}
          </Section>
        ) : null}

        {ride.status === 'cancelled' && ride.cancellation_reason ? (
          <Section title="Storniert">
            <Row label="Grund" value={cancellationReasonLabel(ride.cancellation_reason)} />
            {ride.cancellation_note ? <Row label="Notiz" value={ride.cancellation_note} italic /> : null}
            {waitTotal > 0 ? <Row label="Wartezeit" value={formatDuration(waitTotal)} /> : null}
          </Section>
        ) : null}

        {ride.status === 'completed' ? (
          <BigButton
            icon="💬"
            label="Bewertungslink per WhatsApp"
            line="Fertige Nachricht an Kunde — du entscheidest, ob du sendest"
            onPress={() => void openWhatsAppReview()}
          />
        ) : null}
      </ScrollView>

      {nextStage ? (
        <View style={[styles.stageBar, { paddingBottom: 10 + bottomInset }]} testID="stage-bar">
          <StageActionButton
            button={nextStage}
            busy={busy}
            pending={actions.pending === nextStage.action}
            onPress={() => pressStage(nextStage)}
          />
        </View>
      ) : null}

      <CompleteSheet
        open={completeOpen}
        customerPayment={ride.payment_method}
        onClose={() => setCompleteOpen(false)}
        onSubmit={finish}
      />
      <CancelSheet open={cancelOpen} onClose={() => setCancelOpen(false)} onSubmit={cancelRide} />
    </View>
  );
}

function StageActionButton({
  button,
  busy,
  pending,
  onPress,
}: {
  button: StageButton;
  busy: boolean;
  pending: boolean;
  onPress: () => void;
}) {
  const primary = button.kind === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      disabled={busy}
      onPress={onPress}
      style={[styles.action, primary ? styles.primary : styles.danger, busy && styles.dimmed]}
    >
      <View style={styles.actionInner}>
        {pending ? <ActivityIndicator color={primary ? theme.onAccent : theme.danger} testID="action-spinner" /> : null}
        <Text style={primary ? styles.primaryText : styles.dangerText}>{button.label}</Text>
      </View>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.gap}>
      <Text style={styles.caption}>{title}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

function Row({ label, value, italic, gold }: { label: string; value: string; italic?: boolean; gold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, italic && styles.italic, gold && styles.goldValue]}>{value}</Text>
    </View>
  );
}

function BigButton({ icon, label, line, onPress }: { icon: string; label: string; line: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.big}>
      <Text style={styles.bigIcon} aria-hidden>
        {icon}
      </Text>
      <Text style={styles.bigLabel}>{label}</Text>
      <Text style={styles.bigLine} numberOfLines={2}>
        {line}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  notFound: { fontSize: 16, color: theme.fgMuted },
  changedNote: { fontSize: 15, fontWeight: '700', color: theme.danger, textAlign: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  headTitles: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  gap: { gap: 6 },
  headCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 16,
    padding: 14,
  },
  badge: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 24 },
  headType: { fontSize: 17, fontWeight: '800', color: theme.fg },
  headStatus: { fontSize: 13, fontWeight: '700', marginTop: 2 },
  number: { fontSize: 13, color: theme.fgMuted, fontWeight: '700', marginLeft: 'auto' },
  caption: { fontSize: 12, fontWeight: '800', color: theme.fgMuted, textTransform: 'uppercase', letterSpacing: 0.6 },
  card: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
  rowLabel: { fontSize: 11, color: theme.fgDim, fontWeight: '600' },
  rowValue: { fontSize: 15, color: theme.fg, marginTop: 2 },
  italic: { fontStyle: 'italic' },
  goldValue: { color: theme.gold, fontWeight: '800' },
  // two tiles side by side where their labels fit whole, else one above the other
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  big: {
    flexGrow: 1,
    flexBasis: 140,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 16,
    padding: 12,
    gap: 2,
  },
  bigIcon: { fontSize: 20 },
  bigLabel: { fontSize: 14, fontWeight: '700', color: theme.fg },
  bigLine: { fontSize: 12, color: theme.fgMuted },
  checklist: {
    backgroundColor: `${theme.rideAccent.krankenfahrt}14`,
    borderWidth: 1,
    borderColor: `${theme.rideAccent.krankenfahrt}55`,
    borderRadius: 16,
    padding: 14,
    gap: 6,
  },
  checklistTitle: { fontSize: 15, fontWeight: '800', color: theme.fg },
  checkLine: { fontSize: 14, color: theme.fg },
  checkStrong: { fontWeight: '800', color: theme.rideAccent.krankenfahrt },
  actions: { gap: 10 },
  stageBar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: theme.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  action: { borderRadius: 16, paddingVertical: 16, alignItems: 'center', borderWidth: 1 },
  actionInner: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 10 },
  primary: { backgroundColor: theme.gold, borderColor: theme.gold },
  danger: { backgroundColor: `${theme.danger}1f`, borderColor: `${theme.danger}55` },
  primaryText: { fontSize: 17, fontWeight: '800', color: theme.onAccent },
  dangerText: { fontSize: 16, fontWeight: '700', color: theme.danger },
  dimmed: { opacity: 0.5 },
});

export default DriverBookingDetail;
