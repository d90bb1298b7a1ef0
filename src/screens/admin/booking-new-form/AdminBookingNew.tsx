// A booking typed in by the dispatch desk, for a registered customer or a name and number.
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Avatar } from '@/controls/Avatar';
import { haptic } from '@/controls/haptic';
import { PressableScale } from '@/controls/PressableScale';
import { api } from '@/shell/apiClient';
import { bookingNumber } from '@/core/format';
import { rideMeta } from '@/core/labels';
import { RIDE_TYPES, type CreateBookingBody, type CustomerSummary, type PaymentMethod, type WhenType } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { MIN_TAP } from '@/controls/tapTarget';
import { useEnterKey } from '@/platform/keyboard';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';
import { AddressSuggestField } from '@/screens/shared/AddressSuggestField';
import { useBookingSend } from '@/shell/useBookingSend';

import { goBackOr, useConsole } from '../shared/useConsole';
import { Busy, styles as ui } from '../shared/ui';
import { FareCard } from '../../customer/FareCard';
import { useFareEstimate } from '../../customer/useFareEstimate';
import { CustomerPicker } from './CustomerPicker';
import { MedicalFields } from './MedicalFields';
import {
  checkNewBooking,
  EMPTY_FORM,
  QUICK_SLOTS,
  resetForNext,
  setQuickSlot,
  unknownAddressQuestion,
  type NewBookingForm,
} from './newBookingRules';
import { unknownEnds, usePlaceLookup } from './usePlaceLookup';

