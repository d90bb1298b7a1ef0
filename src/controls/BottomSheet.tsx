// A sheet from below over a dimmed background; a tap on the dimmed area or the system back
// action closes it. The body scrolls unless the caller brings its own list (`scroll={false}`).
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/shell/palette';

export function BottomSheet({
  visible,
  onClose,
  title,
  children,
  scroll = true,
  testID,
  backdropTestID,
}: {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children: ReactNode;
  scroll?: boolean;
  testID?: string;
  backdropTestID?: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* Android resizes the window for the keyboard itself; only iOS needs the padding. */}
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable accessibilityLabel="Schließen" style={styles.dim} onPress={onClose} testID={backdropTestID} />
        <View style={styles.sheet} testID={testID}>
          <View style={styles.handle} />
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {scroll ? (
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            <View style={styles.body}>{children}</View>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '92%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: theme.bgSoft,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: theme.borderStrong, marginBottom: 10 },
  title: { color: theme.fg, fontSize: 18, fontWeight: '800', marginBottom: 12 },
  body: { gap: 12, paddingBottom: 28 },
});
