// Close a ride with the taximeter price and the payment method actually used.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { paymentLabel } from '@/core/labels';
import { PAYMENT_METHODS, type PaymentMethod } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { shareRow } from '@/controls/wholeWords';
import { theme } from '@/shell/palette';
import { BottomSheet } from '@/controls/BottomSheet';

import { Button, ErrorBox } from '../shared/ui';
import { checkFinalPrice } from './priceInput';

export function CompleteSheet({
  plannedMethod,
  withoutDriver = false,
  busy,
  failure = null,
  onConfirm,
  onClose,
}: {
  plannedMethod: PaymentMethod | null;
  /** nobody is assigned: the ride was driven outside the app */
  withoutDriver?: boolean;
  busy: boolean;
  /** the completion's failure, shown here because the sheet stays open */
  failure?: string | null;
  onConfirm: (price: number, method: PaymentMethod) => void;
  onClose: () => void;
}) {
  const [priceText, setPriceText] = useState('');
  const [method, setMethod] = useState<PaymentMethod>(plannedMethod ?? 'bar');
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    setError(null);
    const check = checkFinalPrice(priceText);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    onConfirm(check.price, method);
  };

  return (
    <BottomSheet visible title="Fahrt abschließen" onClose={onClose} onSubmit={busy ? undefined : confirm} testID="complete-sheet">
      {withoutDriver ? <Text style={styles.noDriver}>Ohne Fahrer abschließen</Text> : null}
      <Text style={styles.label}>Endpreis (Taxameter)</Text>
      <TextInput
        testID="complete-price"
        accessibilityLabel="Endpreis (Taxameter)"
        value={priceText}
        onChangeText={setPriceText}
        placeholder="z. B. 18,50"
        placeholderTextColor={theme.fgDim}
        keyboardType="decimal-pad"
        autoFocus
        style={styles.input}
      />
      <Text style={styles.label}>Zahlungsart</Text>
      <View style={styles.chips}>
        {PAYMENT_METHODS.map((m) => {
          const selected = m === method;
          return (
            <Pressable
              key={m}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => setMethod(m)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{paymentLabel(m)}</Text>
            </Pressable>
          );
        })}
      </View>
      {(error ?? failure) ? <ErrorBox text={error ?? failure ?? ''} /> : null}
      <Button label={busy ? 'Speichern…' : 'Abschluss bestätigen'} onPress={confirm} disabled={busy} tone="success" />
      <Button label="Abbrechen" tone="plain" onPress={onClose} />
    </BottomSheet>
  );
}

export const sheetStyles = StyleSheet.create({
  label: { color: theme.fgMuted, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  input: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    color: theme.fg,
    fontSize: 16,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    ...shareRow,
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    alignItems: 'center',
  },
  chipSelected: { backgroundColor: theme.gold, borderColor: theme.gold },
  chipText: { color: theme.fg, fontWeight: '700' },
  chipTextSelected: { color: theme.onAccent },
  noDriver: { color: theme.gold, fontWeight: '700' },
});
const styles = sheetStyles;
