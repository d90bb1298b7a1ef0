// The warnings of papers that expire, one line each: red once due, gold while coming up.
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import type { PaperWarning } from './paperRules';

export function PaperWarnings({ warnings, testID }: { warnings: readonly PaperWarning[]; testID?: string }) {
  if (warnings.length === 0) return null;
  return (
    <View style={styles.list} testID={testID}>
      {warnings.map((w) => (
        <Text key={w.text} style={[styles.line, { color: w.level === 'soon' ? theme.gold : theme.danger }]}>
          {`⚠ ${w.text}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 2, marginTop: 6 },
  line: { fontSize: 13, fontWeight: '700' },
});
