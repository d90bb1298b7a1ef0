// A driver records a walk-in or phoned-in ride: always now, one passenger.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogModal, useDialogTitleId } from '@/controls/DialogModal';
import { MIN_TAP, tapTarget } from '@/controls/tapTarget';
import { paymentLabel, rideMeta } from '@/core/labels';
import { PAYMENT_METHODS, RIDE_TYPES, type CreateBookingBody, type PaymentMethod, type RideType } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';
import { AddressSuggestField } from '@/screens/shared/AddressSuggestField';
import { useBookingSend } from '@/shell/useBookingSend';

export interface QuickBookingModalProps {
  open: boolean;
  onClose: () => void;
  token: string | null;
  onCreated: (id: string) => void;
}

interface QuickForm {
  name: string;
  phone: string;
  pickup: string;
  destination: string;
  rideType: RideType;
  payment: PaymentMethod;
}

const EMPTY_FORM: QuickForm = { name: '', phone: '', pickup: '', destination: '', rideType: 'standard', payment: 'bar' };

export function quickBookingBody(form: QuickForm): CreateBookingBody {
  return {
    pickup: form.pickup.trim(),
    destination: form.destination.trim(),
    ride_type: form.rideType,
    passengers: 1,
    customer_name: form.name.trim(),
    customer_phone: form.phone.trim(),
    payment_method: form.payment,
    consent: true,
    when_type: 'asap',
  };
}

export function QuickBookingModal({ open, onClose, token, onCreated }: QuickBookingModalProps) {
  const [form, setForm] = useState<QuickForm>(EMPTY_FORM);
  const actions = useAction();
  const sendBooking = useBookingSend();
  const saving = actions.busy;
  const set = <K extends keyof QuickForm>(key: K, value: QuickForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const reset = useCallback(() => setForm(EMPTY_FORM), []);

  const submit = async () => {
    if (!token || saving) return;
    const body = quickBookingBody(form);
    if (!body.customer_name || !body.customer_phone || !body.pickup || !body.destination) {
      showAlert('Fehlende Angaben', 'Bitte Name, Telefon, Abhol- und Zielort ausfüllen.');
      return;
    }
    await actions.run({
      haptics: { done: 'success', failed: null },
      send: () => sendBooking(body),
      onDone: (created) => {
        reset();
        onCreated(created.id);
        onClose();
      },
      failureTitle: 'Fehler',
    });
  };

  return (
    <DialogModal visible={open} onClose={onClose} animation="slide">
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="quick-booking">
          <View style={styles.titleRow}>
            <Title />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Schließen"
              style={styles.close}
              onPress={() => {
                reset();
                onClose();
              }}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.hint}>
              Für Strassenkunden / Telefon-Aufträge. Vereinfacht: kein Termin, keine Sonderwünsche.
            </Text>
            <Field label="Kunde · Name *">
              <TextInput
                accessibilityLabel="Kunde · Name"
                style={styles.input}
                value={form.name}
                onChangeText={(v) => set('name', v)}
                autoCapitalize="words"
                placeholder="z. B. Anna Berger"
                placeholderTextColor={theme.fgDim}
              />
            </Field>
            <Field label="Kunde · Telefon *">
              <TextInput
                accessibilityLabel="Kunde · Telefon"
                style={styles.input}
                value={form.phone}
                onChangeText={(v) => set('phone', v)}
                keyboardType="phone-pad"
                placeholder="0171 234 5678"
                placeholderTextColor={theme.fgDim}
              />
            </Field>
            <Field label="Abholort *">
              <AddressSuggestField
                accessibilityLabel="Abholort"
                style={styles.input}
                value={form.pickup}
                onChangeText={(v) => set('pickup', v)}
                placeholder="z. B. Hauptbahnhof Wendhal"
                testID="quick-pickup"
              />
            </Field>
            <Field label="Zielort *">
              <AddressSuggestField
                accessibilityLabel="Zielort"
                style={styles.input}
                value={form.destination}
                onChangeText={(v) => set('destination', v)}
                placeholder="z. B. Klinikum Wendhal"
                testID="quick-destination"
              />
            </Field>
            <Field label="Fahrzeug">
              <View style={styles.chips}>
                {RIDE_TYPES.map((type) => {
                  const meta = rideMeta(type);
                  const chosen = form.rideType === type;
                  return (
                    <Pressable
                      key={type}
                      accessibilityRole="radio"
                      aria-checked={chosen}
                      onPress={() => set('rideType', type)}
                      style={[styles.chip, chosen && styles.chipChosen]}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{`${meta.icon} ${meta.label}`}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </Field>
            <Field label="Zahlung">
              <View style={styles.chips}>
                {PAYMENT_METHODS.map((method) => {
                  const chosen = form.payment === method;
                  return (
                    <Pressable
                      key={method}
                      accessibilityRole="radio"
                      aria-checked={chosen}
                      onPress={() => set('payment', method)}
                      style={[styles.chip, chosen && styles.chipChosen]}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{paymentLabel(method)}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </Field>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Auftrag erfassen"
              testID="quick-booking-submit"
              disabled={saving}
              onPress={() => void submit()}
              style={[styles.submit, saving && styles.submitBusy]}
            >
              {saving ? <ActivityIndicator color="#000" /> : <Text style={styles.submitText}>Auftrag erfassen</Text>}
            </Pressable>
            <Text style={styles.footer}>Der Auftrag erscheint sofort in Ihrer Auftragsliste.</Text>
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Title() {
  return (
    <Text style={styles.title} nativeID={useDialogTitleId()} role="heading">
      Auftrag erfassen
    </Text>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: theme.bg,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderColor: theme.border,
    borderWidth: 1,
    paddingTop: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginBottom: 6 },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: theme.fg },
  close: {
    ...tapTarget,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.bgSoft,
    borderWidth: 1,
    borderColor: theme.border,
  },
  closeText: { fontSize: 16, color: theme.fg },
  body: { paddingHorizontal: 18, paddingBottom: 30, gap: 14 },
  hint: { fontSize: 13, color: theme.fgMuted },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: theme.fgMuted },
  input: {
    minHeight: MIN_TAP,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: theme.fg,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  chipChosen: { borderColor: theme.gold },
  chipText: { fontSize: 13, color: theme.fg },
  chipTextChosen: { color: theme.gold, fontWeight: '700' },
  submit: {
    marginTop: 6,
    backgroundColor: theme.gold,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { fontSize: 16, fontWeight: '800', color: theme.onAccent },
  footer: { fontSize: 12, color: theme.fgDim, textAlign: 'center' },
});
