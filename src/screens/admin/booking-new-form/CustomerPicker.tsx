// Sheet for choosing a registered customer, searchable by name, e-mail and phone.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Avatar } from '@/controls/Avatar';
import { BottomSheet } from '@/controls/BottomSheet';
import { haptic } from '@/controls/haptic';
import type { CustomerSummary } from '@/core/types';
import { theme } from '@/shell/palette';

import { Button } from '../shared/ui';
import { matchCustomers } from './newBookingRules';

export function CustomerPicker({
  visible,
  customers,
  search,
  onSearch,
  onPick,
  onClose,
}: {
  visible: boolean;
  customers: readonly CustomerSummary[];
  search: string;
  onSearch: (text: string) => void;
  onPick: (c: CustomerSummary) => void;
  onClose: () => void;
}) {
  const matches = useMemo(() => matchCustomers(customers, search), [customers, search]);
  return (
    <BottomSheet
      visible={visible}
      title="Kunde auswählen"
      onClose={onClose}
      scroll={false}
      testID="customer-picker"
      backdropTestID="picker-backdrop"
    >
      {/* The sheet's focus lands here, not in the search field: on a phone the keyboard would
          come up over the list a dispatcher mostly just taps in. */}
      <View tabIndex={-1} aria-label="Kundenliste" style={styles.body} testID="picker-body">
        <TextInput
          testID="picker-search"
          accessibilityLabel="Kunden suchen"
          value={search}
          onChangeText={onSearch}
          placeholder="Suche nach Name, E-Mail, Telefon…"
          placeholderTextColor={theme.fgDim}
          autoCapitalize="none"
          style={styles.input}
        />
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {matches.length === 0 ? (
            <Text style={styles.empty}>Keine Treffer.</Text>
          ) : (
            matches.map((c) => {
              const name = c.full_name || c.email;
              return (
                <Pressable
                  key={c.id}
                  testID={`pick-${c.id}`}
                  accessibilityRole="button"
                  onPress={() => {
                    haptic.selection();
                    onPick(c);
                  }}
                  style={styles.row}
                >
                  <Avatar name={name} size={32} />
                  <View style={styles.flex}>
                    <Text style={styles.name}>{name}</Text>
                    <Text style={styles.sub}>{`${c.phone || c.email} · ${c.booking_count} Fahrten`}</Text>
                  </View>
                </Pressable>
              );
            })
          )}
        </ScrollView>
        <Button label="Schließen" tone="plain" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: theme.fg,
  },
  body: { gap: 12 },
  list: { maxHeight: 380 },
  empty: { color: theme.fgMuted, textAlign: 'center', paddingVertical: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
  },
  flex: { flex: 1 },
  name: { color: theme.fg, fontWeight: '700' },
  sub: { color: theme.fgMuted, fontSize: 12, marginTop: 2 },
});
