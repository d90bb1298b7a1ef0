// One driver: contact, ride figures, and the account actions, each confirmed first.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/links';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';
import { useDriverCompletedCount } from '@/shell/queries';

import { BookingRow } from '../dispo-board/BookingRow';
import { byDue, toRow } from '../dispo-board/boardModel';
import { accountName } from '../shared/bookingRules';
import { OlderPagesFooter } from '../shared/OlderPagesFooter';
import { FIRST_PAGE_BEFORE, useOlderPages, type PageCursor } from '../shared/useOlderPages';
import { headerWithRefresh } from '../shared/ConsoleHeader';
import { goBackOr, useConsole } from '../shared/useConsole';
import { Busy, Button, FigureTile, SectionLabel, styles as ui } from '../shared/ui';
import { DriverStatusPill } from './DriverCard';
import { driverFigures } from './driverRules';
import { LicenceCard } from './LicenceCard';
import { useDriverData } from './useDriverData';

export default function FahrerDetail() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { allowed, token } = useConsole();
  const data = useDriverData(allowed, token);
  const actions = useAction();
  const { busy } = actions;
  const driver = data.drivers.find((d) => d.id === id);
  // "Abgeschlossen" counts the whole history; the loaded bookings hold only the recent ones
  // and again whenever the lists answer; a failed count keeps the last one
  const completed = useDriverCompletedCount(token, allowed, id);
  const completedAll = completed.data ?? null;
  const { reload: countAgain } = completed;
  const countedFor = useRef(data.answeredAt);
  useEffect(() => {
    if (countedFor.current === data.answeredAt) return;
    countedFor.current = data.answeredAt;
    void countAgain();
  }, [data.answeredAt, countAgain]);
  const fetchOlder = useCallback(
    (t: string, cursor: PageCursor) =>
      api.listBookingHistory({ driverId: id, before: cursor?.before ?? FIRST_PAGE_BEFORE, beforeId: cursor?.beforeId }),
    [id],
  );
  const older = useOlderPages(token, ['driver-history', id], fetchOlder);
  const rides = useMemo(() => {
    const index = new Map(driver ? [[driver.id, driver]] : []);
    const recent = data.bookings.filter((b) => b.driver_id === id).map((b) => toRow(b, index));
    recent.sort(byDue);
    const shown = new Set(recent.map((r) => r.id));
    return [...recent, ...older.items.filter((b) => !shown.has(b.id)).map((b) => toRow(b, index))];
  }, [data.bookings, older.items, driver, id]);

  if (!allowed) return <Busy />;
  if (data.loading || !driver) {
    return (
      <View style={ui.center}>
        <Stack.Screen options={{ title: 'Fahrer' }} />
        {data.loading ? <Busy /> : <Text style={ui.muted}>Fahrer nicht gefunden.</Text>}
      </View>
    );
  }

  const name = accountName(driver);
  const figures = driverFigures(data.bookings, driver.id);

  const act = (title: string, message: string, confirm: string, destructive: boolean, run: () => Promise<void>, after: 'back' | 'reload', fallback: string) =>
    showAlert(title, message, [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: confirm,
        style: destructive ? 'destructive' : 'default',
        onPress: () => {
          if (!token) return;
          void actions.run({
            key: confirm,
            haptics: { failed: null },
            send: run,
            onDone: () => (after === 'back' ? goBackOr(router, '/admin/fahrer') : data.reload()),
            failureTitle: 'Fehler',
            fallback,
          });
        },
      },
    ]);

  const onDeactivate = () =>
    act(
      'Fahrer deaktivieren',
      `${name} wirklich deaktivieren? Der Fahrer kann sich danach nicht mehr einloggen. Die Buchungs-Historie bleibt erhalten.`,
      'Deaktivieren',
      true,
      () => api.deactivateDriver(driver.id),
      'back',
      'Konnte nicht deaktiviert werden.',
    );
  const onReactivate = () =>
    act(
      'Fahrer reaktivieren',
      `${name} wieder aktivieren? Der Fahrer kann sich danach wieder einloggen.`,
      'Reaktivieren',
      false,
      () => api.reactivateDriver(driver.id),
      'reload',
      'Konnte nicht reaktiviert werden.',
    );
  const onPermanentDelete = () =>
    act(
      'Permanent loeschen',
      `${name} unwiderruflich loeschen? Buchungs-Historie bleibt erhalten (Fahrer-Verweis wird auf NULL gesetzt), aber der Account ist danach weg.`,
      'Loeschen',
      true,
      () => api.permanentlyDeleteDriver(driver.id),
      'back',
      'Konnte nicht geloescht werden.',
    );

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={[ui.content, styles.page]}
      refreshControl={<RefreshControl refreshing={data.refreshing} onRefresh={data.refresh} tintColor={theme.gold} />}
    >
      <Stack.Screen
        options={{ title: driver.full_name || driver.email || 'Fahrer', headerRight: headerWithRefresh(data.refresh, data.refreshing) }}
      />
      <View style={ui.card}>
        <View style={styles.head}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <DriverStatusPill driver={driver} />
        </View>
        <Text style={styles.line}>{`📧 ${driver.email}`}</Text>
        {driver.phone ? <Text style={styles.line}>{`📞 ${driver.phone}`}</Text> : null}
        {!driver.is_verified ? <Text style={styles.warn}>⚠ E-Mail noch nicht verifiziert</Text> : null}
        <View style={styles.contact}>
          {driver.phone ? (
            <View style={styles.flex}>
              <Button label="Anrufen" tone="plain" onPress={() => void openURL(`tel:${driver.phone}`)} />
            </View>
          ) : null}
          <View style={styles.flex}>
            <Button label="E-Mail" tone="plain" onPress={() => void openURL(`mailto:${driver.email}`)} />
          </View>
        </View>
      </View>
      <LicenceCard
        key={data.licences.get(driver.id) ?? 'none'}
        driverId={driver.id} validUntil={data.licences.get(driver.id) ?? null} actions={actions} onSaved={data.reload} />
      <View style={ui.tileRow}>
        <FigureTile value={figures.active} label="Aktive Fahrten" color={theme.success} />
        <FigureTile value={figures.scheduled} label="Vorbestellungen" color={theme.gold} />
        <FigureTile value={completedAll ?? figures.done} label="Abgeschlossen" color={theme.fgMuted} />
      </View>
      {driver.is_active ? (
        <Button label="Fahrer deaktivieren" tone="danger" onPress={onDeactivate} busy={busy} />
      ) : (
        <>
          <Text style={ui.muted}>Dieser Fahrer ist deaktiviert und kann sich nicht mehr einloggen.</Text>
          <Button
            label="Fahrer reaktivieren"
            tone="success"
            onPress={onReactivate}
            disabled={busy}
            busy={actions.pending === 'Reaktivieren'}
          />
          <Button
            label="Permanent loeschen"
            tone="danger"
            onPress={onPermanentDelete}
            disabled={busy}
            busy={actions.pending === 'Loeschen'}
          />
        </>
      )}
      <SectionLabel style={styles.ridesLabel}>Fahrten</SectionLabel>
      {rides.length === 0 && older.done ? <Text style={ui.muted}>Keine Fahrten.</Text> : null}
      {rides.map((r) => (
        <BookingRow key={r.id} row={r} onOpen={(bookingId) => router.push(`/admin/booking/${bookingId}`)} />
      ))}
      <OlderPagesFooter pages={older} doneText="Keine älteren Fahrten." />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { maxWidth: 760, width: '100%', alignSelf: 'center' },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginBottom: 8 },
  name: { color: theme.fg, fontSize: 20, fontWeight: '900', flexShrink: 1 },
  line: { color: theme.fg, marginTop: 4 },
  warn: { color: theme.danger, marginTop: 6, fontWeight: '700' },
  contact: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  flex: { flexGrow: 1, flexBasis: 'auto' },
  ridesLabel: { marginTop: 8, marginBottom: 0 },
});
