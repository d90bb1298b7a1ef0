// The overlay for a new vehicle: photo (uploaded after creation), plate, brand, model, year, km.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BrandBadge } from '@/controls/BrandBadge';
import { api } from '@/shell/apiClient';
import { failureText } from '@/core/api/failures';
import { writeCreateVehicleBody } from '@/core/records';
import { showAlert } from '@/platform/alerts';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

import { BrandField, BrandPicker, fieldStyles } from '../fleet-parts/BrandPicker';
import { FleetOverlay, OverlayPanel } from '../fleet-parts/FleetOverlay';
import { digitsOnly } from '../fleet-parts/fleetRules';
import { pickVehiclePhoto } from '../fleet-parts/pickPhoto';

const EMPTY = { license_plate: '', brand: '', model: '', year: '', mileage_km: '' };

export function CreateModal({
  visible,
  onClose,
  onCreated,
}: {
  visible: boolean;
  onClose: () => void;
  onCreated: () => void;
}) {
  return (
    <FleetOverlay visible={visible} onClose={onClose}>
      {/* mounted only while shown, so every opening starts from an empty form */}
      {visible ? <CreateForm onClose={onClose} onCreated={onCreated} /> : null}
    </FleetOverlay>
  );
}

function CreateForm({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const [form, setForm] = useState(EMPTY);
  const [photo, setPhoto] = useState<string | null>(null);
  const actions = useAction();
  const { busy } = actions;
  const [brandOpen, setBrandOpen] = useState(false);
  const set = (key: keyof typeof EMPTY) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const choosePhoto = async () => {
    const uri = await pickVehiclePhoto('Bitte Foto-Zugriff in den Einstellungen erlauben.');
    if (uri) setPhoto(uri);
  };

  const create = async () => {
    if (form.license_plate.trim() === '') {
      showAlert('Kennzeichen ist Pflicht');
      return;
    }
    await actions.run({
      haptics: { done: 'success' },
      send: async () => {
        const created = await api.createVehicle(writeCreateVehicleBody(form));
        if (photo) {
          try {
            await api.uploadVehiclePhoto(created.id, photo);
          } catch (e) {
            // the vehicle exists; only its photo is missing
            showAlert('Foto-Upload fehlgeschlagen', failureText(e, 'Bild wurde nicht hochgeladen.'));
          }
        }
      },
      onDone: () => {
        onClose();
        onCreated();
      },
      failureTitle: 'Fehler',
      fallback: 'Anlegen fehlgeschlagen.',
    });
  };

  if (brandOpen) {
    return (
      <BrandPicker
        value={form.brand}
        onPick={(id) => {
          set('brand')(id);
          setBrandOpen(false);
        }}
        onFreeText={set('brand')}
        onClose={() => setBrandOpen(false)}
      />
    );
  }

  return (
    <OverlayPanel title="Neues Fahrzeug" onClose={onClose} testID="create-modal">
      <Pressable accessibilityRole="button" testID="create-photo" onPress={() => void choosePhoto()} style={styles.photoRow}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} testID="picked-photo" accessibilityLabel="Gewähltes Foto" />
        ) : (
          <BrandBadge brand={form.brand} size="lg" />
        )}
        <View style={styles.photoTexts}>
          <Text style={styles.photoTitle}>{photo ? 'Foto ändern' : 'Foto hinzufügen'}</Text>
          <Text style={styles.hint}>Optional — Marken-Badge bei keinem Foto</Text>
        </View>
      </Pressable>

      <View>
        <Text style={fieldStyles.label}>Kennzeichen *</Text>
        <TextInput
          value={form.license_plate}
          onChangeText={set('license_plate')}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="W-TX 1234"
          placeholderTextColor={theme.fgDim}
          style={fieldStyles.input}
          testID="create-plate"
          accessibilityLabel="Kennzeichen"
        />
      </View>
      <View>
        <Text style={fieldStyles.label}>Marke</Text>
        <BrandField value={form.brand} onOpen={() => setBrandOpen(true)} />
      </View>
      <View>
        <Text style={fieldStyles.label}>Modell</Text>
        <TextInput
          value={form.model}
          onChangeText={set('model')}
          placeholder="E-Klasse"
          placeholderTextColor={theme.fgDim}
          style={fieldStyles.input}
          testID="create-model"
          accessibilityLabel="Modell"
        />
      </View>
      <View>
        <Text style={fieldStyles.label}>Baujahr / km</Text>
        <View style={styles.pair}>
          <TextInput
            value={form.year}
            onChangeText={(t) => set('year')(digitsOnly(t))}
            keyboardType="number-pad"
            placeholder="2022"
            placeholderTextColor={theme.fgDim}
            style={[fieldStyles.input, styles.half]}
            testID="create-year"
            accessibilityLabel="Baujahr"
          />
          <TextInput
            value={form.mileage_km}
            onChangeText={(t) => set('mileage_km')(digitsOnly(t))}
            keyboardType="number-pad"
            placeholder="123456"
            placeholderTextColor={theme.fgDim}
            style={[fieldStyles.input, styles.half]}
            testID="create-km"
            accessibilityLabel="Kilometerstand"
          />
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void create()}
        style={[styles.submit, busy && { opacity: 0.6 }]}
        testID="create-submit"
      >
        {busy ? <ActivityIndicator color="#000" style={styles.spinner} /> : null}
        <Text style={styles.submitText}>{busy ? 'Wird angelegt…' : 'Anlegen'}</Text>
      </Pressable>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  photoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.borderStrong,
    backgroundColor: theme.card,
  },
  photo: { width: 64, height: 64, borderRadius: 12 },
  // beside the picture while "hinzufügen" fits, else under it
  photoTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 3 },
  photoTitle: { color: theme.fg, fontSize: 15, fontWeight: '700' },
  hint: { color: theme.fgDim, fontSize: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  // without minWidth a web text input keeps its intrinsic width and pushes the row past the panel
  half: { flex: 1, minWidth: 0 },
  submit: {
    flexDirection: 'row',
    backgroundColor: theme.gold,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  spinner: { marginRight: 8 },
  submitText: { color: theme.onAccent, fontSize: 16, fontWeight: '800' },
});
