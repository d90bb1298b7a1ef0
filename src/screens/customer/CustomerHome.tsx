// "/customer": the booking screen of a signed-in customer.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RideType, WhenType } from '@/core/types';
import { haptic } from '@/controls/haptic';
import { PauseBanner } from '@/controls/PauseBanner';
import { MIN_TAP } from '@/controls/tapTarget';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { showAlert } from '@/platform/alerts';
import { useEnterKey } from '@/platform/keyboard';
import { openURL } from '@/platform/links';
import { PrivacyLink } from '@/shell/PrivacyLink';
import { config } from '@/shell/config';
import { useAuthRedirect } from '@/shell/guards';
import { theme } from '@/shell/palette';
import { useAuth } from '@/shell/session';
import { useSettings } from '@/shell/settings';
import { useAction } from '@/shell/useAction';
import { useBookingSend } from '@/shell/useBookingSend';

import { AddressCard } from './AddressCard';
import { FareCard } from './FareCard';
import { SectionCaption, ToggleRow, formStyles, Field } from './formParts';
import { INITIAL_MEDICAL, resetMedical, type MedicalState } from './medical';
import { MedicalSection } from './MedicalSection';
import { RoutePreviewMap } from './RoutePreviewMap';
import { RunningRides } from './RunningRides';
import { ScheduleCard } from './ScheduleCard';
import { DEFAULT_PAUSE_MESSAGE, bookingBody, checkSubmit, pausedDialNumber, type BookingForm } from './submitChecks';
import { useAddressField } from './useAddressLookup';
import { useFareEstimate } from './useFareEstimate';
import { usePickupLocation } from './usePickupLocation';
import { VehicleCards } from './VehicleCards';
import { VerifyBanner } from './VerifyBanner';

const WHATSAPP_GREETING = 'Hallo TAXI WENDHAL, ich möchte eine Fahrt buchen.';

