// The driver's passenger-transport licence: its date, typed as TT.MM.JJJJ, and the warning.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { dayKeyToGermanDate, germanDateToDayKey } from '@/core/time';
import { showAlert } from '@/platform/alerts';
import { api } from '@/shell/apiClient';
import { theme } from '@/shell/palette';
import type { ActionControl } from '@/shell/useAction';

import { fieldStyles } from '../fleet-parts/BrandPicker';
import { PaperWarnings } from '../shared/PaperWarnings';
import { berlinTodayKey, LICENCE_LABEL, paperWarning } from '../shared/paperRules';
import { Button, styles as ui } from '../shared/ui';

export function LicenceCard({
  driverId,
  validUntil,
  actions,
  onSaved,
}: {
  driverId: string;
  validUntil: string | null;
  actions: ActionControl;
  onSaved: () => void | Promise<void>;
}) {
  const shown = validUntil ? (dayKeyToGermanDate(validUntil) ?? validUntil) : '';
  // the parent keys the card by the stored date, so a new date starts the field afresh
  const [text, setText] = useState(shown);
  const warning = paperWarning(LICENCE_LABEL, validUntil, berlinTodayKey());

  const save = () => {
    const typed = text.trim();
    const key = typed === '' ? null : germanDateToDayKey(typed);
    if (typed !== '' && !key) {
      showAlert('Ungültiges Datum', 'P-Schein: Datum als TT.MM.JJJJ angeben.');
      return;
    }
    void actions.run({
      key: 'licence',
      haptics: { done: 'success' },
      send: () => api.setDriverLicence(driverId, key),
      onDone: () => onSaved(),
      failureTitle: 'Speichern fehlgeschlagen',
    });
  };

  return (
    <View style={[ui.card, styles.card]} testID="licence-card">
      <Text style={fieldStyles.label}>P-Schein gültig bis (TT.MM.JJJJ)</Text>
      <TextInput
        accessibilityLabel="P-Schein gültig bis"
        value={text}
        onChangeText={setText}
        placeholder="31.12.2027"
        placeholderTextColor={theme.fgDim}
        style={fieldStyles.input}
        testID="licence-date"
      />
      <PaperWarnings warnings={warning ? [warning] : []} testID="licence-warning" />
      <Button
        label="Datum speichern"
        tone="plain"
        testID="licence-save"
        onPress={save}
        disabled={actions.busy}
        busy={actions.pending === 'licence'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
});