export default function AdminBookingNew() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const [form, setForm] = useState<NewBookingForm>(EMPTY_FORM);
  const [customers, setCustomers] = useState<CustomerSummary[]>([]);
  const [customersLoading, setCustomersLoading] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const actions = useAction();
  const sendBooking = useBookingSend();
  const saving = actions.busy;
  const set = (patch: Partial<NewBookingForm>) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    if (!allowed || !token) return undefined;
    let live = true;
    api
      .listCustomers()
      .then((list) => live && setCustomers(list))
      .catch(() => {
        // manual entry still works without the list
      })
      .finally(() => live && setCustomersLoading(false));
    return () => {
      live = false;
    };
  }, [allowed, token]);

  const pickupPlace = usePlaceLookup(form.pickup);
  const destinationPlace = usePlaceLookup(form.destination);
  const fare = useFareEstimate({
    pickup: pickupPlace.coords,
    destination: destinationPlace.coords,
    rideType: form.rideType,
    whenType: form.when,
    dateText: form.dateText,
    timeText: form.timeText,
  });
  const [checking, setChecking] = useState(false);

  const submit = async () => {
    haptic.medium();
    if (saving || checking) return;
    const check = checkNewBooking(form);
    if ('refusal' in check) {
      haptic.warning();
      showAlert(check.refusal.title, check.refusal.message);
      return;
    }
    if (!token) return;
    const { body } = check;
    // the addresses are asked afresh, so a lookup still under way cannot let one through unchecked
    setChecking(true);
    const unknown = await unknownEnds(body.pickup, body.destination).finally(() => setChecking(false));
    const question = unknownAddressQuestion(unknown, body);
    if (question) {
      haptic.warning();
      showAlert(question.title, question.message, [
        { text: 'Korrigieren', style: 'cancel' },
        { text: 'Ohne Preis speichern', onPress: () => void send(body) },
      ]);
      return;
    }
    await send(body);
  };

  const send = async (body: CreateBookingBody) => {
    await actions.run({
      send: () => sendBooking(body),
      onDone: (created) => {
        haptic.success();
        showAlert('Buchung angelegt', `Buchungsnummer: ${bookingNumber(created.id)}`, [
          { text: 'Zur Buchung', onPress: () => router.replace(`/admin/booking/${created.id}`) },
          { text: 'Neue Buchung', onPress: () => setForm(resetForNext) },
          { text: 'Schließen', style: 'cancel', onPress: () => goBackOr(router, '/admin') },
        ]);
      },
      failureTitle: 'Fehler',
    });
  };
  const busy = saving || checking;
  // Enter in one of the form's fields saves the booking, as the button does.
  const formArea = useRef<ScrollView>(null);
  useEnterKey(!pickerOpen, () => void submit(), formArea);

  if (!allowed) return <Busy />;

  return (
    <ScrollView ref={formArea} style={ui.screen} contentContainerStyle={[ui.content, styles.page]} keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: 'Neue Buchung' }} />

      <Caption>Fahrzeug</Caption>
      <View style={styles.types}>
        {RIDE_TYPES.map((t) => {
          const meta = rideMeta(t);
          const accent = theme.rideAccent[t] ?? theme.gold;
          const chosen = form.rideType === t;
          return (
            <PressableScale
              key={t}
              onPress={() => set({ rideType: t })}
              accessibilityRole="radio"
              aria-checked={chosen}
              style={[styles.typeCard, chosen && { borderColor: accent, backgroundColor: `${accent}1f` }]}
            >
              <Text style={styles.typeIcon}>{meta.icon}</Text>
              <Text style={[styles.typeLabel, chosen && { color: accent }]}>{meta.label}</Text>
            </PressableScale>
          );
        })}
      </View>

      <Caption>Kunde</Caption>
      <Switch
        options={[
          ['existing', 'Bestehend'],
          ['manual', 'Manuell'],
        ]}
        value={form.mode}
        onChange={(mode) => set({ mode })}
      />
      {form.mode === 'existing' ? (
        form.picked ? (
          <View style={[ui.card, styles.picked]}>
            <Avatar name={form.picked.full_name || form.picked.email} size={36} />
            <View style={styles.flex}>
              <Text style={styles.pickedName}>{form.picked.full_name || form.picked.email}</Text>
              <Text style={ui.muted}>{`${form.picked.phone || '(kein Telefon)'} · ${form.picked.booking_count} Fahrten`}</Text>
            </View>
            <Pressable onPress={() => set({ picked: null })} accessibilityLabel="Auswahl entfernen" hitSlop={8}>
              <Text style={styles.remove}>✕</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable style={[ui.card, styles.pickButton]} onPress={() => setPickerOpen(true)} accessibilityRole="button">
            <Text style={styles.pickButtonText}>{customersLoading ? 'Lade Kunden…' : 'Kunde auswählen…'}</Text>
          </Pressable>
        )
      ) : (
        <>
          <Field label="Name">
            <Input value={form.manualName} onChangeText={(manualName) => set({ manualName })} placeholder="Vor- und Nachname" accessibilityLabel="Name" testID="new-name" />
          </Field>
          <Field label="Telefon">
            <Input
              accessibilityLabel="Telefon"
              value={form.manualPhone}
              onChangeText={(manualPhone) => set({ manualPhone })}
              placeholder="0171 234 5678"
              keyboardType="phone-pad"
              testID="new-phone"
            />
          </Field>
        </>
      )}

      <Caption>Wann?</Caption>
      <Switch
        options={[
          ['asap', 'Sofort'],
          ['scheduled', 'Termin'],
        ]}
        value={form.when === 'scheduled' ? 'scheduled' : 'asap'}
        onChange={(when: WhenType) => set({ when })}
      />
      {form.when === 'scheduled' ? (
        <>
          <View style={styles.slots}>
            {QUICK_SLOTS.map((slot) => (
              <Pressable
                key={slot.label}
                style={styles.slot}
                accessibilityRole="button"
                onPress={() => {
                  const { date, time } = setQuickSlot(...slot.args);
                  set({ dateText: date, timeText: time });
                }}
              >
                <Text style={styles.slotText}>{slot.label}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.row}>
            <Field label="Datum" style={styles.flex}>
              <Input value={form.dateText} onChangeText={(dateText) => set({ dateText })} placeholder="TT.MM.JJJJ" keyboardType="number-pad" accessibilityLabel="Datum" testID="new-date" />
            </Field>
            <Field label="Uhrzeit" style={styles.flex}>
              <Input value={form.timeText} onChangeText={(timeText) => set({ timeText })} placeholder="HH:MM" keyboardType="number-pad" accessibilityLabel="Uhrzeit" testID="new-time" />
            </Field>
          </View>
        </>
      ) : null}

      <Caption>Strecke</Caption>
      <Field label="Abholort">
        <AddressSuggestField style={styles.input} value={form.pickup} onChangeText={(pickup) => set({ pickup })} placeholder="z. B. Hauptbahnhof Wendhal, Saalstraße 1" accessibilityLabel="Abholort" testID="new-pickup" />
      </Field>
      <Field label="Zielort">
        <AddressSuggestField style={styles.input} value={form.destination} onChangeText={(destination) => set({ destination })} placeholder="z. B. Klinikum Wendhal" accessibilityLabel="Zielort" testID="new-destination" />
      </Field>
      {pickupPlace.state === 'unknown' || destinationPlace.state === 'unknown' ? (
        <Text style={styles.unknown} testID="new-address-unknown">
          {`⚠ ${[pickupPlace.state === 'unknown' && 'Abholort', destinationPlace.state === 'unknown' && 'Zielort']
            .filter(Boolean)
            .join(' und ')} nicht auf der Karte gefunden — ohne Preis.`}
        </Text>
      ) : null}
      {pickupPlace.state === 'found' && destinationPlace.state === 'found' ? (
        <FareCard estimate={fare.estimate} estimating={fare.estimating} />
      ) : null}

      {form.rideType === 'krankenfahrt' ? (
        <>
          <Caption>Krankenfahrt</Caption>
          <MedicalFields value={form.medical} onChange={(medical) => set({ medical })} />
        </>
      ) : null}

      <Caption>Zahlung & Notiz</Caption>
      <Text style={styles.fieldLabel}>Zahlungsart (geplant)</Text>
      <Switch
        options={[
          ['bar', 'Bar'],
          ['karte', 'Karte'],
          ['rechnung', 'Rechnung'],
        ]}
        value={form.payment}
        onChange={(payment: PaymentMethod) => set({ payment })}
      />
      <Field label="Notiz für Fahrer (optional)">
        <Input value={form.note} onChangeText={(note) => set({ note })} placeholder="z. B. Klingel an Tor B" multiline accessibilityLabel="Notiz für Fahrer" testID="new-note" />
      </Field>

      <Pressable
        testID="new-submit"
        accessibilityRole="button"
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void submit()}
        style={[styles.submit, busy && { opacity: 0.7 }]}
      >
        {busy ? <ActivityIndicator color="#000" /> : <Text style={styles.submitText}>Buchung anlegen</Text>}
      </Pressable>

      <CustomerPicker
        visible={pickerOpen}
        customers={customers}
        search={search}
        onSearch={setSearch}
        onPick={(picked) => {
          set({ picked });
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </ScrollView>
  );
}

function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children.toUpperCase()}</Text>;
}

