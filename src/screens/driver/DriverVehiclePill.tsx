// The driver's fleet vehicle on the driver home: take one from the pool, hand it back, and enter
// the odometer reading. Reloads every 30 s.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BrandBadge } from '@/controls/BrandBadge';
import { DialogModal, useDialogTitleId } from '@/controls/DialogModal';
import { api } from '@/shell/apiClient';
import { formatInteger } from '@/core/format';
import { vehiclePhotoUrl } from '@/shell/fileUrls';
import type { Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { MIN_TAP, tapTarget } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';
import { useDriverVehicle } from '@/shell/queries';

const NO_VEHICLES: Vehicle[] = [];

/** The typed reading as a whole number, or null when it is empty or negative. */
export function readMileage(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function Thumb({ vehicle, size }: { vehicle: Vehicle; size: 'sm' | 'md' }) {
  const uri = vehiclePhotoUrl(vehicle.photo_url);
  const edge = size === 'sm' ? 36 : 56;
  if (uri) {
    return (
      <Image
        source={{ uri }}
        testID="pill-photo"
        accessibilityLabel="Fahrzeugfoto"
        style={{ width: edge, height: edge, borderRadius: size === 'sm' ? 8 : 12 }}
      />
    );
  }
  return <BrandBadge brand={vehicle.brand} size={size} />;
}

function DialogTitle({ title }: { title: string }) {
  return (
    <Text style={styles.dialogTitle} nativeID={useDialogTitleId()} role="heading">
      {title}
    </Text>
  );
}

function Dialog({ visible, title, onClose, children, testID }: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID: string;
}) {
  return (
    <DialogModal visible={visible} onClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID}>
          <View style={styles.dialogHead}>
            <DialogTitle title={title} />
            <Pressable accessibilityRole="button" accessibilityLabel="Schließen" onPress={onClose} style={styles.close}>
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </DialogModal>
  );
}

