// Insurer details and the transport certificate of a medical ride.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { haptic } from '@/controls/haptic';
import { showAlert } from '@/platform/alerts';
import { pickDocument, pickImageFromLibrary, requestCameraPermission, requestLibraryPermission, takePhoto } from '@/platform/pickers';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

import { Field, SectionCaption, ToggleRow, formStyles } from './formParts';
import { INSURER_CHIPS, OTHER_CHIP, certificateImageMeta, isChipActive, isOtherMode, tapChip, type MedicalState } from './medical';

export interface MedicalSectionProps {
  value: MedicalState;
  onChange: (update: (state: MedicalState) => MedicalState) => void;
}

export function MedicalSection({ value, onChange }: MedicalSectionProps) {
  const actions = useAction();
  const uploading = actions.busy;

  const set = <K extends keyof MedicalState>(key: K, v: MedicalState[K]) => onChange((s) => ({ ...s, [key]: v }));

  const uploadMedicalDoc = (uri: string, name: string, type: string) =>
    actions.run({
      send: () => api.uploadMedicalDocPreBooking(uri, name, type),
      onDone: (doc) => {
        onChange((s) => ({ ...s, docUrl: doc.url, docName: doc.filename ?? name }));
        haptic.success();
      },
      failureTitle: 'Upload fehlgeschlagen',
      fallback: 'Bitte erneut versuchen.',
    });

  const pickMedicalDocImage = async (source: 'camera' | 'library') => {
    const granted = source === 'camera' ? await requestCameraPermission() : await requestLibraryPermission();
    if (!granted) {
      showAlert('Berechtigung benötigt', source === 'camera' ? 'Bitte Kamera-Zugriff erlauben.' : 'Bitte Foto-Zugriff erlauben.');
      return;
    }
    const picked = source === 'camera' ? await takePhoto({ quality: 0.7 }) : await pickImageFromLibrary({ quality: 0.7 });
    if (!picked?.uri) return;
    const { name, type } = certificateImageMeta(picked.uri, picked.name);
    await uploadMedicalDoc(picked.uri, name, type);
  };

  const pickMedicalDocPdf = async () => {
    const picked = await pickDocument(['application/pdf']);
    if (!picked?.uri) return;
    await uploadMedicalDoc(picked.uri, picked.name || 'befoerderungsschein.pdf', picked.type || 'application/pdf');
  };

  const pickMedicalDoc = () => {
    showAlert(
      'Beförderungsschein hochladen',
      'Was möchtest du anhängen?',
      [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Foto/Scan aufnehmen', onPress: () => void pickMedicalDocImage('camera').catch(() => {}) },
        { text: 'Aus Galerie wählen', onPress: () => void pickMedicalDocImage('library').catch(() => {}) },
        { text: 'PDF aus Dateien', onPress: () => void pickMedicalDocPdf().catch(() => {}) },
      ],
      { cancelable: true },
    );
  };

  const other = isOtherMode(value);

  return (
    <View testID="medical-section">
      <SectionCaption>Angaben für die Krankenfahrt</SectionCaption>
      <View style={formStyles.card}>
        <Field label="Krankenkasse">
          <View style={styles.chips}>
            {[...INSURER_CHIPS, OTHER_CHIP].map((chip) => {
              const active = isChipActive(value, chip);
              return (
                <Pressable
                  key={chip}
                  accessibilityRole="radio"
                  aria-checked={active}
                  onPress={() => onChange((s) => tapChip(s, chip))}
                  style={[styles.chip, active && styles.chipActive]}
                >
                  <Text style={[styles.chipText, active && styles.chipTextActive]}>{chip}</Text>
                </Pressable>
              );
            })}
          </View>
          {other ? (
            <TextInput
              accessibilityLabel="Krankenkasse"
              autoFocus
              style={formStyles.input}
              value={value.insuranceProvider}
              onChangeText={(t) => set('insuranceProvider', t)}
              placeholder="Name der Krankenkasse"
              placeholderTextColor={theme.fgDim}
            />
          ) : null}
        </Field>
        <Field label="Versicherungsnummer (optional)">
          <TextInput
            accessibilityLabel="Versicherungsnummer"
            style={formStyles.input}
            value={value.insuranceNumber}
            onChangeText={(t) => set('insuranceNumber', t)}
            placeholder="z. B. A123456789"
            placeholderTextColor={theme.fgDim}
            autoCapitalize="characters"
          />
        </Field>
        <ToggleRow
          label="Genehmigt durch Krankenkasse"
          desc="Falls bereits Bewilligung vorliegt"
          value={value.insuranceApproved}
          onChange={(v) => set('insuranceApproved', v)}
        />
        <ToggleRow label="Tragefahrt" desc="Patient muss getragen werden" value={value.carryRequired} onChange={(v) => set('carryRequired', v)} />
        <ToggleRow
          label="Begleitperson"
          desc="Angehörige(r) fährt mit"
          value={value.companionRequired}
          onChange={(v) => set('companionRequired', v)}
        />
        <Field label="Diagnose / Hinweis (optional)">
          <TextInput
            accessibilityLabel="Diagnose / Hinweis"
            style={[formStyles.input, styles.multiline]}
            value={value.diagnosisNote}
            onChangeText={(t) => set('diagnosisNote', t)}
            placeholder="z. B. Dialysefahrt, Treppe im 2. Stock…"
            placeholderTextColor={theme.fgDim}
            multiline
            numberOfLines={2}
          />
        </Field>
        <Field label="Beförderungsschein / Verordnung (optional)">
          {value.docUrl === null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Foto, Scan oder PDF anhängen"
              disabled={uploading}
              onPress={pickMedicalDoc}
              style={[styles.attach, uploading && styles.half]}
            >
              {uploading ? <ActivityIndicator size="small" color={theme.gold} /> : <Text style={styles.attachText}>📎  Foto, Scan oder PDF anhängen</Text>}
            </Pressable>
          ) : (
            <View style={styles.doc}>
              <Text style={styles.docName} numberOfLines={1}>
                {`✓ ${value.docName ?? 'Datei hochgeladen'}`}
              </Text>
              <Pressable accessibilityRole="button" onPress={() => onChange((s) => ({ ...s, docUrl: null, docName: null }))}>
                <Text style={styles.remove}>Entfernen</Text>
              </Pressable>
            </View>
          )}
          <Text style={styles.hint}>Alternativ per WhatsApp oder beim Fahrer übergeben.</Text>
        </Field>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipActive: { backgroundColor: theme.gold, borderColor: theme.gold },
  chipText: { color: theme.fg, fontWeight: '600', fontSize: 13 },
  chipTextActive: { color: theme.onAccent },
  multiline: { minHeight: 56, textAlignVertical: 'top' },
  attach: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.gold,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  half: { opacity: 0.5 },
  attachText: { color: theme.gold, fontWeight: '700' },
  doc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    backgroundColor: '#10b98122',
    borderColor: '#10b98166',
    borderWidth: 1,
    padding: 10,
  },
  docName: { flex: 1, color: theme.success, fontWeight: '700' },
  remove: { color: theme.danger, fontWeight: '700' },
  hint: { color: theme.fgDim, fontSize: 11 },
});
