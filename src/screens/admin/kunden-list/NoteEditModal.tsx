// Bottom sheet for the desk's internal note on a customer.
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { CustomerSummary } from '@/core/types';
import { theme } from '@/shell/palette';
import { BottomSheet } from '@/controls/BottomSheet';

import { Button } from '../shared/ui';

export const NOTE_HINT =
  'Interne Notiz — nur Admin/Dispo sehen das. Z. B. „VIP", „Allergiker", „Zahlungsproblem", „immer Lobby beim Klinikum".';

export function NoteEditModal({
  customer,
  saving,
  onSave,
  onClose,
}: {
  customer: CustomerSummary;
  saving: boolean;
  onSave: (note: string | null) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState(customer.admin_notes ?? '');
  // The sheet opens as the customer dialog closes; in the browser the dialog hands the focus back
  // to the card it came from after the field took it, so the field takes it again once laid out.
  const input = useRef<TextInput>(null);
  const focused = useRef(false);
  const focusOnce = () => {
    if (focused.current) return;
    focused.current = true;
    input.current?.focus();
  };
  const title = `Notiz · ${customer.full_name ?? customer.email}`;
  return (
    <BottomSheet
      visible
      title={title}
      onClose={onClose}
      onSubmit={saving ? undefined : () => onSave(text.trim() || null)}
      testID="note-sheet"
    >
      <Text style={styles.hint}>{NOTE_HINT}</Text>
      <TextInput
        testID="note-input"
        accessibilityLabel="Notiz"
        ref={input}
        onLayout={focusOnce}
        value={text}
        onChangeText={setText}
        placeholder="Notiz eintragen…"
        placeholderTextColor={theme.fgDim}
        multiline
        autoFocus
        style={styles.input}
      />
      <Button label={saving ? 'Speichern…' : 'Speichern'} onPress={() => onSave(text.trim() || null)} disabled={saving} />
      <Button label="Abbrechen" tone="plain" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { color: theme.fgMuted, fontSize: 13 },
  input: {
    minHeight: 110,
    textAlignVertical: 'top',
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    padding: 12,
    color: theme.fg,
  },
});
