// Change addresses, phone, time and driver note of a booking; only changed fields are sent.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Booking, EditBookingBody, WhenType } from '@/core/types';
import { theme } from '@/shell/palette';
import { BottomSheet } from '@/controls/BottomSheet';

import { Button, ErrorBox } from '../shared/ui';
import { sheetStyles as s } from './CompleteSheet';
import { editChanges, editFormFrom, type EditForm } from './editChanges';

export function EditSheet({
  booking,
  busy,
  failure = null,
  onSave,
  onClose,
}: {
  booking: Booking;
  busy: boolean;
  /** the save's failure, shown here because the sheet stays open */
  failure?: string | null;
  onSave: (changes: EditBookingBody) => void;
  onClose: () => void;
}) {
  const [form, setForm] = useState<EditForm>(() => editFormFrom(booking));
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<EditForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () => {
    setError(null);
    const result = editChanges(booking, form);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    if (Object.keys(result.changes).length === 0) {
      onClose();
      return;
    }
    onSave(result.changes);
  };

  const when = (value: WhenType, label: string) => {
    const selected = form.whenType === value;
    return (
      <Pressable
        accessibilityRole="radio"
        aria-checked={selected}
        onPress={() => set({ whenType: value })}
        style={[s.chip, selected && s.chipSelected]}
      >
        <Text style={[s.chipText, selected && s.chipTextSelected]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <BottomSheet visible title="Buchung bearbeiten" onClose={onClose} onSubmit={busy ? undefined : save} testID="edit-sheet">
      <Text style={s.label}>Abholort</Text>
      <TextInput
        accessibilityLabel="Abholort"
        testID="edit-pickup"
        value={form.pickup}
        onChangeText={(pickup) => set({ pickup })}
        style={s.input}
      />
      <Text style={s.label}>Ziel</Text>
      <TextInput
        accessibilityLabel="Ziel"
        testID="edit-destination"
        value={form.destination}
        onChangeText={(destination) => set({ destination })}
        style={s.input}
      />
      <Text style={s.label}>Telefon</Text>
      <TextInput
        accessibilityLabel="Telefon"
        testID="edit-phone"
        value={form.phone}
        onChangeText={(phone) => set({ phone })}
        keyboardType="phone-pad"
        style={s.input}
      />
      <Text style={s.label}>Wann?</Text>
      <View style={s.chips}>
        {when('asap', 'Sofort')}
        {when('scheduled', 'Termin')}
      </View>
      {form.whenType === 'scheduled' ? (
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text style={s.label}>Datum</Text>
            <TextInput
              accessibilityLabel="Datum"
              testID="edit-date"
              value={form.dateText}
              onChangeText={(dateText) => set({ dateText })}
              placeholder="TT.MM.JJJJ"
              placeholderTextColor={theme.fgDim}
              keyboardType="number-pad"
              style={s.input}
            />
          </View>
          <View style={styles.flex}>
            <Text style={s.label}>Uhrzeit</Text>
            <TextInput
              accessibilityLabel="Uhrzeit"
              testID="edit-time"
              value={form.timeText}
              onChangeText={(timeText) => set({ timeText })}
              placeholder="HH:MM"
              placeholderTextColor={theme.fgDim}
              keyboardType="number-pad"
              style={s.input}
            />
          </View>
        </View>
      ) : null}
      <Text style={s.label}>Nachricht an Fahrer</Text>
      <TextInput
        accessibilityLabel="Nachricht an Fahrer"
        testID="edit-note"
        value={form.note}
        onChangeText={(note) => set({ note })}
        placeholder="Optional"
        placeholderTextColor={theme.fgDim}
        multiline
        style={[s.input, styles.note]}
      />
      {(error ?? failure) ? <ErrorBox text={error ?? failure ?? ''} /> : null}
      <Button label={busy ? 'Speichern…' : 'Speichern'} onPress={save} disabled={busy} />
      <Button label="Abbrechen" tone="plain" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1, gap: 6 },
  note: { minHeight: 70, textAlignVertical: 'top' },
});