export function whatsappLink(): string {
  return `https://wa.me/${config.whatsappNumber}?text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

function extrasLabel(open: boolean, count: number): string {
  if (open) return '− Sonderwünsche ausblenden';
  if (count > 0) return `+ Sonderwünsche (${count} aktiv)`;
  return '+ Sonderwünsche? (Kindersitz, Haustier, Rollstuhl)';
}

export default function CustomerHome() {
  useAuthRedirect();
  const router = useRouter();
  const { user, token, signOut } = useAuth();
  const { settings } = useSettings();
  const paused = settings?.bookings_paused === true;
  const showNearby = settings?.show_drivers_on_customer_map === true;

  const [rideType, setRideType] = useState<RideType>('standard');
  const pickupField = useAddressField();
  const destinationField = useAddressField();
  const pickupText = pickupField.text;
  const destinationText = destinationField.text;
  const setPickupText = pickupField.setText;
  const setDestinationText = destinationField.setText;
  // Follows the account until the customer types here.
  const [typedPhone, setContactPhone] = useState<string | null>(null);
  const contactPhone = typedPhone ?? user?.phone ?? '';
  const [childSeat, setChildSeat] = useState(false);
  const [hasPet, setHasPet] = useState(false);
  const [wheelchair, setWheelchair] = useState(false);
  const [extrasOpen, setExtrasOpen] = useState(false);
  const [whenType, setWhenType] = useState<WhenType>('asap');
  const [dateText, setDateText] = useState('');
  const [timeText, setTimeText] = useState('');
  const actions = useAction();
  const sendBooking = useBookingSend();
  const submitting = actions.busy;
  const [medical, setMedical] = useState<MedicalState>(INITIAL_MEDICAL);


  const pickup = pickupField.coords;
  const destination = destinationField.coords;
  const { estimate, estimating } = useFareEstimate({ pickup, destination, rideType, whenType, dateText, timeText });

  const { locating, userLocation, fillPickupFromLocation } = usePickupLocation((address, point) => {
    setPickupText(address);
    pickupField.setCoords(point);
  });

  const form: BookingForm = {
    rideType,
    pickupText,
    destinationText,
    pickup,
    destination,
    lookupPending: { pickup: pickupField.pending, dest: destinationField.pending },
    pickupOutside: pickupField.outside,
    lookupUnreachable: { pickup: pickupField.unreachable, dest: destinationField.unreachable },
    contactPhone,
    childSeat,
    hasPet,
    wheelchair,
    whenType,
    dateText,
    timeText,
  };

  const showPausedAlert = () => {
    const dial = pausedDialNumber(settings?.fallback_phone, config.supportPhone);
    showAlert('Buchungen pausiert', settings?.pause_message || DEFAULT_PAUSE_MESSAGE, [
      { text: 'Schließen', style: 'cancel' },
      { text: 'Jetzt anrufen', onPress: () => void openURL(`tel:${dial}`) },
    ]);
  };

  const submit = async () => {
    if (submitting) return;
    const check = checkSubmit(form, paused);
    if (!check.ok) {
      if (check.paused) showPausedAlert();
      else showAlert(check.title, check.message);
      return;
    }
    if (!token) return;
    await actions.run({
      send: () => sendBooking(bookingBody(form, medical, user, check.scheduledAt)),
      onDone: (booking) => {
        haptic.success();
        setPickupText('');
        setDestinationText('');
        setChildSeat(false);
        setHasPet(false);
        setWheelchair(false);
        setWhenType('asap');
        setDateText('');
        setTimeText('');
        setMedical(resetMedical);
        router.push({ pathname: '/active-booking', params: { id: booking.id } });
      },
      failureTitle: 'Fehler',
    });
  };

  // Enter in one of the form's fields sends the booking, as the button does.
  const formArea = useRef<ScrollView>(null);
  useEnterKey(!paused, () => void submit(), formArea);

  const onSignOut = useCallback(() => void signOut(), [signOut]);
  const extrasOn = [childSeat, hasPet, wheelchair].filter(Boolean).length;

  return (
    <View style={styles.root}>
      <Stack.Screen
        options={{
          title: 'Neue Buchung',
            // small enough to stay whole between the header chips on a 360 px phone
          headerTitleStyle: { fontSize: 15, fontWeight: '700', color: theme.fg },
          headerLeft: () => (
            <Pressable accessibilityRole="button" onPress={onSignOut} style={styles.chip}>
              <Text style={styles.chipText}>Abmelden</Text>
            </Pressable>
          ),
          headerRight: () => (
            <View style={styles.headerRight}>
              <ThemeToggle size={32} />
              <Pressable accessibilityRole="button" onPress={() => router.push('/auftraege')} style={[styles.chip, styles.goldChip]}>
                <Text style={[styles.chipText, styles.goldChipText]}>Aufträge</Text>
              </Pressable>
            </View>
          ),
        }}
      />
      <ScrollView
        ref={formArea}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="customer-home"
      >
        {user && user.is_verified !== true && user.email ? <VerifyBanner email={user.email} /> : null}
        {paused ? (
          <View style={styles.pause}>
            <PauseBanner />
          </View>
        ) : null}
        <RunningRides token={token} />

        <SectionCaption>Wann soll&apos;s losgehen?</SectionCaption>
        <ScheduleCard
          whenType={whenType}
          dateText={dateText}
          timeText={timeText}
          onWhenType={setWhenType}
          onDateText={setDateText}
          onTimeText={setTimeText}
        />

        <SectionCaption>Ihre Strecke</SectionCaption>
        <AddressCard
          pickupText={pickupText}
          destinationText={destinationText}
          onPickupText={setPickupText}
          onDestinationText={setDestinationText}
          pickupKnown={pickup !== null}
          destinationKnown={destination !== null}
          pickupPending={pickupField.pending}
          destinationPending={destinationField.pending}
          locating={locating}
          onLocate={() => void fillPickupFromLocation()}
          onPickPickup={(s) => {
            if (s.lat !== null && s.lng !== null) {
              pickupField.pick(s.address, { lat: s.lat, lng: s.lng }, s.outside_service_area);
            }
          }}
          onPickDestination={(s) => {
            if (s.lat !== null && s.lng !== null) destinationField.pick(s.address, { lat: s.lat, lng: s.lng }, false);
          }}
          pickupOutside={pickupField.outside}
        />
        <RoutePreviewMap pickup={pickup} destination={destination} userLocation={userLocation} />
        {pickup && destination ? <FareCard estimate={estimate} estimating={estimating} /> : null}

        <SectionCaption>Welches Fahrzeug?</SectionCaption>
        <VehicleCards value={rideType} onChange={setRideType} />

        <SectionCaption>Kontakt für diese Fahrt</SectionCaption>
        <View style={formStyles.card}>
          <Field label="Telefon">
            <TextInput
              style={formStyles.input}
              value={contactPhone}
              onChangeText={setContactPhone}
              keyboardType="phone-pad"
              placeholder="0151 23 45 67 89"
              placeholderTextColor={theme.fgDim}
              accessibilityLabel="Telefon"
            />
          </Field>
          {user?.email ? <Text style={styles.muted}>{`Eingeloggt als ${user.email}`}</Text> : null}
        </View>

        <Pressable accessibilityRole="button" onPress={() => setExtrasOpen((o) => !o)} style={styles.extrasToggle}>
          <Text style={styles.extrasText}>{extrasLabel(extrasOpen, extrasOn)}</Text>
        </Pressable>
        {extrasOpen ? (
          <View style={formStyles.card}>
            <ToggleRow label="Kindersitzerhöhung" desc="ca. 4–12 Jahre, 15–36 kg" value={childSeat} onChange={setChildSeat} />
            <ToggleRow label="Haustier" desc="Hund, Katze, Kleintier" value={hasPet} onChange={setHasPet} />
            <ToggleRow label="Rollstuhl (faltbar)" desc="Faltbarer Rollstuhl im Kofferraum" value={wheelchair} onChange={setWheelchair} />
          </View>
        ) : null}

        {rideType === 'krankenfahrt' ? <MedicalSection value={medical} onChange={setMedical} /> : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Buchungen pausiert — bitte anrufen' : 'Buchung absenden'}
          aria-disabled={submitting || paused} aria-busy={submitting}
          disabled={submitting || paused}
          onPress={() => void submit()}
          style={[styles.send, (submitting || paused) && styles.half]}
          testID="submit-booking"
        >
          {submitting ? (
            <ActivityIndicator color="#000000" />
          ) : (
            <Text style={styles.sendText}>{paused ? 'Buchungen pausiert — bitte anrufen' : 'Buchung absenden'}</Text>
          )}
        </Pressable>
        <Text style={styles.smallCentered}>Sie werden telefonisch zur Bestätigung kontaktiert. Keine Vorab-Zahlung.</Text>

        <SectionCaption>Lieber persönlich buchen?</SectionCaption>
        <View style={styles.contactRow}>
          <Pressable accessibilityRole="button" onPress={() => void openURL(whatsappLink())} style={styles.contactButton}>
            <Text style={styles.contactText}>💬  WhatsApp</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void openURL(`tel:${config.supportPhone.replace(/\s+/g, '')}`)} style={styles.contactButton}>
            <Text style={styles.contactText}>📞  Anrufen</Text>
          </Pressable>
        </View>

        {showNearby ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              haptic.light();
              router.push('/live-karte');
            }}
            style={[formStyles.card, styles.nearby]}
          >
            <Text style={styles.nearbyIcon}>🗺️</Text>
            <View style={styles.nearbyText}>
              <Text style={styles.nearbyTitle}>Fahrzeuge in der Nähe</Text>
              <Text style={styles.muted}>Live-Karte mit allen aktiven Taxis</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ) : null}
        <PrivacyLink />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 40 },
  pause: { marginBottom: 4 },
  chip: { minHeight: MIN_TAP, justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 8,
    paddingVertical: 5,
    marginHorizontal: 2,
  },
  chipText: { color: theme.fg, fontWeight: '600', fontSize: 12 },
  goldChip: { backgroundColor: theme.gold, borderColor: theme.gold, marginLeft: 4 },
  goldChipText: { color: theme.onAccent },
  headerRight: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  muted: { color: theme.fgMuted, fontSize: 12 },
  extrasToggle: { alignSelf: 'center', paddingVertical: 14 },
  extrasText: { color: theme.gold, fontWeight: '700' },
  send: {
    marginTop: 20,
    backgroundColor: theme.gold,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    minHeight: 52,
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  sendText: { color: theme.onAccent, fontWeight: '800', fontSize: 16, textAlign: 'center' },
  smallCentered: { color: theme.fgDim, fontSize: 12, textAlign: 'center', marginTop: 10 },
  contactRow: { flexDirection: 'row', gap: 10 },
  contactButton: {
    flex: 1,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  contactText: { color: theme.fg, fontWeight: '700' },
  nearby: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  nearbyIcon: { fontSize: 24 },
  nearbyText: { flex: 1 },
  nearbyTitle: { color: theme.fg, fontWeight: '700' },
  chevron: { color: theme.fgMuted, fontSize: 24 },
});
