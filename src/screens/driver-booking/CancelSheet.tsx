// Aborting a ride with a reason; "other" needs a note.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CancellationReason } from '@/core/types';
import { theme } from '@/shell/palette';
import { BottomSheet, sheetFormArea } from '@/controls/BottomSheet';
import { useEnterKey } from '@/platform/keyboard';
import { sheetStyles } from './CompleteSheet';

export const DRIVER_CANCEL_REASONS: { reason: CancellationReason; label: string }[] = [
  { reason: 'wrong_address', label: 'Falsche / unauffindbare Adresse' },
  { reason: 'vehicle_issue', label: 'Fahrzeug-Problem' },
  { reason: 'customer_cancelled', label: 'Kunde hat abgesagt' },
  { reason: 'other', label: 'Sonstiges (mit Notiz)' },
];

export interface CancelSheetProps {
  open: boolean;
  onClose: () => void;
  onSubmit: (reason: CancellationReason, note: string | null) => Promise<void>;
}

export function CancelSheet({ open, onClose, onSubmit }: CancelSheetProps) {
  // Built afresh on every opening, so reason and note start from their defaults.
  return (
    <BottomSheet visible={open} onClose={onClose} testID="cancel-sheet">
      {open ? <CancelForm onClose={onClose} onSubmit={onSubmit} /> : null}
    </BottomSheet>
  );
}

function CancelForm({ onClose, onSubmit }: Omit<CancelSheetProps, 'open'>) {
  const [reason, setReason] = useState<CancellationReason>('wrong_address');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const trimmed = note.trim();
  const blocked = reason === 'other' && trimmed === '';

  const handle = async () => {
    if (submitting || blocked) return;
    setSubmitting(true);
    try {
      await onSubmit(reason, trimmed === '' ? null : trimmed);
    } catch {
      // the screen reports its own failure and keeps the sheet open
    } finally {
      setSubmitting(false);
    }
  };
  // Enter in a field of the sheet sends the cancellation, as the main button does.
  const area = useRef<View>(null);
  useEnterKey(true, () => void handle(), area);

  return (
    <View ref={area} style={sheetFormArea}>
      <Text style={sheetStyles.title}>Auftrag abbrechen</Text>
      <Text style={sheetStyles.sub}>Bitte einen Grund angeben — fürs Reporting + die Disposition.</Text>
      <Text style={sheetStyles.label}>Grund *</Text>
      <View style={styles.reasons}>
        {DRIVER_CANCEL_REASONS.map((r) => {
          const chosen = r.reason === reason;
          return (
            <Pressable
              key={r.reason}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => setReason(r.reason)}
              style={[styles.reason, chosen && styles.reasonChosen]}
            >
              <Text style={[styles.mark, chosen && styles.markChosen]}>{chosen ? '●' : '○'}</Text>
              <Text style={styles.reasonText}>{r.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={sheetStyles.label}>Notiz (optional)</Text>
      <TextInput
        accessibilityLabel="Notiz"
        style={styles.note}
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        placeholder={reason === 'other' ? 'Pflicht bei Sonstiges — bitte ausfüllen' : 'Frei lassen oder Details ergänzen'}
        placeholderTextColor={theme.fgDim}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Auftrag abbrechen"
        aria-disabled={submitting || blocked}
        testID="cancel-submit"
        disabled={submitting || blocked}
        onPress={() => void handle()}
        style={[styles.danger, blocked && styles.dimmed, submitting && sheetStyles.busy]}
      >
        {submitting ? <ActivityIndicator color="#fff" /> : <Text style={styles.dangerText}>Auftrag abbrechen</Text>}
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClose} style={sheetStyles.secondary}>
        <Text style={sheetStyles.secondaryText}>Doch nicht</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  reasons: { gap: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  reasonChosen: { borderColor: theme.danger },
  mark: { fontSize: 16, color: theme.fgMuted },
  markChosen: { color: theme.danger },
  reasonText: { fontSize: 14, color: theme.fg, flex: 1 },
  note: {
    minHeight: 76,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    color: theme.fg,
  },
  danger: { marginTop: 6, backgroundColor: theme.danger, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  dangerText: { fontSize: 16, fontWeight: '800', color: theme.onAccent },
  dimmed: { opacity: 0.4 },
});
