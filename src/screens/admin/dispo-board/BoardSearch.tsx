// The board's search over every booking: the field, "Suchen", and while a search is shown the
// way back to the tabs and a line saying what the list holds.
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

export function BoardSearch({
  inputRef,
  typed,
  onType,
  onSubmit,
  searched,
  hits,
  onClear,
}: {
  /** the field, for the desk's shortcut that focuses it */
  inputRef?: RefObject<TextInput | null>;
  typed: string;
  onType: (text: string) => void;
  onSubmit: () => void;
  /** the text of the search shown, empty while the tabs are shown */
  searched: string;
  hits: number;
  onClear: () => void;
}) {
  return (
    <>
      <View style={styles.row}>
        <TextInput
          ref={inputRef}
          testID="board-search"
          accessibilityLabel="Buchungen suchen"
          value={typed}
          onChangeText={onType}
          onSubmitEditing={onSubmit}
          placeholder="Suche: Buchungsnr., Name, Telefon, Adresse"
          placeholderTextColor={theme.fgDim}
          returnKeyType="search"
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          onPress={onSubmit}
          style={styles.button}
          testID="board-search-go"
        >
          <Text style={styles.buttonText}>Suchen</Text>
        </Pressable>
        {searched ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Suche beenden"
            onPress={onClear}
            style={styles.button}
          >
            <Text style={styles.buttonText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {searched ? (
        <Text
          style={styles.note}
          testID="search-note"
        >{`Suche „${searched}“ in allen Buchungen · ${hits} Treffer`}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  input: { minHeight: MIN_TAP, minWidth: 0, justifyContent: 'center',
    flex: 1,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 9,
    color: theme.fg,
  },
  button: { minHeight: MIN_TAP, minWidth: MIN_TAP,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  buttonText: { color: theme.fg, fontWeight: '700' },
  note: { color: theme.fgMuted, paddingHorizontal: 16, paddingBottom: 6 },
});
