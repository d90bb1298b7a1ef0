// One booking for the dispatch desk: read it, assign a driver, move it on, complete, cancel, edit.
// The route shows it as a page; the wide board shows the same panel beside its table.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import { bookingNumber, formatDayMonthTime } from '@/core/format';
import { paymentLabel, rideMeta, statusLabel } from '@/core/labels';
import type { Booking, EditBookingBody, PaymentMethod, User } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useAction, type ActionOutcome } from '@/shell/useAction';
import { useAdminBooking } from '@/shell/queries';

import { accountName } from '../shared/bookingRules';
import { bookingPriceText } from '../shared/money';
import { goBackOr, useConsole } from '../shared/useConsole';
import { Busy, Button, ErrorBox, Pill, SectionLabel, styles as ui } from '../shared/ui';
import { AssignSheet } from './AssignSheet';
import { CompleteSheet } from './CompleteSheet';
import { autoAssignMessage, detailOffer, extrasText } from './detailRules';
import { EditSheet } from './EditSheet';
import { Field } from './Field';
import { MedicalDetails } from './MedicalDetails';

type OpenSheet = 'assign' | 'complete' | 'edit' | null;

const NO_DRIVERS: User[] = [];

export default function AdminBookingDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  return <BookingDetailPanel id={id} />;
}

/**
 * `embedded`: shown beside the board, so the page's header is not its own; the edit button moves
 * into the panel and each change is reported through `onChanged` (the board reloads).
 */
