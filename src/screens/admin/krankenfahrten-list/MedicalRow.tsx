// One medical ride with its insurer details, the certificate and the customer reminder.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { formatDayMonthTime } from '@/core/format';
import { docUrl } from '@/shell/fileUrls';
import { statusLabel, STATUS_LABELS } from '@/core/labels';
import type { Booking } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/links';
import { MIN_TAP } from '@/controls/tapTarget';
import { textShade, theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

import { plainAmount } from '../shared/money';
import { ErrorBox, Pill } from '../shared/ui';

export const RELOAD_AFTER_REMINDER_MS = 800;
const AMBER = textShade('#f59e0b');

export function MedicalRow({ booking: b, token, onReload }: { booking: Booking; token: string | null; onReload: () => void }) {
  const actions = useAction();
  const sending = actions.busy;
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const dialogOpen = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const hasDoc = !!b.medical_transport_doc_url;
  const known = Object.prototype.hasOwnProperty.call(STATUS_LABELS, b.status);
  const scheduled = b.when_type === 'scheduled';
  const time = formatDayMonthTime(scheduled && b.scheduled_at ? b.scheduled_at : b.created_at);

  const openDoc = async () => {
    const url = docUrl(b.medical_transport_doc_url);
    const ok = url ? await openURL(url) : false;
    if (!ok && mounted.current) setError('Beleg konnte nicht geöffnet werden.');
  };

  const sendReminder = () => {
    if (sending || sent || dialogOpen.current || !b.customer_email) return;
    dialogOpen.current = true;
    showAlert('Erinnerung senden?', `Mail an ${b.customer_email} senden mit Link zum Hochladen des Beförderungsscheins.`, [
      {
        text: 'Abbrechen',
        style: 'cancel',
        onPress: () => {
          dialogOpen.current = false;
        },
      },
      {
        text: 'Senden',
        onPress: () => {
          dialogOpen.current = false;
          if (!mounted.current || !token) return;
          setError(null);
          void actions.run({
            haptics: { failed: null },
            send: () => api.requestMedicalDoc(b.id),
            onDone: () => {
              setSent(true);
              timer.current = setTimeout(() => {
                if (mounted.current) onReload();
              }, RELOAD_AFTER_REMINDER_MS);
            },
            showFailure: setError,
            fallback: 'Versand fehlgeschlagen.',
          });
        },
      },
    ]);
  };

  return (
    <View style={styles.card} testID={`medical-row-${b.id}`}>
      <View style={styles.badges}>
        <Pill text={statusLabel(b.status)} color={known ? (theme.statusColor[b.status] ?? theme.fgMuted) : theme.fgMuted} />
        {b.medical_insurance_approved ? <Pill text="✓ Kasse genehmigt" color={theme.success} /> : null}
        {!hasDoc ? <Pill text="! Kein Beleg" color={AMBER} /> : null}
        {b.wheelchair ? <Pill text="♿ Rollstuhl" /> : null}
        {b.medical_carry_required ? <Pill text="🪜 Tragefahrt" /> : null}
        {b.medical_companion_required ? <Pill text="👥 Begleitperson" /> : null}
      </View>
      <Text style={styles.name}>{b.customer_name ?? ''}</Text>
      {b.customer_phone ? (
        <Pressable onPress={() => void openURL(`tel:${b.customer_phone}`)} accessibilityRole="link" style={styles.phone}>
          <Text style={styles.link}>{`📞 ${b.customer_phone}`}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.line}>{`📍 ${b.pickup}`}</Text>
      <Text style={styles.line}>{`📌 ${b.destination}`}</Text>
      <Text style={styles.muted}>{`${scheduled ? 'Vorbestellt' : 'Erstellt'}: ${time}`}</Text>
      {b.medical_insurance_provider ? (
        <Text style={styles.line}>
          Krankenkasse: <Text style={styles.bold}>{b.medical_insurance_provider}</Text>
        </Text>
      ) : null}
      {b.medical_insurance_number ? (
        <Text style={styles.line}>
          Versicherungs-Nr.: <Text style={styles.mono}>{b.medical_insurance_number}</Text>
        </Text>
      ) : null}
      {b.medical_diagnosis_note ? (
        <View style={styles.note}>
          <Text style={styles.noteLabel}>Diagnose / Hinweis</Text>
          <Text style={styles.line}>{`„${b.medical_diagnosis_note}"`}</Text>
        </View>
      ) : null}
      {b.driver_name ? (
        <Text style={styles.line}>
          Fahrer: <Text style={styles.bold}>{b.driver_name}</Text>
        </Text>
      ) : null}
      {b.final_price !== null ? <Text style={styles.price}>{`Endpreis: ${plainAmount(b.final_price)} €`}</Text> : null}

      {hasDoc ? (
        <Pressable style={styles.action} onPress={() => void openDoc()} accessibilityRole="button">
          <Text style={styles.actionText}>📄 Beförderungsschein öffnen</Text>
        </Pressable>
      ) : sent ? (
        <Text style={styles.sent}>{`✓ Erinnerung gesendet an ${b.customer_email ?? ''}`}</Text>
      ) : (
        <Pressable
          style={[styles.action, (sending || !b.customer_email) && styles.inert]}
          disabled={sending || !b.customer_email}
          onPress={sendReminder}
          accessibilityRole="button"
          aria-disabled={sending || !b.customer_email}
          testID={`remind-${b.id}`}
        >
          {sending ? (
            <ActivityIndicator color={theme.gold} />
          ) : (
            <Text style={styles.actionText}>{`✉ Kunde erinnern${b.customer_email ? '' : ' (keine E-Mail)'}`}</Text>
          )}
        </Pressable>
      )}
      {error ? <ErrorBox text={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: theme.card, borderRadius: 16, borderWidth: 1, borderColor: theme.border, padding: 14, gap: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 4 },
  name: { color: theme.fg, fontSize: 16, fontWeight: '800' },
  phone: { minHeight: MIN_TAP, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { color: theme.gold, fontWeight: '700' },
  line: { color: theme.fg },
  muted: { color: theme.fgMuted, fontSize: 13 },
  bold: { fontWeight: '800' },
  mono: { fontFamily: 'monospace' },
  note: { backgroundColor: theme.bgSoft, borderRadius: 10, padding: 10, marginTop: 4 },
  noteLabel: { color: theme.fgMuted, fontSize: 11, fontWeight: '700', marginBottom: 2 },
  price: { color: theme.gold, fontWeight: '800' },
  action: { minHeight: MIN_TAP, justifyContent: 'center',
    marginTop: 8,
    borderWidth: 1,
    borderColor: `${theme.gold}88`,
    borderRadius: 12,
    paddingVertical: 11,
    alignItems: 'center',
  },
  actionText: { color: theme.gold, fontWeight: '800' },
  inert: { opacity: 0.45 },
  sent: { color: theme.success, fontWeight: '700', marginTop: 8 },
});