export function DriverVehiclePill({ token }: { token: string | null }) {
  const vehicle = useDriverVehicle(token);
  const mine = vehicle.data?.mine ?? null;
  const available = vehicle.data?.available ?? NO_VEHICLES;
  // a failed load keeps the last state and stays silent; the next timed load tries again
  const loading = vehicle.isPending;
  const { setData, reload: runNow } = vehicle;
  const setMine = (next: Vehicle | null) =>
    setData((current) => ({ available: current?.available ?? NO_VEHICLES, mine: next }));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [readingOpen, setReadingOpen] = useState(false);
  const [reading, setReading] = useState('');

  // Take, hand-back and reading share one flow and one busy flag.
  const actions = useAction();
  const { busy } = actions;
  const runBusy = <T,>(send: () => Promise<T>, onDone: (answer: T) => void) => {
    if (!token) return Promise.resolve();
    return actions
      .run({
        haptics: { start: 'medium', done: 'success' },
        send,
        onDone,
        failureTitle: 'Fehler',
        fallback: 'Anfrage fehlgeschlagen.',
      })
      .then(() => undefined);
  };

  const claim = (id: string) =>
    runBusy(
      () => api.driverClaimVehicle(id),
      (taken) => {
        setMine(taken);
        setPickerOpen(false);
        void runNow();
      },
    );

  const release = () => {
    if (!token || !mine) return;
    showAlert('Fahrzeug freigeben?', `${mine.license_plate} freigeben — andere Fahrer können es dann übernehmen.`, [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Freigeben',
        style: 'destructive',
        onPress: () =>
          runBusy(
            () => api.driverReleaseVehicle(),
            () => {
              setMine(null);
              void runNow();
            },
          ),
      },
    ]);
  };

  const openReading = () => {
    setReading(mine?.mileage_km === null || mine?.mileage_km === undefined ? '' : String(mine.mileage_km));
    setReadingOpen(true);
  };

  const saveMileage = async () => {
    if (!token) return;
    const km = readMileage(reading);
    if (km === null) {
      showAlert('Kilometerstand ungültig');
      return;
    }
    await runBusy(
      () => api.driverUpdateMileage(km),
      (updated) => {
        setMine(updated);
        setReadingOpen(false);
        setReading('');
      },
    );
  };

  if (!token) return null;
  if (loading) {
    return (
      <View style={[styles.card, styles.loadingCard]} testID="vehicle-pill-loading">
        <ActivityIndicator size="small" color={theme.gold} />
      </View>
    );
  }
  if (!mine && available.length === 0) return null;

  const current = mine?.mileage_km ?? null;
  return (
    <>
      {mine ? (
        <View style={[styles.card, styles.mineCard]} testID="vehicle-pill">
          <Thumb vehicle={mine} size="sm" />
          <View style={styles.texts}>
            <Text style={styles.plate} numberOfLines={1}>
              {mine.license_plate}
            </Text>
            {mine.brand || mine.model ? (
              <Text style={styles.sub}>
                {[mine.brand, mine.model].filter((p) => !!p).join(' ')}
              </Text>
            ) : null}
            <Text style={styles.sub}>
              {current === null ? 'Kilometerstand unbekannt' : `${formatInteger(current)} km`}
            </Text>
          </View>
          {/* the two buttons move below the vehicle together when the row is too narrow */}
          <View style={styles.pillButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="km: Kilometerstand eintragen"
              aria-disabled={busy}
              disabled={busy}
              onPress={openReading}
              style={[styles.small, busy && styles.inert]}
              testID="pill-km"
            >
              <Text style={styles.smallText}>km</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fahrzeug freigeben"
              aria-disabled={busy}
              disabled={busy}
              onPress={release}
              style={[styles.small, styles.smallDanger, busy && styles.inert]}
              testID="pill-release"
            >
              <Text style={[styles.smallText, { color: theme.danger }]}>Frei</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.card} testID="vehicle-pill">
          <Text style={styles.taxi}>🚖</Text>
          <View style={styles.texts}>
            <Text style={styles.plate}>Kein Fahrzeug zugewiesen</Text>
            <Text style={styles.sub}>{`${available.length} verfügbar — wähle eins aus`}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            aria-disabled={busy}
            disabled={busy}
            onPress={() => setPickerOpen(true)}
            style={[styles.take, busy && styles.inert]}
            testID="pill-take"
          >
            {busy ? <ActivityIndicator size="small" color="#000" /> : <Text style={styles.takeText}>Übernehmen</Text>}
          </Pressable>
        </View>
      )}

      <Dialog visible={pickerOpen} title="Fahrzeug wählen" onClose={() => setPickerOpen(false)} testID="pool-picker">
        <ScrollView contentContainerStyle={styles.list}>
          {available.map((v) => (
            <Pressable
              key={v.id}
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void claim(v.id)}
              style={[styles.row, busy && styles.inert]}
              testID={`pool-${v.id}`}
            >
              <Thumb vehicle={v} size="md" />
              <View style={styles.texts}>
                <Text style={styles.plate}>{v.license_plate}</Text>
                {v.brand || v.model ? (
                  <Text style={styles.sub}>
                    {[v.brand, v.model, v.year === null ? null : String(v.year)].filter((p) => !!p).join(' · ')}
                  </Text>
                ) : null}
                {v.mileage_km !== null ? <Text style={styles.sub}>{`${formatInteger(v.mileage_km)} km`}</Text> : null}
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </Dialog>

      <Dialog visible={readingOpen} title="Kilometerstand" onClose={() => setReadingOpen(false)} testID="mileage-dialog">
        <TextInput
          accessibilityLabel="Kilometerstand"
          value={reading}
          onChangeText={(t) => setReading(t.replace(/[^0-9]/g, ''))}
          keyboardType="number-pad"
          autoFocus
          placeholder={current === null ? 'z. B. 123456' : `> ${formatInteger(current)}`}
          placeholderTextColor={theme.fgDim}
          style={styles.input}
          testID="mileage-input"
        />
        <Text style={styles.hint}>
          {`Aktuell: ${current === null ? '—' : formatInteger(current)} km. Neuer Stand muss höher sein.`}
        </Text>
        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void saveMileage()}
          style={[styles.save, busy && styles.inert]}
          testID="mileage-save"
        >
          {busy ? <ActivityIndicator size="small" color="#000" /> : <Text style={styles.takeText}>Speichern</Text>}
        </Pressable>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  // the buttons move below the vehicle when the row is too narrow for them
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: `${theme.gold}55`,
    padding: 12,
  },
  mineCard: { borderColor: `${theme.success}55` },
  loadingCard: { justifyContent: 'center', paddingVertical: 10 },
  taxi: { fontSize: 26 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  plate: { color: theme.fg, fontSize: 15, fontWeight: '800' },
  sub: { color: theme.fgMuted, fontSize: 12 },
  small: {
    ...tapTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.bgSoft,
  },
  pillButtons: { flexDirection: 'row', gap: 12, marginLeft: 'auto' },
  smallDanger: { borderColor: `${theme.danger}66`, backgroundColor: `${theme.danger}14` },
  smallText: { color: theme.fg, fontSize: 13, fontWeight: '800' },
  take: { minHeight: MIN_TAP, justifyContent: 'center', backgroundColor: theme.gold, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 9 },
  takeText: { color: theme.onAccent, fontSize: 14, fontWeight: '800' },
  inert: { opacity: 0.5 },
  backdrop: { flex: 1, backgroundColor: '#000000b3', justifyContent: 'center', padding: 16 },
  dialog: {
    backgroundColor: theme.bgSoft,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 16,
    gap: 12,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  dialogHead: { flexDirection: 'row', alignItems: 'center' },
  dialogTitle: { flex: 1, color: theme.fg, fontSize: 18, fontWeight: '800' },
  close: { ...tapTarget, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.card },
  closeText: { color: theme.fg, fontSize: 20, lineHeight: 22 },
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  input: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    color: theme.fg,
    fontSize: 20,
    fontWeight: '700',
  },
  hint: { color: theme.fgMuted, fontSize: 13 },
  save: { minHeight: MIN_TAP, justifyContent: 'center', backgroundColor: theme.gold, borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
});