export function BookingDetailPanel({
  id,
  embedded = false,
  onChanged,
  startWith = null,
}: {
  id: string | undefined;
  embedded?: boolean;
  onChanged?: () => void;
  /** a sheet open from the start (the board's shortcut for assigning) */
  startWith?: 'assign' | null;
}) {
  const router = useRouter();
  const { allowed, token } = useConsole();
  // Without token or id there is nothing to ask: the page shows the not-found state.
  const loaded = useAdminBooking(token, allowed, id);
  const booking = loaded.data?.booking ?? null;
  const drivers = loaded.data?.drivers ?? NO_DRIVERS;
  const loading = loaded.isPending;
  const { setData, reload } = loaded;
  // a change's answer replaces the booking; a load still under way is dropped
  const setBooking = useCallback(
    (next: Booking) => setData((held) => (held ? { ...held, booking: next } : held)),
    [setData],
  );
  const actions = useAction();
  const { busy, run } = actions;
  // what the last change or load said went wrong
  const [changeError, setError] = useState<string | null>(null);
  const error = changeError ?? (loaded.error ? failureText(loaded.error, 'Buchung nicht gefunden.') : null);
  const [sheet, setSheet] = useState<OpenSheet>(startWith);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // a new load says afresh what went wrong
  const load = useCallback(async () => {
    setError(null);
    await reload();
  }, [reload]);

  /** Runs one change; its answer replaces the booking, a failure shows in the error box. */
  const change = useCallback(
    async (
      key: string,
      send: (t: string, bookingId: string) => Promise<Booking>,
      fallback: string,
    ): Promise<ActionOutcome> => {
      if (!token || !booking) return 'skipped';
      setError(null);
      return run({
        key,
        haptics: { failed: null },
        send: async () => {
          const next = await send(token, booking.id);
          // the board behind an embedded detail reloads even when the detail has closed
          onChanged?.();
          return next;
        },
        onDone: setBooking,
        showFailure: setError,
        fallback,
      });
    },
    [token, booking, onChanged, run, setBooking],
  );

  const doStatus = (target: string) => {
    void change(target, (t, bid) => api.setBookingStatus(bid, target), 'Statuswechsel fehlgeschlagen.');
  };
  const closeOn = (outcome: ActionOutcome) => {
    if (outcome === 'done' && alive.current) setSheet(null);
  };
  // A failure of the last action belongs to the sheet it came from; a fresh sheet starts clean.
  const openSheet = (next: Exclude<OpenSheet, null>) => {
    setError(null);
    setSheet(next);
  };
  const doAssign = async (driverId: string) => {
    const seen = booking?.driver_id ?? null;
    const outcome = await change(
      'assign',
      (t, bid) => api.assignBooking(bid, driverId, seen),
      'Zuweisung fehlgeschlagen.',
    );
    closeOn(outcome);
    // confirmed like an automatic assignment, so the desk sees who got the ride
    const chosen = drivers.find((d) => d.id === driverId);
    if (outcome === 'done') showAlert('Zuweisung erfolgreich', chosen ? accountName(chosen) : '');
    // another dispatcher may have been faster: show the booking as it is now, the error stays
    if (outcome === 'failed') await refreshBooking();
  };
  const refreshBooking = async () => {
    if (!token || !booking) return;
    try {
      const fresh = await api.bookingById(booking.id);
      if (alive.current) setBooking(fresh);
    } catch {
      // the error box already says what went wrong
    }
  };
  const doComplete = async (price: number, method: PaymentMethod) =>
    closeOn(
      await change(
        'complete',
        (t, bid) => api.setBookingStatus(bid, 'completed', { final_price: price, actual_payment_method: method }),
        'Abschluss fehlgeschlagen.',
      ),
    );
  const doEdit = async (changes: EditBookingBody) =>
    closeOn(await change('edit', (t, bid) => api.editBooking(bid, changes), 'Bearbeitung fehlgeschlagen.'));

  const doAutoAssign = async () => {
    if (!token || !booking) return;
    const bookingId = booking.id;
    await run({
      key: 'auto',
      haptics: { failed: null },
      send: () => api.autoAssignBooking(bookingId),
      onDone: async (result) => {
        if (result.ok) {
          showAlert('Auto-Zuweisung erfolgreich', autoAssignMessage(result.driver_name, result.distance_km));
          await load();
          onChanged?.();
        } else {
          showAlert('Auto-Zuweisung fehlgeschlagen', result.detail || 'Unbekannter Fehler');
        }
      },
      failureTitle: 'Fehler',
    });
  };

  if (!allowed || (loading && token && id)) return <Busy />;
  if (!booking) {
    return (
      <View style={ui.center}>
        {embedded ? null : <Stack.Screen options={{ title: 'Buchung' }} />}
        <Text style={styles.notFound}>{error ?? 'Buchung nicht gefunden.'}</Text>
        {embedded ? null : <Button label="Zurück" tone="plain" onPress={() => goBackOr(router, '/admin/dispo')} />}
      </View>
    );
  }

  const driver = booking.driver_id ? drivers.find((d) => d.id === booking.driver_id) : undefined;
  const offer = detailOffer(booking, !!driver);
  const meta = rideMeta(booking.ride_type);
  const accent = theme.rideAccent[booking.ride_type] ?? theme.gold;
  const extras = extrasText(booking);
  const price = bookingPriceText(booking);
  // the sheets show the failure of their own action; the page's box is hidden behind them
  const sheetFailure = sheet ? error : null;
  const editButton = offer.edit ? (
    <Pressable onPress={() => openSheet('edit')} accessibilityRole="button" hitSlop={8} style={styles.headerBtn}>
      <Text style={styles.headerBtnText}>Bearbeiten</Text>
    </Pressable>
  ) : null;

  return (
    <ScrollView style={ui.screen} contentContainerStyle={[ui.content, styles.page]} testID={embedded ? 'detail-panel' : undefined}>
      {embedded ? null : (
        <Stack.Screen
          options={{
            title: 'Buchung',
            // The edit button takes the place of the appearance toggle; a final booking shows neither.
            headerRight: () => editButton,
          }}
        />
      )}

      <View style={ui.card}>
        <View style={styles.head}>
          <View style={[styles.badge, { backgroundColor: `${accent}22`, borderColor: `${accent}66` }]}>
            <Text style={styles.badgeIcon}>{meta.icon}</Text>
          </View>
          <View style={styles.titleBlock}>
            <Text style={styles.title}>{meta.label}</Text>
            <Text style={styles.number} testID="detail-number">{`#${bookingNumber(booking.id)}`}</Text>
            <Text style={[styles.status, { color: theme.statusColor[booking.status] ?? theme.fgMuted }]} testID="detail-status">
              {statusLabel(booking.status).toUpperCase()}
            </Text>
          </View>
          {price ? (
            <View style={styles.priceBadge}>
              <Text style={styles.price}>{price}</Text>
              {booking.final_price !== null ? (
                booking.actual_payment_method ? (
                  <Text style={ui.muted}>{paymentLabel(booking.actual_payment_method)}</Text>
                ) : null
              ) : (
                <Text style={ui.muted}>geschätzt</Text>
              )}
            </View>
          ) : null}
        </View>
        <Field label="Erstellt" value={formatDayMonthTime(booking.created_at)} />
        {booking.when_type === 'scheduled' && booking.scheduled_at ? (
          <Field label="Vorbestellt für" value={formatDayMonthTime(booking.scheduled_at)} />
        ) : null}
        <Field label="Abholort" value={booking.pickup} />
        <Field label="Ziel" value={booking.destination} />
        <Field label="Kunde" value={`${booking.customer_name ?? ''} · ${booking.customer_phone ?? ''}`} />
        {booking.customer_email ? <Field label="E-Mail" value={booking.customer_email} /> : null}
        <Field label="Personen" value={String(Math.round(booking.passengers ?? 1))} />
        <Field label="Zahlung (geplant)" value={paymentLabel(booking.payment_method)} />
        {extras ? <Field label="Extras" value={extras} /> : null}
        {booking.message_to_driver ? <Field label="Hinweis" value={booking.message_to_driver} /> : null}
        {embedded && editButton ? <View style={styles.inlineEdit}>{editButton}</View> : null}
      </View>

      {booking.ride_type === 'krankenfahrt' ? <MedicalDetails booking={booking} /> : null}

      <View style={ui.card}>
        <SectionLabel>Fahrer</SectionLabel>
        {driver ? (
          <View style={styles.driverPill}>
            <Text style={styles.driverName}>{`🚖 ${accountName(driver)}`}</Text>
            {driver.phone ? <Text style={ui.muted}>{driver.phone}</Text> : null}
          </View>
        ) : (
          <Pill text="Nicht zugewiesen" dashed />
        )}
        {offer.assignLabel ? (
          <View style={styles.controls}>
            <Button label={offer.assignLabel} tone="plain" onPress={() => !busy && openSheet('assign')} />
            {offer.autoAssign ? (
              <Button label="⚡ Auto-Zuweisen (nächster freier Fahrer)" onPress={() => void doAutoAssign()} disabled={busy} busy={actions.pending === 'auto'} />
            ) : null}
          </View>
        ) : null}
      </View>

      {error && !sheet ? <ErrorBox text={error} /> : null}

      {offer.completeAndCancel ? (
        <View style={ui.card}>
          <SectionLabel>Aktionen</SectionLabel>
          <View style={styles.controls}>
            {offer.newHint ? <Text style={ui.muted}>Erst Fahrer zuweisen — danach übernimmt der Fahrer in seiner App.</Text> : null}
            {offer.stageMove ? (
              <Button
                label={offer.stageMove.label}
                onPress={() => doStatus(offer.stageMove!.target)}
                disabled={busy}
                busy={actions.pending === offer.stageMove.target}
              />
            ) : null}
            <Button label="Fahrt abschließen" tone="success" onPress={() => openSheet('complete')} disabled={busy} />
            <Button label="Stornieren" tone="danger" onPress={() => doStatus('cancelled')} disabled={busy} busy={actions.pending === 'cancelled'} />
          </View>
        </View>
      ) : null}

      <AssignSheet
        visible={sheet === 'assign' && offer.assignLabel !== null}
        drivers={drivers}
        currentDriverId={driver ? driver.id : null}
        busy={busy}
        failure={sheetFailure}
        onAssign={(driverId) => void doAssign(driverId)}
        onClose={() => setSheet(null)}
      />
      {sheet === 'complete' && offer.completeAndCancel ? (
        <CompleteSheet
          plannedMethod={booking.payment_method}
          withoutDriver={!driver}
          busy={busy}
          failure={sheetFailure}
          onConfirm={(p, m) => void doComplete(p, m)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet === 'edit' && offer.edit ? (
        <EditSheet booking={booking} busy={busy} failure={sheetFailure} onSave={(c) => void doEdit(c)} onClose={() => setSheet(null)} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { maxWidth: 760, width: '100%', alignSelf: 'center' },
  // the ride type and status keep room for their words; the price goes under them when it must
  titleBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  headerBtn: { minHeight: MIN_TAP, justifyContent: 'center', paddingHorizontal: 12 },
  headerBtnText: { color: theme.gold, fontWeight: '700' },
  notFound: { color: theme.danger, marginBottom: 16, fontWeight: '600', textAlign: 'center' },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 8 },
  badge: { width: 44, height: 44, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 22 },
  title: { color: theme.fg, fontSize: 17, fontWeight: '800' },
  number: { color: theme.fgMuted, fontSize: 13, fontWeight: '700', letterSpacing: 0.6, marginTop: 1 },
  inlineEdit: { alignItems: 'flex-end', paddingTop: 8 },
  status: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, marginTop: 2 },
  priceBadge: { alignItems: 'flex-end' },
  price: { color: theme.gold, fontSize: 16, fontWeight: '900' },
  driverPill: {
    backgroundColor: `${theme.gold}22`,
    borderColor: `${theme.gold}66`,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    alignSelf: 'flex-start',
  },
  driverName: { color: theme.gold, fontWeight: '800' },
  controls: { gap: 8, marginTop: 10 },
});