function Field({ label, children, style }: { label: string; children: ReactNode; style?: object }) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
    </View>
  );
}

function Input(props: ComponentProps<typeof TextInput>) {
  return (
    <TextInput
      placeholderTextColor={theme.fgDim}
      {...props}
      style={[styles.input, props.multiline && styles.multiline]}
    />
  );
}

function Switch<T extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <View style={styles.switch} accessibilityRole="radiogroup">
      {options.map(([key, label]) => {
        const on = key === value;
        return (
          <Pressable
            key={key}
            accessibilityRole="radio"
            aria-checked={on}
            onPress={() => onChange(key)}
            style={[styles.switchHalf, on && styles.switchOn]}
          >
            <Text style={[styles.switchText, on && styles.switchTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { maxWidth: 760, width: '100%', alignSelf: 'center' },
  flex: { flex: 1 },
  caption: { color: theme.fgMuted, fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 6 },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  typeCard: {
    width: '31.5%',
    flexGrow: 1,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  typeIcon: { fontSize: 22 },
  typeLabel: { color: theme.fg, fontWeight: '700', marginTop: 4 },
  switch: { flexDirection: 'row', backgroundColor: theme.card, borderRadius: 12, borderWidth: 1, borderColor: theme.border, padding: 3 },
  switchHalf: { minHeight: MIN_TAP, justifyContent: 'center', flex: 1, paddingVertical: 9, alignItems: 'center', borderRadius: 9 },
  switchOn: { backgroundColor: theme.gold },
  switchText: { color: theme.fg, fontWeight: '700' },
  switchTextOn: { color: theme.onAccent },
  picked: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pickedName: { color: theme.fg, fontWeight: '800' },
  remove: { color: theme.fgMuted, fontSize: 18, paddingHorizontal: 6 },
  pickButton: { alignItems: 'center' },
  pickButtonText: { color: theme.gold, fontWeight: '800' },
  field: { gap: 6 },
  fieldLabel: { color: theme.fgMuted, fontSize: 13, fontWeight: '600' },
  input: { ...ui.input, justifyContent: 'center' },
  multiline: ui.multiline,
  row: { flexDirection: 'row', gap: 10 },
  slots: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  slot: { borderWidth: 1, borderColor: `${theme.gold}88`, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  slotText: { color: theme.gold, fontWeight: '700' },
  submit: { backgroundColor: theme.gold, borderRadius: 14, paddingVertical: 15, alignItems: 'center', marginTop: 10 },
  unknown: { color: theme.danger, fontWeight: '700', fontSize: 13 },
  submitText: { color: theme.onAccent, fontWeight: '900', fontSize: 16 },
});
