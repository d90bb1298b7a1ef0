// Closing a ride: the taximeter price, an optional tip and the payment method actually used.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { paymentLabel } from '@/core/labels';
import { PAYMENT_METHODS, type PaymentMethod } from '@/core/types';
import { shareRow } from '@/controls/wholeWords';
import { theme } from '@/shell/palette';
import { BottomSheet, sheetFormArea } from '@/controls/BottomSheet';
import { useEnterKey } from '@/platform/keyboard';
import { amountInput, checkCompletion } from './rideLogic';

export interface CompleteSheetProps {
  open: boolean;
  customerPayment: PaymentMethod | null;
  onClose: () => void;
  onSubmit: (finalPrice: number, paymentMethod: PaymentMethod, tip: number | null) => Promise<void>;
}

export function CompleteSheet({ open, customerPayment, onClose, onSubmit }: CompleteSheetProps) {
  // The form is built afresh on every opening (and for a new payment choice), so it starts empty.
  return (
    <BottomSheet visible={open} onClose={onClose} testID="complete-sheet">
      {open ? (
        <CompleteForm key={customerPayment ?? ''} customerPayment={customerPayment} onClose={onClose} onSubmit={onSubmit} />
      ) : null}
    </BottomSheet>
  );
}

function CompleteForm({ customerPayment, onClose, onSubmit }: Omit<CompleteSheetProps, 'open'>) {
  const [price, setPrice] = useState('');
  const [tip, setTip] = useState('');
  const [method, setMethod] = useState<PaymentMethod>(customerPayment ?? 'bar');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const handleSubmit = async () => {
    if (submitting) return;
    setError(null);
    const check = checkCompletion(price, tip);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSubmitting(true);
    try {
      await onSubmit(check.price, method, check.tip);
    } catch {
      // the screen reports its own failure and keeps the sheet open
    } finally {
      setSubmitting(false);
    }
  };
  // Enter in a field of the sheet completes, as the main button does.
  const area = useRef<View>(null);
  useEnterKey(true, () => void handleSubmit(), area);

  return (
    <View ref={area} style={sheetFormArea}>
      <Text style={styles.title}>Fahrt abschließen</Text>
      <Text style={styles.sub}>Endpreis vom Taxameter eintragen</Text>
      <Text style={styles.label}>Endpreis (€) *</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Endpreis"
          style={styles.input}
          value={price}
          onChangeText={(t) => setPrice(amountInput(t))}
          keyboardType="decimal-pad"
          placeholder="0,00"
          placeholderTextColor={theme.fgDim}
          autoFocus
        />
        <Text style={styles.euro}>€</Text>
      </View>
      <Text style={styles.label}>Trinkgeld (€) — optional</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Trinkgeld"
          style={styles.input}
          value={tip}
          onChangeText={(t) => setTip(amountInput(t))}
          keyboardType="decimal-pad"
          placeholder="0,00"
          placeholderTextColor={theme.fgDim}
        />
        <Text style={styles.euro}>€</Text>
      </View>
      <Text style={styles.label}>Zahlungsart *</Text>
      <View style={styles.methods}>
        {PAYMENT_METHODS.map((m) => {
          const chosen = m === method;
          return (
            <Pressable
              key={m}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => setMethod(m)}
              style={[styles.method, chosen && styles.methodChosen]}
            >
              <Text style={[styles.methodText, chosen && styles.methodTextChosen]}>{paymentLabel(m)}</Text>
            </Pressable>
          );
        })}
      </View>
      {customerPayment && method !== customerPayment ? (
        <Text style={styles.hint}>{`Vom Kunden gewählt: ${paymentLabel(customerPayment)}`}</Text>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fahrt abschließen"
        testID="complete-submit"
        disabled={submitting}
        onPress={() => void handleSubmit()}
        style={[styles.primary, submitting && styles.busy]}
      >
        {submitting ? <ActivityIndicator color="#000" /> : <Text style={styles.primaryText}>Fahrt abschließen</Text>}
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.secondary}>
        <Text style={styles.secondaryText}>Abbrechen</Text>
      </Pressable>
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '800', color: theme.fg },
  sub: { fontSize: 13, color: theme.fgMuted, marginTop: -6 },
  label: { fontSize: 13, fontWeight: '700', color: theme.fgMuted, marginTop: 4 },
  secondary: { paddingVertical: 12, alignItems: 'center' },
  secondaryText: { fontSize: 15, color: theme.fgMuted, fontWeight: '600' },
  busy: { opacity: 0.7 },
});

const styles = StyleSheet.create({
  ...sheetStyles,
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    // a browser's text field is 20 characters wide by itself and would push the € sign out
    minWidth: 0,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 20,
    fontWeight: '700',
    color: theme.fg,
  },
  euro: { fontSize: 18, color: theme.fgMuted },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  method: {
    ...shareRow,
    paddingHorizontal: 8,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  methodChosen: { borderColor: theme.gold, borderWidth: 2 },
  methodText: { fontSize: 14, color: theme.fg, fontWeight: '600' },
  methodTextChosen: { color: theme.gold },
  hint: { fontSize: 12, color: theme.fgMuted },
  error: { fontSize: 13, color: theme.danger, fontWeight: '600' },
  primary: { marginTop: 6, backgroundColor: theme.gold, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  primaryText: { fontSize: 16, fontWeight: '800', color: theme.onAccent },
});
