// Registered customers, most frequent riders first, with the desk's internal notes.
import { Stack, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { formatDate } from '@/core/format';
import type { CustomerSummary } from '@/core/types';
import { showAlert } from '@/platform/alerts';
import { openURL } from '@/platform/links';
import { failureText } from '@/core/api/failures';
import { theme } from '@/shell/palette';
import { useCustomers, usePullRefresh, useReloadOnScreenFocus } from '@/shell/queries';
import { useAction } from '@/shell/useAction';

import { headerWithRefresh } from '../shared/ConsoleHeader';
import { useConsole } from '../shared/useConsole';
import { Busy, FigureTile, Pill, styles as ui } from '../shared/ui';
import { customerDetails, customerName, sortCustomers } from './customerRules';
import { CustomerRidesSheet } from './CustomerRidesSheet';
import { NoteEditModal } from './NoteEditModal';


export default function AdminKunden() {
  const router = useRouter();
  const { allowed, token } = useConsole();
  const list = useCustomers(token, allowed);
  const customers = useMemo(() => sortCustomers(list.data ?? []), [list.data]);
  const loading = list.isPending;
  const error = list.error ? failureText(list.error, 'Kunden konnten nicht geladen werden.') : null;
  const { reload, setData } = list;
  const setCustomers = (update: (held: CustomerSummary[]) => CustomerSummary[]) =>
    setData((held) => held && update(held));
  const { refreshing, onRefresh: refresh } = usePullRefresh(reload);
  useReloadOnScreenFocus(reload);
  const [editing, setEditing] = useState<CustomerSummary | null>(null);
  const [ridesOf, setRidesOf] = useState<CustomerSummary | null>(null);
  const actions = useAction();
  const saving = actions.busy;

  const openDetails = (c: CustomerSummary) =>
    showAlert(customerName(c), customerDetails(c), [
      { text: 'Schließen', style: 'cancel' },
      ...(c.phone ? [{ text: 'Anrufen', onPress: () => void openURL(`tel:${c.phone}`) }] : []),
      { text: 'E-Mail', onPress: () => void openURL(`mailto:${c.email}`) },
      { text: 'Fahrten', onPress: () => setRidesOf(c) },
      { text: c.admin_notes ? 'Notiz bearbeiten' : 'Notiz hinzufügen', onPress: () => setEditing(c) },
    ]);

  const saveNote = async (note: string | null) => {
    if (!token || !editing) return;
    const { id } = editing;
    await actions.run({
      haptics: { failed: null },
      send: () => api.updateCustomer(id, { admin_notes: note }),
      onDone: (answer) => {
        setCustomers((list) => list.map((c) => (c.id === id ? { ...c, admin_notes: answer.admin_notes ?? null } : c)));
        setEditing(null);
        // and the rest of the list as it stands now
        void reload();
      },
      failureTitle: 'Fehler',
    });
  };

  if (!allowed) return <Busy />;
  const withRides = customers.filter((c) => c.booking_count > 0).length;
  const rides = customers.reduce((sum, c) => sum + c.booking_count, 0);

  return (
    <View style={ui.screen}>
      <Stack.Screen options={{ title: 'Kunden', headerRight: headerWithRefresh(refresh, refreshing) }} />
      {loading && token ? (
        <Busy />
      ) : (
        <FlatList
          data={customers}
          keyExtractor={(c) => c.id}
          contentContainerStyle={[ui.content, styles.list]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              tintColor={theme.gold}
              onRefresh={refresh}
            />
          }
          ListHeaderComponent={
            <View style={ui.tileRow}>
              <FigureTile value={customers.length} label="Kunden" color={theme.gold} />
              <FigureTile value={withRides} label="Mit Fahrten" color={theme.success} />
              <FigureTile value={rides} label="Fahrten ges." color={theme.fg} />
            </View>
          }
          renderItem={({ item }) => <CustomerCard customer={item} onOpen={() => openDetails(item)} />}
          ListEmptyComponent={
            <Text style={[ui.emptyText, error ? { color: theme.danger } : null]}>{error ?? 'Noch keine Kunden registriert.'}</Text>
          }
        />
      )}
      {editing ? (
        <NoteEditModal customer={editing} saving={saving} onSave={(n) => void saveNote(n)} onClose={() => setEditing(null)} />
      ) : null}
      {ridesOf ? (
        <CustomerRidesSheet
          customer={ridesOf}
          token={token}
          onOpen={(id) => {
            setRidesOf(null);
            router.push(`/admin/booking/${id}`);
          }}
          onClose={() => setRidesOf(null)}
        />
      ) : null}
    </View>
  );
}

function CustomerCard({ customer: c, onOpen }: { customer: CustomerSummary; onOpen: () => void }) {
  return (
    <Pressable
      testID={`customer-card-${c.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, !c.is_active && { opacity: 0.5 }]}
    >
      <View style={styles.top}>
        <View style={styles.flex}>
          <Text style={styles.name}>{customerName(c)}</Text>
          {/* Calling and writing are choices of the card's own menu: no control inside a control. */}
          <Text style={styles.link}>{c.email}</Text>
          {c.phone ? <Text style={styles.link}>{`📞 ${c.phone}`}</Text> : null}
        </View>
        <View style={styles.count}>
          <Text style={styles.countValue}>{c.booking_count}</Text>
          <Text style={styles.countLabel}>{(c.booking_count === 1 ? 'Fahrt' : 'Fahrten').toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.foot}>
        {c.is_verified ? <Pill text="✓ Verifiziert" color={theme.success} /> : null}
        {!c.is_active ? <Pill text="Inaktiv" color={theme.fgDim} /> : null}
        <Text style={styles.since}>{`seit ${formatDate(c.created_at)}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { maxWidth: 860, width: '100%', alignSelf: 'center' },
  card: { backgroundColor: theme.card, borderRadius: 16, borderWidth: 1, borderColor: theme.border, padding: 14, gap: 10 },
  // the ride count goes under the contact data when they do not fit side by side
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: 130, gap: 2 },
  name: { color: theme.fg, fontWeight: '800', fontSize: 16 },
  link: { color: theme.fgMuted, fontSize: 13 },
  count: { alignItems: 'center', backgroundColor: `${theme.gold}1a`, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  countValue: { color: theme.gold, fontWeight: '900', fontSize: 20 },
  countLabel: { color: theme.gold, fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  foot: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  since: { color: theme.fgDim, fontSize: 12, marginLeft: 'auto' },
});
