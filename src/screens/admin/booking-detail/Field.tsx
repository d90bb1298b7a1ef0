// A label over its value, the rows of the booking detail's cards.
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

export function Field({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.field} testID={testID}>
      <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
      <Text style={styles.fieldValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 6, borderTopWidth: 1, borderTopColor: theme.border },
  fieldLabel: { color: theme.fgDim, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  fieldValue: { color: theme.fg, fontSize: 15, marginTop: 2 },
});
