// "/admin/fahrzeuge/{id}": one vehicle's data, maintenance, notes, photo, driver and removal.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { haptic } from '@/controls/haptic';
import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import { vehiclePhotoUrl } from '@/shell/fileUrls';
import type { VehicleEditForm } from '@/core/records';
import type { User, Vehicle } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';
import { useFleetVehicle } from '@/shell/queries';

import { useConsole } from '../shared/useConsole';
import { BrandField, BrandPicker, fieldStyles } from '../fleet-parts/BrandPicker';
import { FleetOverlay } from '../fleet-parts/FleetOverlay';
import { VehicleThumb } from '../fleet-parts/VehicleThumb';
import { digitsOnly, removalQuestion } from '../fleet-parts/fleetRules';
import { pickVehiclePhoto } from '../fleet-parts/pickPhoto';
import { DriverPicker } from './DriverPicker';
import { formFromVehicle, selectedDriverText, updateBodyFromForm } from './detailForm';

const NO_DRIVERS: User[] = [];

const EMPTY_FORM: VehicleEditForm = {
  license_plate: '',
  brand: '',
  model: '',
  year: '',
  color: '',
  mileage_km: '',
  next_service_date: '',
  next_inspection_date: '',
  licence_valid_until: '',
  notes: '',
};

function Field({
  label,
  value,
  onChange,
  placeholder,
  keyboardType,
  digits,
  testID,
  capitals,
  lines,
  spokenLabel,
}: {
  label?: string;
  /** Name for screen readers where the section title stands in for a label. */
  spokenLabel?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  digits?: boolean;
  testID: string;
  capitals?: boolean;
  lines?: number;
}) {
  return (
    <View style={styles.field}>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label ?? spokenLabel}
        value={value}
        onChangeText={(t) => onChange(digits ? digitsOnly(t) : t)}
        placeholder={placeholder}
        placeholderTextColor={theme.fgDim}
        keyboardType={digits ? 'number-pad' : keyboardType}
        autoCapitalize={capitals ? 'characters' : undefined}
        autoCorrect={capitals ? false : undefined}
        multiline={!!lines}
        numberOfLines={lines}
        style={[fieldStyles.input, lines ? { minHeight: lines * 22, textAlignVertical: 'top' } : null]}
        testID={testID}
      />
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

export default function VehicleDetail() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = typeof rawId === 'string' ? rawId : '';
  const { allowed, token } = useConsole();
  const loaded = useFleetVehicle(token, allowed, id);
  const vehicle = loaded.data?.vehicle ?? null;
  const drivers = loaded.data?.drivers ?? NO_DRIVERS;
  const loading = loaded.isPending;
  const { setData } = loaded;
  // what a save or an upload answered replaces the vehicle shown
  const setVehicle = (next: Vehicle | ((held: Vehicle) => Vehicle)) =>
    setData((held) => held && { ...held, vehicle: typeof next === 'function' ? next(held.vehicle) : next });
  const actions = useAction();
  const { busy } = actions;
  const [form, setForm] = useState<VehicleEditForm>(EMPTY_FORM);
  const [selectedDriver, setSelectedDriver] = useState('');
  const [brandOpen, setBrandOpen] = useState(false);
  const [driverOpen, setDriverOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // the form starts from the vehicle as first loaded
  const [formFor, setFormFor] = useState<Vehicle | null>(null);
  if (vehicle && !formFor) {
    setFormFor(vehicle);
    setForm(formFromVehicle(vehicle));
    setSelectedDriver(vehicle.current_driver_id ?? '');
  }
  const loadError = loaded.error;
  useEffect(() => {
    if (loadError) showAlert('Fehler', failureText(loadError, 'Laden fehlgeschlagen.'));
  }, [loadError]);

  if (!allowed || !token) return <View style={styles.screen} />;
  if (loading || !vehicle) {
    return (
      <View style={[styles.screen, styles.center]} testID="vehicle-loading">
        <Stack.Screen options={{ title: 'Fahrzeug' }} />
        <ActivityIndicator color={theme.gold} />
      </View>
    );
  }

  const set = (key: keyof VehicleEditForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = async () => {
    const before = vehicle.current_driver_id ?? '';
    const update = updateBodyFromForm(form);
    if ('error' in update) {
      showAlert('Fehler', update.error);
      return;
    }
    await actions.run({
      key: 'save',
      send: async () => {
        const updated = await api.updateVehicle(vehicle.id, update.body);
        if (mounted.current) setVehicle(updated);
        if (selectedDriver !== before) {
          await api.assignVehicle(vehicle.id, selectedDriver === '' ? null : selectedDriver);
          // the assignment's answer is not read; keep the shown vehicle in step with it
          if (mounted.current) setVehicle((v) => (v ? { ...v, current_driver_id: selectedDriver || null } : v));
        }
      },
      onDone: () => {
        haptic.success();
        showAlert('Gespeichert', 'Änderungen übernommen.');
      },
      failureTitle: 'Fehler',
      fallback: 'Speichern fehlgeschlagen.',
    });
  };

  const changePhoto = async () => {
    const uri = await pickVehiclePhoto('Bitte Foto-Zugriff erlauben.');
    if (!uri) return;
    await actions.run({
      key: 'photo',
      haptics: { done: 'success' },
      send: () => api.uploadVehiclePhoto(vehicle.id, uri),
      onDone: setVehicle,
      failureTitle: 'Upload-Fehler',
      fallback: 'Foto konnte nicht hochgeladen werden.',
    });
  };

  const askRemoval = () => {
    showAlert('Fahrzeug entfernen?', removalQuestion(vehicle.license_plate), [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Entfernen',
        style: 'destructive',
        onPress: () =>
          void actions.run({
            key: 'remove',
            send: () => api.deactivateVehicle(vehicle.id),
            onDone: () => {
              haptic.success();
              if (router.canGoBack()) router.back();
              else router.replace('/admin/fahrzeuge');
            },
            failureTitle: 'Fehler',
            fallback: 'Entfernen fehlgeschlagen.',
          }),
      },
    ]);
  };

  const photoUri = vehiclePhotoUrl(vehicle.photo_url);
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: vehicle.license_plate }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          testID="photo-box"
          disabled={busy}
          onPress={() => void changePhoto()}
          style={styles.photoBox}
        >
          <VehicleThumb photoUri={photoUri} brand={form.brand} edge={64} badgeSize="lg" />
          <View style={styles.photoTexts}>
            <Text style={styles.photoTitle}>{photoUri ? 'Foto ändern' : 'Foto hinzufügen'}</Text>
            <Text style={styles.hint}>Aus Galerie wählen · max 5 MB</Text>
          </View>
          {actions.pending === 'photo' ? <ActivityIndicator size="small" color={theme.gold} testID="photo-busy" /> : null}
        </Pressable>

        {!vehicle.is_active ? (
          <View style={styles.notice} accessibilityRole="alert">
            <Text style={styles.noticeText}>Dieses Fahrzeug ist deaktiviert.</Text>
          </View>
        ) : null}

        <Section title="Fahrzeug-Daten">
          <Field label="Kennzeichen *" value={form.license_plate} onChange={set('license_plate')} capitals testID="detail-plate" />
          <View style={styles.field}>
            <Text style={fieldStyles.label}>Marke</Text>
            <BrandField value={form.brand} onOpen={() => setBrandOpen(true)} />
          </View>
          <Field label="Modell" value={form.model} onChange={set('model')} testID="detail-model" />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field label="Baujahr" value={form.year} onChange={set('year')} digits testID="detail-year" />
            </View>
            <View style={styles.half}>
              <Field label="Farbe" value={form.color} onChange={set('color')} testID="detail-color" />
            </View>
          </View>
        </Section>

        <Section title="Wartung">
          <Field label="Kilometerstand" value={form.mileage_km} onChange={set('mileage_km')} digits testID="detail-km" />
          <Field
            label="Service (TT.MM.JJJJ)"
            value={form.next_service_date}
            onChange={set('next_service_date')}
            placeholder="01.12.2026"
            testID="detail-service"
          />
          <Field
            label="HU/TÜV (TT.MM.JJJJ)"
            value={form.next_inspection_date}
            onChange={set('next_inspection_date')}
            placeholder="15.03.2027"
            testID="detail-inspection"
          />
          <Field
            label="Konzession gültig bis (TT.MM.JJJJ)"
            value={form.licence_valid_until}
            onChange={set('licence_valid_until')}
            placeholder="31.12.2027"
            testID="detail-licence"
          />
        </Section>

        <Section title="Fahrer-Zuweisung">
          <Pressable accessibilityRole="button" testID="driver-field" onPress={() => setDriverOpen(true)} style={fieldStyles.select}>
            <Text style={[fieldStyles.selectText, styles.driverText]}>{selectedDriverText(selectedDriver, drivers)}</Text>
            <Text style={fieldStyles.caret}>▾</Text>
          </Pressable>
        </Section>

        <Section title="Notizen">
          <Field
            value={form.notes}
            onChange={set('notes')}
            lines={4}
            spokenLabel="Notizen"
            testID="detail-notes"
          />
        </Section>

        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void save()}
          style={[styles.save, busy && styles.inert]}
          testID="detail-save"
        >
          <Text style={styles.saveText}>{actions.pending === 'save' ? '…' : 'Speichern'}</Text>
        </Pressable>

        {vehicle.is_active ? (
          <Pressable
            accessibilityRole="button"
            aria-disabled={busy}
            disabled={busy}
            onPress={askRemoval}
            style={[styles.remove, busy && styles.inert]}
            testID="detail-remove"
          >
            <Text style={styles.removeText}>🗑  Aus Flotte entfernen</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <FleetOverlay visible={brandOpen} onClose={() => setBrandOpen(false)}>
        <BrandPicker
          value={form.brand}
          onPick={(brandId) => {
            set('brand')(brandId);
            setBrandOpen(false);
          }}
          onClose={() => setBrandOpen(false)}
        />
      </FleetOverlay>
      <DriverPicker
        visible={driverOpen}
        drivers={drivers}
        selectedId={selectedDriver}
        onPick={(driverId) => {
          setSelectedDriver(driverId);
          setDriverOpen(false);
        }}
        onClose={() => setDriverOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 48, maxWidth: 720, width: '100%', alignSelf: 'center' },
  photoBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  // beside the picture while "hinzufügen" fits, else under it
  photoTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 3 },
  photoTitle: { color: theme.fg, fontSize: 16, fontWeight: '700' },
  hint: { color: theme.fgDim, fontSize: 12 },
  notice: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${theme.danger}66`,
    backgroundColor: `${theme.danger}1a`,
    padding: 12,
  },
  noticeText: { color: theme.danger, fontWeight: '700' },
  section: {
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 14,
    gap: 10,
  },
  sectionTitle: { color: theme.fgMuted, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  field: { gap: 0 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  driverText: { paddingVertical: 4 },
  save: { backgroundColor: theme.gold, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: theme.onAccent, fontSize: 16, fontWeight: '800' },
  remove: {
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: `${theme.danger}88`,
    backgroundColor: `${theme.danger}14`,
  },
  removeText: { color: theme.danger, fontSize: 15, fontWeight: '800' },
  inert: { opacity: 0.55 },
});
