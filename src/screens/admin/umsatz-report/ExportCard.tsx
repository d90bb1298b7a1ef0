// The office's exports from the revenue screen: the shown period's rides for the tax adviser, and
// one month's medical rides for billing the insurers. Both are saved as CSV files.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RevenuePeriod, RevenueReport } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { saveCsvFile } from '@/platform/fileExport';
import { api } from '@/shell/apiClient';
import { theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

import { Button, styles as ui } from '../shared/ui';
import { monthKey, monthLabel, previousMonth, revenueFileName, shiftMonth, type Month } from './exportRules';

export function ExportCard({ period, report }: { period: RevenuePeriod; report: RevenueReport | null }) {
  const actions = useAction();
  const [month, setMonth] = useState<Month>(() => previousMonth(Date.now()));
  const [saved, setSaved] = useState<string | null>(null);

  const exportFile = (key: string, fetchText: () => Promise<string>, name: string) =>
    void actions.run({
      key,
      haptics: { done: 'success' },
      send: async () => ((await saveCsvFile(name, await fetchText())) ? name : null),
      onDone: (file) => setSaved(file),
      failureTitle: 'Export fehlgeschlagen',
    });

  return (
    <View style={[ui.card, styles.card]} testID="revenue-export">
      <Text style={styles.section}>EXPORT FÜR DIE BUCHHALTUNG</Text>
      <Button
        label="Fahrten als CSV exportieren"
        testID="export-revenue"
        busy={actions.pending === 'revenue'}
        disabled={actions.busy || !report}
        onPress={() =>
          exportFile('revenue', () => api.revenueCsv(period), report ? revenueFileName(report.period) : 'umsatz.csv')
        }
      />
      <Text style={ui.muted}>Eine Zeile je Fahrt des gewählten Zeitraums, mit enthaltener MwSt.</Text>
      <View style={styles.monthRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Vorheriger Monat" onPress={() => setMonth((m) => shiftMonth(m, -1))} style={styles.step}>
          <Text style={styles.stepText}>‹</Text>
        </Pressable>
        <Text style={styles.month} testID="export-month">
          {monthLabel(month)}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Nächster Monat" onPress={() => setMonth((m) => shiftMonth(m, 1))} style={styles.step}>
          <Text style={styles.stepText}>›</Text>
        </Pressable>
      </View>
      <Button
        label="Krankenfahrten des Monats exportieren"
        tone="plain"
        testID="export-medical"
        busy={actions.pending === 'medical'}
        disabled={actions.busy}
        onPress={() => exportFile('medical', () => api.medicalCsv(monthKey(month)), `krankenfahrten-${monthKey(month)}.csv`)}
      />
      {saved ? (
        <Text style={styles.saved} testID="export-saved">
          {`Gespeichert: ${saved}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  section: { color: theme.fgMuted, fontWeight: '800', letterSpacing: 1, fontSize: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 6 },
  step: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  stepText: { color: theme.gold, fontSize: 26, fontWeight: '800' },
  month: { color: theme.fg, fontWeight: '700', fontSize: 16, minWidth: 150, textAlign: 'center' },
  saved: { color: theme.success, fontWeight: '700' },
});
