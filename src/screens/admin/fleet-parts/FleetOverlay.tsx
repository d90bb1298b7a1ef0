// A centred dialog over a darkened screen with a title and "×"; the system back action closes it.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogModal, useDialogTitleId } from '@/controls/DialogModal';
import { tapTarget } from '@/controls/tapTarget';

import { theme } from '@/shell/palette';

export function OverlayPanel({
  title,
  onClose,
  children,
  testID,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const titleId = useDialogTitleId();
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title} nativeID={titleId} role="heading">
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Schließen" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {children}
      </ScrollView>
    </View>
  );
}

export function FleetOverlay({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <DialogModal visible={visible} onClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000b3', justifyContent: 'center', padding: 16 },
  panel: {
    backgroundColor: theme.bgSoft,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.border,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  title: { flex: 1, color: theme.fg, fontSize: 18, fontWeight: '800' },
  close: { ...tapTarget, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.card },
  closeText: { color: theme.fg, fontSize: 20, lineHeight: 22 },
  body: { paddingHorizontal: 16, paddingBottom: 18, paddingTop: 6, gap: 10 },
});
