// What the assigned driver needs to know about a medical ride: insurer, approval, the note and
// the certificate. Other drivers only learn that it is a medical ride; the backend does not hand
// them these fields either.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { docUrl } from '@/shell/fileUrls';
import type { Booking } from '@/core/types';
import { openURL } from '@/platform/links';
import { showAlert } from '@/platform/alerts';
import { theme } from '@/shell/palette';

type MedicalFields = Pick<
  Booking,
  | 'medical_insurance_provider'
  | 'medical_insurance_number'
  | 'medical_insurance_approved'
  | 'medical_diagnosis_note'
  | 'medical_carry_required'
  | 'medical_companion_required'
  | 'medical_transport_doc_url'
>;

const yesNo = (value: boolean) => (value ? 'Ja' : 'Nein');

export function MedicalDetails({ ride, own }: { ride: MedicalFields; own: boolean }) {
  if (!own) {
    return (
      <Text style={styles.foreign} testID="medical-foreign">
        🏥 Krankenfahrt · die Angaben zu Patient und Krankenkasse sieht der zugewiesene Fahrer.
      </Text>
    );
  }
  const certificate = docUrl(ride.medical_transport_doc_url);
  const openCertificate = async () => {
    if (!certificate || !(await openURL(certificate))) {
      showAlert('Beförderungsschein', 'Der Beförderungsschein konnte nicht geöffnet werden.');
    }
  };
  return (
    <View style={styles.gap} testID="medical-details">
      <Text style={styles.caption}>Krankenfahrt</Text>
      <View style={styles.card}>
        <Line label="Krankenkasse" value={ride.medical_insurance_provider || '—'} />
        {ride.medical_insurance_number ? (
          <Line label="Versicherungsnr." value={ride.medical_insurance_number} />
        ) : null}
        <Line
          label="Genehmigung"
          value={ride.medical_insurance_approved ? 'Genehmigt' : 'Nicht genehmigt'}
          tone={ride.medical_insurance_approved ? theme.success : theme.danger}
        />
        {ride.medical_diagnosis_note ? (
          <Line label="Hinweis" value={ride.medical_diagnosis_note} italic />
        ) : null}
        <Line label="Tragefahrt" value={yesNo(ride.medical_carry_required)} />
        <Line label="Begleitperson" value={yesNo(ride.medical_companion_required)} />
        <View style={[styles.line, styles.certificate]}>
          <View style={styles.flex}>
            <Text style={styles.label}>Beförderungsschein</Text>
            <Text style={styles.value}>{certificate ? 'Liegt vor' : 'Fehlt noch'}</Text>
          </View>
          {certificate ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Beförderungsschein öffnen"
              onPress={() => void openCertificate()}
              style={styles.open}
            >
              <Text style={styles.openText}>Öffnen</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function Line({
  label,
  value,
  italic,
  tone,
}: {
  label: string;
  value: string;
  italic?: boolean;
  tone?: string;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, italic && styles.italic, tone ? { color: tone, fontWeight: '700' } : null]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 6 },
  flex: { flex: 1 },
  caption: {
    fontSize: 12,
    fontWeight: '800',
    color: theme.fgMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  card: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: `${theme.rideAccent.krankenfahrt}88`,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  line: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
  label: { fontSize: 11, color: theme.fgDim, fontWeight: '600' },
  value: { fontSize: 15, color: theme.fg, marginTop: 2 },
  italic: { fontStyle: 'italic' },
  certificate: { flexDirection: 'row', alignItems: 'center', gap: 10, borderBottomWidth: 0 },
  open: { backgroundColor: theme.gold, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  openText: { color: '#000', fontWeight: '800' },
  foreign: { fontSize: 13, color: theme.fgMuted },
});
