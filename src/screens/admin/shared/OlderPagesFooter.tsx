// The foot of a list that holds only the recent bookings: "Ältere laden" for the next page.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

import { Button } from './ui';

export function OlderPagesFooter({
  pages,
  doneText = 'Keine älteren Buchungen.',
}: {
  pages: {
    loading: boolean;
    done: boolean;
    started: boolean;
    error: string | null;
    loadMore: () => Promise<void>;
  };
  doneText?: string;
}) {
  return (
    <View style={styles.foot} testID="older-footer">
      {pages.error ? <Text style={styles.error}>{pages.error}</Text> : null}
      {pages.loading ? (
        <ActivityIndicator color={theme.gold} />
      ) : pages.done && pages.started ? (
        <Text style={styles.done}>{doneText}</Text>
      ) : (
        <Button label="Ältere laden" tone="plain" onPress={() => void pages.loadMore()} testID="load-older" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { paddingVertical: 14, gap: 8, alignItems: 'stretch' },
  error: { color: theme.danger, textAlign: 'center', fontWeight: '600' },
  done: { color: theme.fgMuted, textAlign: 'center' },
});
