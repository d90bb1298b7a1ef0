// The medical part of a booking: insurer, approval, what the patient needs, and the certificate.
import { useState } from 'react';
import { View } from 'react-native';

import { docUrl } from '@/shell/fileUrls';
import type { Booking } from '@/core/types';
import { openURL } from '@/platform/links';

import { Button, ErrorBox, SectionLabel, styles as ui } from '../shared/ui';
import { Field } from './Field';

/** "Tragefahrt · Begleitperson" */
function needsText(b: Booking): string {
  return [
    b.wheelchair && 'Rollstuhl',
    b.medical_carry_required && 'Tragefahrt',
    b.medical_companion_required && 'Begleitperson',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function MedicalDetails({ booking: b }: { booking: Booking }) {
  const [error, setError] = useState<string | null>(null);
  const url = docUrl(b.medical_transport_doc_url);
  const needs = needsText(b);
  const openDoc = async () => {
    setError(null);
    if (!url || !(await openURL(url))) setError('Beleg konnte nicht geöffnet werden.');
  };
  return (
    <View style={ui.card} testID="detail-medical">
      <SectionLabel>Krankenfahrt</SectionLabel>
      <Field label="Krankenkasse" value={b.medical_insurance_provider || '—'} />
      <Field label="Versicherungs-Nr." value={b.medical_insurance_number || '—'} />
      <Field label="Kasse" value={b.medical_insurance_approved ? '✓ Genehmigt' : 'Nicht genehmigt'} />
      {b.medical_diagnosis_note ? (
        <Field label="Diagnose / Hinweis" value={`„${b.medical_diagnosis_note}"`} />
      ) : null}
      {needs ? <Field label="Bedarf" value={needs} /> : null}
      <Field
        label="Beförderungsschein"
        value={url ? 'Liegt vor' : 'Kein Beleg'}
        testID="detail-certificate"
      />
      {url ? (
        <Button label="📄 Beförderungsschein öffnen" tone="plain" onPress={() => void openDoc()} />
      ) : null}
      {error ? <ErrorBox text={error} /> : null}
    </View>
  );
}
